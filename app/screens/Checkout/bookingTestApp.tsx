/**
 * Test support for the payment screens: the real screens on a fresh embedded local cloud
 * and a fresh store, inside a main stack whose first route stands in for the tabs.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { fetch as nodeFetch } from 'undici';
import { AppSettings, defaultSettings } from '@/config/settings';
import { changeLanguage, initI18n } from '@/config/i18n';
import { setAlertHandler, type AlertParams } from '@/core/alert';
import type { MainStackParamList } from '@/core/routes';
import { setCloud } from '@/services/cloud';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import type { PaymentCredentials } from '@/services/cloud/records';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import ActiveParking from '../ActiveParking';
import AddACard from '../AddACard';
import Checkout from './index';
import { memoryStorage } from '@/testing/memoryStorage';

export { memoryStorage };

/** Requests of the screens go over real HTTP (the test environment's own fetch is a stub). */
export function installNodeFetch(): void {
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
}

/** Live-mode payment configuration pointing at a sandbox started by the test. */
export function liveCredentials(sandboxUrl: string): PaymentCredentials {
  const values = defaultSettings(sandboxUrl).defaultPaymentCredentials;
  return {
    docID: 't2_bridgepay_credentials',
    prod: true,
    ...values,
    // The envelope names the deployment's request-handler namespace; the action must match it.
    bridgepayheaders: {
      'Content-Type': 'text/xml',
      SOAPAction: `${AppSettings.gatewayNamespace}/IRequestHandler/ProcessRequest`,
    },
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 420, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function HomeStub() {
  return <View testID="home-stub" />;
}

export interface BookingTestApp {
  local: LocalCloud;
  localStorage: Map<string, string>;
  handle: AppStoreHandle;
  storage: ReturnType<typeof memoryStorage>;
  alerts: AlertParams[];
  navigation: ReturnType<typeof createNavigationContainerRef<MainStackParamList>>;
}

export async function startBookingApp(
  prepare?: (app: Omit<BookingTestApp, 'navigation'>) => Promise<void> | void,
): Promise<BookingTestApp> {
  initI18n('en');
  changeLanguage('en');
  // The device's key-value storage (checkout progress among it) starts empty for every app.
  await AsyncStorage.clear();
  const localStorage = new Map<string, string>();
  const local = await createLocalCloud({
    storage: {
      getItem: async (k) => localStorage.get(k) ?? null,
      setItem: async (k, v) => void localStorage.set(k, v),
    },
    passwordIterations: 1000,
  });
  setCloud(local);
  const storage = memoryStorage();
  const handle = createAppStore({ storage });
  await whenRestored(handle.persistor);
  const alerts: AlertParams[] = [];
  setAlertHandler((a) => void alerts.push(a));
  const base = { local, localStorage, handle, storage, alerts };
  if (prepare) await prepare(base);
  const navigation = createNavigationContainerRef<MainStackParamList>();
  const Stack = createStackNavigator<MainStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={handle.store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="BottomTabNavigator" component={HomeStub} />
            <Stack.Screen name="AddACard" component={AddACard} />
            <Stack.Screen name="Checkout" component={Checkout} />
            <Stack.Screen name="ActiveParking" component={ActiveParking} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  await waitFor(() => screen.getByTestId('home-stub'));
  return { ...base, navigation };
}

export async function open<R extends 'AddACard' | 'Checkout' | 'ActiveParking'>(
  app: BookingTestApp,
  route: R,
  params: MainStackParamList[R],
): Promise<void> {
  await act(async () => {
    (app.navigation.navigate as (r: string, p?: object) => void)(route, params ?? undefined);
  });
}

/** Lets pending cloud work, requests and navigation settle. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits until a screen has closed (the stand-in for the tabs stays mounted beneath). */
export async function gone(testID: string, timeout = 10000): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull(), { timeout });
}
