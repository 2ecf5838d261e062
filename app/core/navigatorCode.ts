/**
 * The navigator's code (the root stack, the signed-in stack with its tabs and the screens they
 * open), loaded on demand: the first screens draw without it.
 */
import { onDemand } from '@/lib/onDemand';

type NavigatorModule = typeof import('./Navigator');

const fromBundle = () => import('./Navigator');
let code = onDemand<NavigatorModule>(fromBundle);

/** Starts loading the navigator's code (once; again after a failure) and answers it. */
export function loadNavigator(): Promise<NavigatorModule> {
  return code.load();
}

/** The navigator's code once it is in, else null. */
export function loadedNavigator(): NavigatorModule | null {
  return code.value();
}

/** For tests: the navigator's code comes from `load` (the bundle's again with null), not yet loaded. */
export function setNavigatorSourceForTests(load: (() => Promise<NavigatorModule>) | null): void {
  code = onDemand(load ?? fromBundle);
}
