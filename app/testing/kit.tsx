/**
 * The test kit every rendered test starts from: a fresh store over memory storage, the embedded
 * local cloud, and either the whole app (`startApp`: navigator, flows, the Alert route) or a stack
 * of chosen screens (`startStack`: alerts collected instead of drawn, unless `drawAlerts`).
 * `restart()` opens a fresh store, cloud and session over the same storages, as the device does
 * after the app was closed. This module re-exports the helpers beside it (navigation, screen,
 * fixtures); the stacks of an area are in accounts, booking, discovery and payment, the sandbox
 * over real HTTP in sandbox, the rules suites' emulator environment in rules.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Saga } from 'redux-saga';
import { changeLanguage, initI18n } from '@/config/i18n';
import { AppRoot } from '@/navigation/AppRoot';
import { installAlert, setAlertHandler, type AlertParams } from '@/core/alert';
import { navigationRef } from '@/core/rootContainer';
import { screenLayout } from '@/core/ScreenFrame';
import { resetNavigationForTests } from '@/core/navigationRef';
import type { AppParamList } from '@/core/routes';
import { resetStartupForTests } from '@/core/startup';
import { setCloud } from '@/services/cloud';
import type { UserProfile } from '@/domain/records';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions } from '@/services/cloud/local';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import { memoryStorage, type MemoryStorage } from './memoryStorage';
import { setNavigation } from './navigation';

export { memoryStorage, type MemoryStorage };
export * from './navigation';
export * from './screen';
export * from './fixtures';

type Navigation = NavigationContainerRefWithCurrent<AppParamList>;

/** What a started test app is made of. */
export interface TestApp {
  local: LocalCloud;
  handle: AppStoreHandle;
  /** Where the store keeps its persisted slices. */
  storage: MemoryStorage;
  /** The device storage under the local cloud (its earlier one-key format). */
  cloudStorage: MemoryStorage;
  /** Alerts of a screen stack, in order (the whole app draws them on the Alert route instead). */
  alerts: AlertParams[];
  navigation: Navigation;
  /** Closes this app and opens a fresh store, cloud and session over the same storages. */
  restart(): Promise<TestApp>;
}

/** The parts a test prepares before anything is drawn. */
export type Prepared = Pick<TestApp, 'local' | 'handle' | 'storage' | 'cloudStorage' | 'alerts'>;

/** A local cloud for tests (fast password hashing, memory storage), set as the app's cloud. */
export async function testCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const local = await createLocalCloud({ passwordIterations: 10, storage: memoryStorage(), ...options });
  setCloud(local);
  return local;
}

/** A store over `storage`, restored, optionally signed in as `user`. */
export async function testStore(
  storage: MemoryStorage,
  options: { saga?: Saga; user?: UserProfile } = {},
): Promise<AppStoreHandle> {
  const handle = createAppStore({ storage, saga: options.saga });
  await whenRestored(handle.persistor);
  if (options.user) handle.store.dispatch({ type: LOGIN_SUCCESS, user: options.user });
  return handle;
}

/** A root flow that does nothing, for screens that issue no account actions. */
export function* idleFlows() {
  // Nothing to run.
}

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface Session {
  storage: MemoryStorage;
  cloudStorage: MemoryStorage;
  storageKey: string;
}

