/**
 * The way to the root stack for code that outlives any screen (the alert function, the account
 * subscription) and for the first screens.
 *
 * The first screens (`Loading`, then `SignIn`) draw before the navigator's code is in: that code
 * is a chunk of its own in the browser, requested once the first screen shows. Until the navigator
 * is drawn, the route on top is kept here (`entry`). A request that needs the navigator (another
 * route, an alert) waits in a queue, asks for the navigator, and runs once the navigator is ready,
 * which then starts with the entry route below the waiting ones.
 */
import type { NavigationAction, NavigationContainerRef } from '@react-navigation/native';
import type { AppParamList, RootStackParamList } from './routes';

type Root = NavigationContainerRef<AppParamList>;
type RouteName = keyof AppParamList;

/** The screens drawn before the navigator is. */
export type EntryScreen = 'Loading' | 'SignIn';
const ENTRY_SCREENS: readonly string[] = ['Loading', 'SignIn'];

/** The route key a first screen is drawn under before the navigator (focus follows it). */
export const entryRouteKey = (name: string): string => `entry-${name}`;

export interface EntryState {
  /** The root route on top before the navigator is drawn (it starts with this one). */
  route: { name: keyof RootStackParamList; params?: object };
  /** The entry screen drawn meanwhile: `route`'s, or the last one while a later route waits. */
  drawn: EntryScreen;
  /** Something waits for the navigator: draw it as soon as its code is in. */
  wanted: boolean;
  /** The navigator is drawn: requests before its `onReady` wait in the queue. */
  navigator: boolean;
}

let root: Root | null = null;
let firstScreenShown = false;
let queue: ((root: Root) => void)[] = [];
let state: EntryState = { route: { name: 'Loading' }, drawn: 'Loading', wanted: false, navigator: false };
const listeners = new Set<() => void>();

function set(next: Partial<EntryState>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l();
}

const ready = (): boolean => root?.isReady() === true;

/** The navigator's container ref registers itself here when its code loads. */
export function attachRoot(ref: Root): void {
  root = ref;
}

export function entryState(): EntryState {
  return state;
}

export function subscribeEntry(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A first screen is drawn (true) or gone (false). */
export function firstScreenDrawn(shown: boolean): void {
  firstScreenShown = shown;
}

/** The navigator is drawn from now on, starting with the entry route. */
export function navigatorDrawn(): void {
  // Kept in place: the root draws the navigator for good once something wanted it.
  state.navigator = true;
}

/** Runs `step` on the root stack now, or once the navigator is ready. */
function onRoot(step: (root: Root) => void): void {
  if (ready()) {
    step(root as Root);
    return;
  }
  queue.push(step);
  if (!state.wanted) set({ wanted: true });
}

/** What an entry into the signed-in screens opens over Home (an address), run once it shows. */
let mainEntry: (() => ((root: Root) => void) | null) | null = null;

export function setMainEntry(entry: typeof mainEntry): void {
  mainEntry = entry;
}

/** Puts `route` in place of the current top route of the stack that handles it. */
export function replaceTop<R extends RouteName>(route: R, params?: AppParamList[R]): void {
  const then = route === 'Main' && params === undefined ? mainEntry?.() : null;
  replace(route, params);
  if (then) onRoot(then);
}

function replace<R extends RouteName>(route: R, params?: AppParamList[R]): void {
  if (!ready() && !state.navigator && queue.length === 0) {
    // Before the navigator: the entry route changes, and the navigator starts with it.
    const entry = ENTRY_SCREENS.includes(route as string);
    set({
      route: { name: route as keyof RootStackParamList, params: params as object | undefined },
      drawn: entry ? (route as EntryScreen) : state.drawn,
      wanted: state.wanted || !entry,
    });
    return;
  }
  const action = { type: 'REPLACE', payload: { name: route, params } } as NavigationAction;
  onRoot((r) => r.dispatch(action));
}

/** Opens `route` on top (the stack's `navigate`). */
export function navigateRoot<R extends RouteName>(route: R, params?: AppParamList[R]): void {
  onRoot((r) => (r.navigate as (name: string, params?: object) => void)(route, params as object | undefined));
}

/** Pushes a new `route` on top, even when one of that name is open. */
export function pushRoot<R extends keyof RootStackParamList>(route: R, params?: RootStackParamList[R]): void {
  const action = { type: 'PUSH', payload: { name: route, params } } as NavigationAction;
  onRoot((r) => r.dispatch(action));
}

/** Runs the requests that came before the navigator was ready, in order. */
export function flushPendingNavigation(): void {
  if (!ready()) return;
  const steps = queue;
  queue = [];
  for (const step of steps) step(root as Root);
}

/** The name of the route on top (nested routes included), the entry route before the navigator. */
export function currentRouteName(): string | undefined {
  if (ready()) return root?.getCurrentRoute()?.name;
  return firstScreenShown ? state.drawn : undefined;
}

const SIGNED_OUT_ROUTES: readonly string[] = [
  'SignIn',
  'SignUp',
  'ResetPassword',
  'ChangeLanguageFromSignIn',
];

/** True when the topmost screen of the root stack, alerts aside, is one of the signed-out screens. */
export function signedOutScreenShown(): boolean {
  if (!ready()) return !state.navigator && queue.length === 0 && state.route.name === 'SignIn';
  const routes = root?.getRootState()?.routes ?? [];
  const top = [...routes].reverse().find((r) => r.name !== 'Alert');
  return top !== undefined && SIGNED_OUT_ROUTES.includes(top.name);
}

/** For tests: a new run starts on `Loading` with nothing waiting. */
export function resetNavigationForTests(): void {
  queue = [];
  firstScreenShown = false;
  state = { route: { name: 'Loading' }, drawn: 'Loading', wanted: false, navigator: false };
  for (const l of [...listeners]) l();
}
