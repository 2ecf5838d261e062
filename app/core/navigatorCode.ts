/**
 * The navigator's code (the root stack, the signed-in stack with its tabs and the screens they
 * open), loaded on demand: the first screens draw without it.
 */
type NavigatorModule = typeof import('./Navigator');

let loaded: NavigatorModule | null = null;
let loading: Promise<NavigatorModule> | null = null;
const fromBundle = () => import('./Navigator');
let source: () => Promise<NavigatorModule> = fromBundle;

/** Starts loading the navigator's code (once; again after a failure) and answers it. */
export function loadNavigator(): Promise<NavigatorModule> {
  loading ??= source().then(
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

/** For tests: the navigator's code comes from `load` (the bundle's again with null), not yet loaded. */
export function setNavigatorSourceForTests(load: (() => Promise<NavigatorModule>) | null): void {
  source = load ?? fromBundle;
  loaded = null;
  loading = null;
}
