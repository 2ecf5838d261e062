/**
 * Addresses of the screens: every screen has a path, the browser's address follows the screen on
 * top, and its back and forward controls move between screens (React Navigation's linking, with
 * the paths below). A path opens its screen with the screens the header arrows lead back through
 * (a booking's checkout has the space, its booking and its payment under it), so the browser's
 * back does what the arrow does. On the phone the same paths open the app from a link (the app's
 * scheme, and the deployment's web host when it has one).
 *
 * Screens whose route carries a whole record (a space) are opened by the record's key here; the
 * screen's frame reads the record by that key (`linkedScreens.tsx`).
 */
import type {
  LinkingOptions,
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import Constants from 'expo-constants';
import { t, tk } from '@/config/i18n';
import { Alert } from './alert';
import { browserPath, guardHistorySteps } from './browserPage';
import { keepLink, linkForEntry } from './linkTarget';
import { setMainEntry } from './navigationRef';
import { pageTitle } from './pageTitle';
import { navigationRef } from './rootContainer';
import type { AppParamList, MainStackParamList, TabParamList } from './routes';

type Params = Record<string, unknown> | undefined;
type MainRoute = keyof MainStackParamList;
type Tab = keyof TabParamList;

/** One screen of the signed-in stack as a path names it. */
export interface LinkedRoute {
  name: MainRoute;
  params?: Record<string, unknown>;
}

/** What a path opens in the signed-in stack: a tab, and the screens above it in order. */
export interface Chain {
  tab: Tab;
  routes: LinkedRoute[];
}

const TAB_PATHS: Record<Tab, string> = {
  Home: '',
  BookingHistory: 'history',
  SavedParking: 'saved',
  Profile: 'account',
};

const ACCOUNT_SCREENS: Partial<Record<string, MainRoute>> = {
  settings: 'Setting',
  password: 'ChangePassword',
  delete: 'DeleteAccount',
  link: 'LinkAccount',
};

/** The signed-out screens by path, each over `SignIn`. */
const SIGNED_OUT: Record<string, keyof AppParamList> = {
  'sign-in': 'SignIn',
  'sign-up': 'SignUp',
  'reset-password': 'ResetPassword',
  language: 'ChangeLanguageFromSignIn',
};

/** The path's parts, decoded; null when one cannot be decoded. */
function partsOf(path: string): string[] | null {
  const bare = (path.split(/[?#]/)[0] ?? '').trim();
  try {
    return bare
      .split('/')
      .filter((p) => p !== '')
      .map((p) => decodeURIComponent(p));
  } catch {
    return null;
  }
}

const space = (key: string): LinkedRoute => ({ name: 'ProductDetail', params: { key } });
const booking = (key: string, name: MainRoute): LinkedRoute => ({ name, params: { key } });

/** The booking path of a space: `/space/<key>` and the screens that follow it. */
function spaceChain(key: string, rest: string[]): LinkedRoute[] | null {
  const detail = space(key);
  const info = booking(key, 'BookingInformation');
  const payment = booking(key, 'PaymentMethod');
  switch (rest.join('/')) {
    case '':
      return [detail];
    case 'book':
      return [detail, info];
    case 'book/plate':
      return [detail, info, booking(key, 'AddALicensePlate')];
    case 'payment':
      return [detail, info, payment];
    case 'payment/card':
      return [detail, info, payment, booking(key, 'AddACard')];
    case 'checkout':
      return [detail, info, payment, booking(key, 'Checkout')];
    default:
      return null;
  }
}

/** What a path opens in the signed-in stack, or null when it names no screen of it. */
export function chainOfPath(path: string): Chain | null {
  const all = partsOf(path);
  if (!all) return null;
  // The camera opens over the screen that asked for it.
  const camera = all[all.length - 1] === 'camera';
  const parts = camera ? all.slice(0, -1) : all;
  const chain = baseChain(parts);
  if (!chain || !camera) return chain;
  const below = chain.routes[chain.routes.length - 1]?.name;
  if (below !== 'AddACard' && below !== 'AddALicensePlate') return null;
  return { ...chain, routes: [...chain.routes, { name: 'Camera', params: { fromScreen: below } }] };
}

function baseChain(parts: string[]): Chain | null {
  const [first = '', second, ...rest] = parts;
  const tab = (Object.keys(TAB_PATHS) as Tab[]).find((k) => TAB_PATHS[k] === first);
  if (tab && second === undefined) return { tab, routes: [] };
  switch (first) {
    case 'account': {
      const name = second !== undefined ? ACCOUNT_SCREENS[second] : undefined;
      if (!name) return null;
      if (name === 'Setting' && rest.length === 1 && rest[0] === 'language')
        return { tab: 'Profile', routes: [{ name }, { name: 'ChangeLanguage' }] };
      return rest.length === 0 ? { tab: 'Profile', routes: [{ name }] } : null;
    }
    case 'space': {
      if (!second) return null;
      const routes = spaceChain(second, rest);
      return routes ? { tab: 'Home', routes } : null;
    }
    case 'stay': {
      if (!second) return null;
      const stay: LinkedRoute = { name: 'ActiveParking', params: { orderId: second, linked: true } };
      if (rest.length === 0) return { tab: 'BookingHistory', routes: [stay] };
      if (rest.join('/') === 'receipt')
        return {
          tab: 'BookingHistory',
          routes: [stay, { name: 'Receipt', params: { orderId: second, linked: true } }],
        };
      return null;
    }
    case 'receipt':
      return second && rest.length === 0
        ? { tab: 'BookingHistory', routes: [{ name: 'Receipt', params: { orderId: second, linked: true } }] }
        : null;
    case 'cards':
      return second === 'new' && rest.length === 0 ? { tab: 'Profile', routes: [{ name: 'AddACard' }] } : null;
    case 'plates':
      return second === 'new' && rest.length === 0
        ? { tab: 'Profile', routes: [{ name: 'AddALicensePlate' }] }
        : null;
    default:
      return null;
  }
}

/** The signed-out screen a path names (over `SignIn`), or null. */
export function signedOutRoute(path: string): keyof AppParamList | null {
  const parts = partsOf(path);
  if (!parts || parts.length !== 1) return null;
  return SIGNED_OUT[parts[0] as string] ?? null;
}

// ---------------------------------------------------------------------------------------------
// From the screens to a path

type AnyRoute = { key?: string; name: string; params?: object; state?: AnyState };
type AnyState = { index?: number; routes: AnyRoute[] };

const enc = encodeURIComponent;

/** The key a booking screen's route names its space by: the record's id, or the key of its link. */
function spaceKey(params: Params): string | null {
  const item = params?.item as { id?: unknown } | undefined;
  const key = item?.id ?? params?.key;
  return typeof key === 'string' || typeof key === 'number' ? String(key) : null;
}

const SCREEN_PATHS: Partial<Record<string, (p: Params) => string | null>> = {
  Setting: () => '/account/settings',
  ChangeLanguage: () => '/account/settings/language',
  ChangePassword: () => '/account/password',
  DeleteAccount: () => '/account/delete',
  LinkAccount: () => '/account/link',
  ProductDetail: (p) => (spaceKey(p) ? `/space/${enc(spaceKey(p) as string)}` : null),
  BookingInformation: (p) => (spaceKey(p) ? `/space/${enc(spaceKey(p) as string)}/book` : null),
  PaymentMethod: (p) => (spaceKey(p) ? `/space/${enc(spaceKey(p) as string)}/payment` : null),
  Checkout: (p) => (spaceKey(p) ? `/space/${enc(spaceKey(p) as string)}/checkout` : null),
  AddALicensePlate: (p) => (spaceKey(p) ? `/space/${enc(spaceKey(p) as string)}/book/plate` : '/plates/new'),
  AddACard: (p) => (spaceKey(p) ? `/space/${enc(spaceKey(p) as string)}/payment/card` : '/cards/new'),
  ActiveParking: (p) => (typeof p?.orderId === 'string' ? `/stay/${enc(p.orderId)}` : null),
  SignIn: () => '/sign-in',
  SignUp: () => '/sign-up',
  ResetPassword: () => '/reset-password',
  ChangeLanguageFromSignIn: () => '/language',
};

/** The tab on top of the tab bar's route. */
function tabOf(route: AnyRoute | undefined): Tab {
  const state = route?.state;
  const name = state ? state.routes[state.index ?? 0]?.name : (route?.params as Params)?.screen;
  return typeof name === 'string' && name in TAB_PATHS ? (name as Tab) : 'Home';
}

function routePath(routes: AnyRoute[], index: number): string {
  const route = routes[index];
  if (!route || route.name === 'BottomTabNavigator') return `/${TAB_PATHS[tabOf(route)]}`;
  const params = route.params as Params;
  if (route.name === 'Camera') return `${routePath(routes, index - 1)}/camera`;
  if (route.name === 'Receipt') {
    const id = typeof params?.orderId === 'string' ? params.orderId : '';
    const below = routes[index - 1];
    return below?.name === 'ActiveParking' && (below.params as Params)?.orderId === id
      ? `/stay/${enc(id)}/receipt`
      : `/receipt/${enc(id)}`;
  }
  return SCREEN_PATHS[route.name]?.(params) ?? '/';
}

/** The root route on top, the alert aside (it has no address of its own). */
function topRoute(state: AnyState | undefined): AnyRoute | undefined {
  const routes = state?.routes ?? [];
  const end = Math.min(state?.index ?? routes.length - 1, routes.length - 1);
  for (let i = end; i >= 0; i--) if (routes[i]?.name !== 'Alert') return routes[i];
  return undefined;
}

/** The path of the screen on top. */
export function pathOfState(state: AnyState | undefined): string {
  const top = topRoute(state);
  if (!top) return currentPath();
  if (top.name === 'Loading') return currentPath();
  if (top.name === 'Main') {
    const inner = top.state;
    const routes = inner?.routes ?? [{ name: 'BottomTabNavigator' }];
    return routePath(routes, Math.min(inner?.index ?? routes.length - 1, routes.length - 1));
  }
  return routePath([top], 0);
}

function currentPath(): string {
  return browserPath() ?? '/';
}

// ---------------------------------------------------------------------------------------------
// From a path to the screens

/** True while the signed-in screens are on top of the root stack. */
function signedIn(state: AnyState | undefined): boolean {
  const name = topRoute(state)?.name;
  return name === 'Main' || name === 'ProductDetail';
}

/**
 * The signed-in stack's state for `chain`: the routes that are open already at the same place
 * stay as they are (their screens stay mounted, with their records), the rest are opened.
 */
export function mainStateFor(chain: Chain, current?: AnyState): AnyState {
  const open = current?.routes ?? [];
  const tabs = open[0]?.name === 'BottomTabNavigator' ? open[0] : undefined;
  const tabState = tabs?.state;
  const tabIndex = tabState?.routes.findIndex((r) => r.name === chain.tab) ?? -1;
  const tabRoute: AnyRoute =
    tabs && tabState && tabIndex >= 0
      ? { ...tabs, state: { ...tabState, index: tabIndex } }
      : { name: 'BottomTabNavigator', state: { routes: [{ name: chain.tab }] } };
  const routes: AnyRoute[] = [tabRoute];
  let same = true;
  chain.routes.forEach((r, i) => {
    const was = open[i + 1];
    same = same && was !== undefined && was.name === r.name && sameTarget(was.params as Params, r.params);
    routes.push(same && was ? was : { name: r.name, params: r.params });
  });
  return { index: routes.length - 1, routes };
}

function sameTarget(was: Params, wanted: Params): boolean {
  if (!wanted) return true;
  if ('key' in wanted) return spaceKey(was) === wanted.key;
  return Object.entries(wanted).every(([k, v]) => k === 'linked' || was?.[k] === v);
}

/** `Main`'s parameters that open `path` in one step (Home when it is empty). */
export function mainParamsForPath(path: string | null): { state: AnyState } | undefined {
  if (!path || signedOutRoute(path)) return undefined;
  const chain = chainOfPath(path);
  return chain ? { state: mainStateFor(chain) } : undefined;
}

type Root = NavigationContainerRef<AppParamList>;

/**
 * Opens `path`'s screens over Home one after the other, as the driver would: each is an entry of
 * the browser's history, so back and the header arrows lead through the same screens. Stops when
 * something else takes the screen meanwhile (a new entry into `Main`, a space not found).
 */
export function openOverHome(path: string | null): ((root: Root) => void) | null {
  if (!path || signedOutRoute(path)) return null;
  const chain = chainOfPath(path);
  if (!chain) {
    return () => linkNotFound('page');
  }
  // Each step names the screen it leaves on top.
  const steps: { name: string; params?: object; shows: string }[] = [];
  if (chain.tab !== 'Home')
    steps.push({ name: 'BottomTabNavigator', params: { screen: chain.tab }, shows: chain.tab });
  for (const r of chain.routes) steps.push({ ...r, shows: r.name });
  return (root) => {
    const mainKey = () => root.getRootState()?.routes.find((r) => r.name === 'Main')?.key;
    const key = mainKey();
    const run = (i: number) => {
      const step = steps[i];
      if (!step || mainKey() !== key) return;
      if (i > 0 && root.getCurrentRoute()?.name !== steps[i - 1]?.shows) return;
      const stop = root.addListener('state', () => {
        stop();
        setTimeout(() => run(i + 1), 0);
      });
      (root.navigate as (name: string, params: object) => void)('Main', { screen: step.name, params: step.params });
    };
    run(0);
  };
}
setMainEntry(() => openOverHome(linkForEntry()));

type NotFound = 'page' | 'space' | 'stay' | 'receipt';
const NOT_FOUND: Record<NotFound, string> = {
  page: tk('There is no such page in the app.'),
  space: tk('This space was not found.'),
  stay: tk('This stay was not found.'),
  receipt: tk('This receipt was not found.'),
};

/** Says that what an address named does not exist (or is not the driver's). */
export function linkNotFound(what: NotFound): void {
  // After the navigation that brought the driver to Home.
  setTimeout(() => Alert({ title: t('Not found'), message: t(NOT_FOUND[what]) }), 0);
}

/** The root state a path opens, given the screens open now. */
export function stateOfPath(path: string, now: AnyState | undefined = rootState()): AnyState {
  const main = now?.routes.find((r) => r.name === 'Main');
  if (!signedIn(now)) {
    const route = signedOutRoute(path);
    if (!route || route === 'SignIn') {
      // Signed out: a signed-in screen waits for the sign-in.
      if (!route) keepLink(path);
      return { routes: [{ name: 'SignIn' }] };
    }
    return { index: 1, routes: [{ name: 'SignIn' }, { name: route }] };
  }
  let chain = chainOfPath(path);
  if (!chain) {
    if (!signedOutRoute(path)) linkNotFound('page');
    chain = { tab: 'Home', routes: [] };
  }
  return {
    index: 0,
    routes: [{ ...(main?.key ? { key: main.key } : {}), name: 'Main', state: mainStateFor(chain, main?.state) }],
  };
}

function rootState(): AnyState | undefined {
  return navigationRef.isReady() ? (navigationRef.getRootState() as AnyState) : undefined;
}

// ---------------------------------------------------------------------------------------------
// The browser's back and forward while signed out

/**
 * The browser keeps the addresses of a driver who has signed out: going back to one of them
 * would open the signed-in screens of the old state. While signed out (or starting), such a step
 * stays on the screen shown, and the address is kept for the next sign-in. Registered before the
 * navigator's own handler, it stops the event from reaching it.
 */
function guardSignedOutHistory(): void {
  let shownPath = currentPath();
  guardHistorySteps((path) => {
    const now = rootState();
    if (!now || signedIn(now) || signedOutRoute(path)) {
      shownPath = path;
      return null;
    }
    keepLink(path);
    return pathOfState(now) || shownPath;
  });
}
guardSignedOutHistory();

// ---------------------------------------------------------------------------------------------
// The navigator's linking options

const webHost = (Constants.expoConfig?.extra as { webHost?: unknown } | undefined)?.webHost;

export const linking: LinkingOptions<AppParamList> = {
  prefixes: ['calvora://', ...(typeof webHost === 'string' && webHost ? [`https://${webHost}`] : [])],
  getStateFromPath: (path) => stateOfPath(path.startsWith('/') ? path : `/${path}`) as PartialState<NavigationState>,
  getPathFromState: (state) => pathOfState(state as AnyState),
};

/** The name of the screen on top, as the page's title says it. */
export function titleOfState(state: AnyState | undefined): string {
  let route = topRoute(state);
  while (route?.state) route = topRoute(route.state);
  return pageTitle(route?.name ?? 'Loading');
}