/** Opens a session's cloud and store, lets the test prepare them, draws, and gives the restart. */
async function launch(
  session: Session,
  config: {
    cloud?: LocalCloudOptions;
    saga?: Saga;
    user?: UserProfile;
    /** Runs on the cloud before the store is made. */
    prepareCloud?: (local: LocalCloud) => Promise<unknown> | unknown;
    prepare?: (app: Prepared) => Promise<unknown> | unknown;
    collectAlerts: boolean;
    /** Alerts open on the stack's Alert route (bound after drawing). */
    drawAlerts?: boolean;
    /** Waits for the cloud's first reports to the screens before the test acts. */
    flush?: boolean;
    draw: (handle: AppStoreHandle, navigation: Navigation) => React.ReactElement;
    navigation: () => Navigation;
  },
): Promise<TestApp> {
  const local = await testCloud({
    storage: session.cloudStorage,
    storageKey: session.storageKey,
    ...config.cloud,
  });
  if (config.prepareCloud) await config.prepareCloud(local);
  const handle = await testStore(session.storage, { saga: config.saga, user: config.user });
  const alerts: AlertParams[] = [];
  if (config.collectAlerts) setAlertHandler((a) => void alerts.push(a));
  const prepared: Prepared = {
    local,
    handle,
    alerts,
    storage: session.storage,
    cloudStorage: session.cloudStorage,
  };
  if (config.prepare) await config.prepare(prepared);
  const navigation = config.navigation();
  setNavigation(navigation, local);
  const view = render(config.draw(handle, navigation));
  if (config.drawAlerts) installAlert();
  // The screens' first reports (their collections read from the device store) are in before the test acts.
  await act(() => local.flush());
  const restart = async (): Promise<TestApp> => {
    await act(() => handle.persistor.flush());
    await local.flush();
    view.unmount();
    await local.close();
    resetStartupForTests();
    resetNavigationForTests();
    return launch(session, { ...config, prepareCloud: undefined, prepare: undefined });
  };
  return { ...prepared, navigation, restart };
}

/** Every test starts on an empty device in English. */
async function freshSession(storageKey?: string): Promise<Session> {
  await AsyncStorage.clear();
  initI18n('en');
  changeLanguage('en');
  resetStartupForTests();
  resetNavigationForTests();
  return {
    storage: memoryStorage(),
    cloudStorage: memoryStorage(),
    storageKey: storageKey ?? `cloud-${Math.random()}`,
  };
}

/** The whole app (navigator, flows, the Alert route) on a fresh cloud, prepared before start-up. */
export async function startApp(
  prepare?: (local: LocalCloud) => Promise<unknown> | unknown,
): Promise<TestApp> {
  return launch(await freshSession(), {
    prepareCloud: prepare,
    collectAlerts: false,
    draw: (handle) => <AppRoot testStore={handle} />,
    navigation: () => navigationRef as unknown as Navigation,
  });
}

/**
 * Draws the whole app on `handle` as it starts, before restoring has ended (`openCloud` stands in
 * for opening the cloud); the helpers drive its navigator.
 */
export function drawApp(handle: AppStoreHandle, openCloud?: () => Promise<unknown>) {
  resetNavigationForTests();
  setNavigation(navigationRef as unknown as Navigation);
  return render(<AppRoot testStore={handle} openCloud={openCloud} />);
}

export interface StackOptions {
  /** The routes open at start, the last on top (the first screen's route when not given). */
  routes?: { name: keyof AppParamList; params?: object }[];
  /** Signed in as this user from the start. */
  user?: UserProfile;
  /** The root flow (the account flows unless given; `idleFlows` for none). */
  saga?: Saga;
  cloud?: LocalCloudOptions;
  /** Runs on the cloud and store before anything is drawn. */
  prepare?: (app: Prepared) => Promise<unknown> | unknown;
  /** Waits for the cloud's first reports to the screens before the test acts. */
  flush?: boolean;
  /** Alerts open on the `Alert` route of the stack, as in the app, instead of being collected. */
  drawAlerts?: boolean;
}

type Screens = Partial<Record<keyof AppParamList, React.ComponentType<never> | React.ComponentType>>;

/** A stack of `screens` under the real store, on a fresh cloud; alerts are collected in `alerts` unless drawn. */
export async function startStack(screens: Screens, options: StackOptions = {}): Promise<TestApp> {
  const names = Object.keys(screens) as (keyof AppParamList)[];
  const routes = options.routes ?? [{ name: names[0] }];
  const Stack = createStackNavigator<AppParamList>();
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  return launch(await freshSession(), {
    cloud: options.cloud,
    saga: options.saga,
    user: options.user,
    prepare: options.prepare,
    flush: options.flush,
    collectAlerts: !options.drawAlerts,
    drawAlerts: options.drawAlerts,
    navigation: () =>
      options.drawAlerts
        ? (navigationRef as unknown as Navigation)
        : createNavigationContainerRef<AppParamList>(),
    draw: (handle, navigation) => (
      <Provider store={handle.store}>
        <SafeAreaProvider initialMetrics={METRICS}>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
              {names.map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name] as React.ComponentType} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>
    ),
  });
}

