/**
 * The navigator's code (the root stack, the signed-in stack with its tabs and the screens they
 * open), loaded on demand: the first screens draw without it.
 */
type NavigatorModule = typeof import('./Navigator');

let loaded: NavigatorModule | null = null;
let loading: Promise<NavigatorModule> | null = null;

/** Starts loading the navigator's code (once; again after a failure) and answers it. */
export function loadNavigator(): Promise<NavigatorModule> {
  loading ??= import('./Navigator').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The navigator's code once it is in, else null. */
export function loadedNavigator(): NavigatorModule | null {
  return loaded;
}
