import type { AppAction, RootState } from '@/state/types';

/** What the parking actions need of the state store. */
export interface StoreAccess {
  dispatch: (action: AppAction) => unknown;
  getState: () => RootState;
}

/** The `id` of the signed-in user's profile, or null. */
export function userIdOf(state: RootState): string | number | null {
  const user = state.auth?.user as { id?: unknown } | null | undefined;
  const id = user?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
