import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { AppParamList } from './routes';

/** The root stack, for the alert function and the account subscription that outlive any screen. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

/** Puts `route` in place of the current top route of the stack that handles it. */
export function replaceTop<R extends keyof AppParamList>(route: R, params?: AppParamList[R]): void {
  if (!navigationRef.isReady()) {
    pending = () => replaceTop(route, params);
    return;
  }
  navigationRef.dispatch(StackActions.replace(route as string, params as object | undefined));
}

let pending: (() => void) | null = null;

/** Runs a replacement that was asked for before the container was ready. */
export function flushPendingNavigation(): void {
  const p = pending;
  pending = null;
  p?.();
}
