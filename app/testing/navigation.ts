/** Where a started test app is: its top route, opening routes, and the alerts it shows or collects. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { AlertParams } from '@/core/alert';
import type { AppParamList } from '@/core/routes';
import { currentRouteName, navigateRoot } from '@/core/navigationRef';
import { navigationRef } from '@/core/rootContainer';
import { findTestId } from './screen';

let current: NavigationContainerRefWithCurrent<AppParamList> | null = null;
let cloud: { flush(): Promise<void> } | null = null;

/** The kit tells which navigator the helpers below drive (the last app started), and on which cloud. */
export function setNavigation(
  navigation: NavigationContainerRefWithCurrent<AppParamList>,
  on?: { flush(): Promise<void> },
): void {
  current = navigation;
  if (on) cloud = on;
}

const isApp = () => (current as unknown) === navigationRef;

/** The route on top (nested routes included); the app's first screen before its navigator is drawn. */
export const topRoute = (): string | undefined => {
  if (current?.isReady()) return current.getCurrentRoute()?.name;
  return isApp() ? currentRouteName() : undefined;
};

/** Waits for the route, then for the cloud's first reports to the screen it opened. */
export async function waitForRoute(name: keyof AppParamList, timeout = 8000): Promise<void> {
  await waitFor(() => expect(topRoute()).toBe(name), { timeout });
  if (cloud) await act(() => cloud!.flush());
}

/** Opens a route by name from wherever the app is (nested routes included). */
export async function open<R extends keyof AppParamList>(name: R, params?: AppParamList[R]): Promise<void> {
  await act(async () => {
    if (isApp()) navigateRoot(name, params ?? undefined);
    else (current?.navigate as (route: string, params?: object) => void)(name, params ?? undefined);
  });
}

/** The open alert's parameters (type, title, message, buttons), as the Alert route draws it. */
export async function openAlert(): Promise<AlertParams> {
  await waitForRoute('Alert');
  await findTestId('alert-box');
  return current?.getCurrentRoute()?.params as AlertParams;
}

/** Presses the drawn alert's first button. */
export function pressAlert(): void {
  fireEvent.press(screen.getByTestId('alert-button-0'));
}

/** Closes the open alert the way the Android back button or the browser's back control does. */
export async function backFromAlert(): Promise<void> {
  await act(async () => {
    current?.goBack();
  });
  await waitFor(() => expect(topRoute()).not.toBe('Alert'));
}

/** Presses the button `text` of the last collected alert. */
export async function pressCollected(alerts: AlertParams[], text: string): Promise<void> {
  const button = alerts[alerts.length - 1]?.action?.find((a) => a.text === text);
  if (!button?.onPress) throw new Error(`No alert with "${text}" shown`);
  await act(async () => {
    button.onPress?.();
  });
}

/** Waits until a screen has closed (what is beneath stays mounted). */
export async function gone(testID: string, timeout = 10000): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull(), { timeout });
}
