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

const SIGNED_OUT_ROUTES: readonly string[] = [
  'SignIn',
  'SignUp',
  'ResetPassword',
  'ChangeLanguageFromSignIn',
];

/** True when the topmost screen of the root stack, alerts aside, is one of the signed-out screens. */
export function signedOutScreenShown(): boolean {
  if (!navigationRef.isReady()) return false;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = [...routes].reverse().find((r) => r.name !== 'Alert');
  return top !== undefined && SIGNED_OUT_ROUTES.includes(top.name);
}
