/**
 * Test support for the booking screens: the three screens in a stack, under
 * the real store (no flows), on a fresh embedded local cloud. Routes the
 * booking opens but does not own are drawn by the placeholder screen.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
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
import type { MainStackParamList } from '@/core/routes';
import { setCloud, type ParkingListing, type UserProfile } from '@/services/cloud';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions } from '@/services/cloud/local';
import { LOGIN_SUCCESS } from '@/state/actionTypes';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import Placeholder from '../Placeholder';
import AddALicensePlate from '../AddALicensePlate';
import PaymentMethod from '../PaymentMethod';
import BookingInformation from '.';
import { memoryStorage } from '@/testing/memoryStorage';

export const USER: UserProfile = {
  id: 'driver-1',
  userID: 'driver-1',
  email: 'driver@example.com',
  firstName: 'Dana',
  lastName: 'Driver',
  createdAt: new Date('2025-01-01T00:00:00Z'),
  created_at: new Date('2025-01-01T00:00:00Z'),
};

export const SPACE: ParkingListing = {
  id: 'space-7',
  title: 'Main St #7#',
  price: 2,
  availability: 'vacant',
  place: 'Main St',
  latitude: 0,
  longitude: 0,
};

const Stack = createStackNavigator<MainStackParamList>();

export interface BookingApp {
  local: LocalCloud;
  handle: AppStoreHandle;
  alerts: AlertParams[];
  navigation: ReturnType<typeof createNavigationContainerRef<MainStackParamList>>;
}

// The step indicator animates its circles on timers of its own; React reports
// those frames as updates outside act(). They are not the screens' updates.
const consoleError = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.includes('inside a test was not wrapped in act') && text.includes('Animated(View)')) return;
  consoleError(...args);
});

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the stack with `routes` open (the last one on top), signed in as
 * USER. `prepare` runs on the cloud and store before anything is drawn.
 */
export async function startBooking(
  routes: { name: keyof MainStackParamList; params?: object }[],
  prepare?: (local: LocalCloud, handle: AppStoreHandle) => Promise<void> | void,
  cloudOptions: LocalCloudOptions = {},
): Promise<BookingApp> {
  initI18n('en');
  changeLanguage('en');
  const local = await createLocalCloud({
    storage: memoryStorage(),
    passwordIterations: 1000,
    ...cloudOptions,
  });
  setCloud(local);
  const handle = createAppStore({
    storage: memoryStorage(),
    saga: function* idle() {
      // The booking screens issue no account actions.
    },
  });
  await whenRestored(handle.persistor);
  handle.store.dispatch({ type: LOGIN_SUCCESS, user: USER });
  if (prepare) await prepare(local, handle);
  const alerts: AlertParams[] = [];
  setAlertHandler((a) => alerts.push(a));
  const navigation = createNavigationContainerRef<MainStackParamList>();
  const initialState = { index: routes.length - 1, routes } as unknown as InitialState;
  render(
    <Provider store={handle.store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ProductDetail" component={Placeholder} />
            <Stack.Screen name="BookingInformation" component={BookingInformation} />
            <Stack.Screen name="AddALicensePlate" component={AddALicensePlate} />
            <Stack.Screen name="PaymentMethod" component={PaymentMethod} />
            <Stack.Screen name="AddACard" component={Placeholder} />
            <Stack.Screen name="Checkout" component={Placeholder} />
            <Stack.Screen name="Camera" component={Placeholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  // The screens' first reports (their collections read from the device store) are in before the test acts.
  await act(() => local.flush());
  return { local, handle, alerts, navigation };
}

/** The route on top of the stack. */
export function topRoute(app: BookingApp): string | undefined {
  return app.navigation.getCurrentRoute()?.name;
}

/** Presses the "Remove" button of the last alert. */
export async function confirmLastAlert(app: BookingApp): Promise<void> {
  const last = app.alerts[app.alerts.length - 1];
  const remove = last?.action?.find((a) => a.text === 'Remove');
  if (!remove?.onPress) throw new Error('No removal confirmation shown');
  await act(async () => {
    remove.onPress?.();
  });
}

/** Waits for an element by test id. */
export function findTestId(id: string, timeout = 5000) {
  return waitFor(() => screen.getByTestId(id), { timeout });
}

/** Whether a button is disabled (it takes no press). */
export function isDisabled(id: string): boolean {
  const el = screen.getByTestId(id);
  return el.props.accessibilityState?.disabled === true || el.props['aria-disabled'] === true;
}
