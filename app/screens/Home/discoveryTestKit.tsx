/**
 * Test support for the parking screens: Home, the detail and the saved list in
 * one stack under the real store (no flows), signed in as USER, on a fresh
 * embedded local cloud holding SPACES. Other routes draw the placeholder.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { changeLanguage, initI18n } from '@/config/i18n';
import { setAlertHandler, type AlertParams } from '@/core/alert';
import type { AppParamList } from '@/core/routes';
import { Collections, setCloud, type ParkingListing, type UserProfile } from '@/services/cloud';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import Placeholder from '../Placeholder';
import ProductDetail from '../ProductDetail';
import SavedParking from '../SavedParking';
import Home from '.';
import { memoryStorage } from '@/testing/memoryStorage';

/**
 * id and userID hold the same value, so records that point to the driver by either one match this
 * user.
 */
export const USER: UserProfile = {
  id: 'driver-1',
  userID: 'driver-1',
  email: 'driver@example.com',
  firstName: 'Dana',
  lastName: 'Driver',
  createdAt: new Date('2025-01-01T00:00:00Z'),
  created_at: new Date('2025-01-01T00:00:00Z'),
};

/**
 * The digits of the id shift the latitude by thousandths of a degree, so markers do not lie on top
 * of each other: 's3' gives 33.45 + 3 / 1000 = 33.453. An id without digits adds 0.
 */
const space = (id: string, title: string, availability = 'Vacant'): ParkingListing => ({
  id,
  title,
  price: 2,
  availability,
  place: `${id} Main St`,
  latitude: 33.45 + Number(id.replace(/\D/g, '')) / 1000,
  longitude: -112.07,
  photo: '',
});

/**
 * The order and titles matter to the cases: the first space is the one selected on the map, '#1'
 * is also the beginning of '#12' so a search can tell the two apart, and only the second starts
 * out occupied.
 */
export const SPACES: ParkingListing[] = [
  space('s1', 'Zazever - Space #1'),
  space('s2', 'Zazever - Space #12', 'Occupied'),
  space('s3', 'Loading Zone'),
];

const Stack = createStackNavigator<AppParamList>();

// The stack and the placeholders animate on timers of their own; React reports
// those frames as updates outside act(). They are not the screens' updates.
const consoleError = console.error.bind(console);
// Takes effect as soon as this module is imported, for every case in the importing test file.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  // React may pass the component's name as a separate argument from the message, so the arguments
  // are joined before matching.
  const text = args.map(String).join(' ');
  // Both parts must match: an act warning that names none of these animation parts still gets
  // printed, as does every other error.
  if (text.includes('not wrapped in act') && /Animated\(|StackView|RNSScreen|CardContainer/.test(text))
    return;
  consoleError(...args);
});
/**
 * Given up front because no native side measures the screen in a test, and SafeAreaProvider draws
 * its children only once it has insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * What a case needs to look behind the screen: the cloud, the store, the alerts raised so far and
 * the navigation. The alerts array is filled in place, so it can be read again after each action.
 */
export interface DiscoveryApp {
  local: LocalCloud;
  handle: AppStoreHandle;
  alerts: AlertParams[];
  navigation: ReturnType<typeof createNavigationContainerRef<AppParamList>>;
}

/** Renders the stack with `routes` open (the last on top). */
export async function startDiscovery(
  routes: { name: keyof AppParamList; params?: object }[] = [{ name: 'Home' }],
  prepare?: (local: LocalCloud, handle: AppStoreHandle) => Promise<void> | void,
): Promise<DiscoveryApp> {
  initI18n('en');
  changeLanguage('en');
  // Fresh memory storage for each call keeps records from passing between cases; the low iteration
  // count keeps password hashing quick.
  const local = await createLocalCloud({ storage: memoryStorage(), passwordIterations: 10 });
  // The document key differs from the listing's own id ('key-s1' against 's1'), so code that
  // confuses the two fails here.
  for (const s of SPACES) await local.store.set(Collections.parkingListings, `key-${String(s.id)}`, s);
  setCloud(local);
  const handle = createAppStore({ storage: memoryStorage(), saga: function* idle() {} });
  // Signing in waits for the restore, so that restored state cannot arrive on top of the user set
  // below.
  await whenRestored(handle.persistor);
  handle.store.dispatch({ type: LOGIN_SUCCESS, user: USER });
  // Runs before anything is rendered, so its records are already there when the screens first ask
  // for them.
  if (prepare) await prepare(local, handle);
  const alerts: AlertParams[] = [];
  setAlertHandler((a) => alerts.push(a));
  const navigation = createNavigationContainerRef<AppParamList>();
  // The last route is the one on top: two routes give index 1. The list needs at least one entry,
  // as an empty one would give -1.
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  render(
    <Provider store={handle.store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="ProductDetail" component={ProductDetail} />
            <Stack.Screen name="SavedParking" component={SavedParking} />
            <Stack.Screen name="BookingInformation" component={Placeholder} />
            <Stack.Screen name="ActiveParking" component={Placeholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  // Returns right after the first render, without waiting for the spaces; callers wait for the
  // element they need with findTestId.
  return { local, handle, alerts, navigation };
}

/** The saved records of USER for a space, as the cloud holds them. */
export function savedRecords(app: DiscoveryApp, listingID: string) {
  return app.local.store.query(Collections.savedListings, [
    ['listingID', listingID],
    ['userID', USER.id],
  ]);
}

/**
 * Retries for up to five seconds instead of the library's usual one, then fails with the lookup's
 * own error.
 */
export function findTestId(id: string, timeout = 5000) {
  return waitFor(() => screen.getByTestId(id), { timeout });
}

/**
 * Accepts either way a control may report being disabled; one that reports neither counts as
 * enabled. A missing element throws, so it is never mistaken for an enabled one.
 */
export function isDisabled(id: string): boolean {
  const el = screen.getByTestId(id);
  return el.props.accessibilityState?.disabled === true || el.props['aria-disabled'] === true;
}
