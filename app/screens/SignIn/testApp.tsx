/**
 * Test support for the account screens: the real app (navigator, flows,
 * alert) on a fresh embedded local cloud and a fresh store.
 */
import React from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { changeLanguage } from '@/config/i18n';
import { AppRoot } from '@/core/AppRoot';
import { navigationRef } from '@/core/navigationRef';
import type { AlertParams } from '@/core/alert';
import type { AppParamList } from '@/core/routes';
import { resetStartupForTests } from '@/core/startup';
import { Collections, setCloud, type UserProfile } from '@/services/cloud';
import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import { createAppStore, whenRestored, type AppStoreHandle } from '@/state/store';
import { memoryStorage } from '@/testing/memoryStorage';

export { memoryStorage };

export interface TestApp {
  local: LocalCloud;
  handle: AppStoreHandle;
  /** Where the store keeps its persisted slices. */
  storage: ReturnType<typeof memoryStorage>;
}

/** A fresh cloud (optionally prepared before start-up) and the app rendered on it. */
export async function startApp(prepare?: (local: LocalCloud) => Promise<void>): Promise<TestApp> {
  await AsyncStorage.clear();
  changeLanguage('en');
  resetStartupForTests();
  const local = await createLocalCloud({ passwordIterations: 10, storageKey: `cloud-${Math.random()}` });
  setCloud(local);
  if (prepare) await prepare(local);
  const storage = memoryStorage();
  const handle = createAppStore({ storage });
  await whenRestored(handle.persistor);
  render(<AppRoot testStore={handle} />);
  return { local, handle, storage };
}

/** Creates an e-mail account with its profile; it stays signed in. */
export async function emailAccount(
  local: LocalCloud,
  email = 'dana@example.com',
  password = 'secret-1',
): Promise<UserProfile> {
  const account = await local.identity.createAccount(email, password);
  const profile: UserProfile = {
    id: account.uid,
    userID: account.uid,
    email,
    firstName: 'Dana',
    lastName: 'Ruiz',
    createdAt: new Date(),
    created_at: new Date(),
  };
  await local.store.set(Collections.users, account.uid, profile);
  return profile;
}

export const topRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

export async function waitForRoute(name: keyof AppParamList, timeout = 8000): Promise<void> {
  await waitFor(() => expect(topRoute()).toBe(name), { timeout });
}

/** Opens a route by name from wherever the app is (nested routes included). */
export function open(name: keyof AppParamList): void {
  act(() => {
    navigationRef.navigate(name as never);
  });
}

/** Waits for an element by test id (lazy screens load on first show). */
export function findTestId(id: string, timeout = 8000) {
  return waitFor(() => screen.getByTestId(id), { timeout });
}

export function isDisabled(id: string): boolean {
  return screen.getByTestId(id).props.accessibilityState?.disabled === true;
}

/** The background colour a control is drawn with. */
export function background(id: string): unknown {
  const style = screen.getByTestId(id).props.style as { backgroundColor?: unknown } | undefined;
  return style?.backgroundColor;
}

/** The open alert's parameters (type, title, message, buttons). */
export async function openAlert(): Promise<AlertParams> {
  await waitForRoute('Alert');
  await findTestId('alert-box');
  return navigationRef.getCurrentRoute()?.params as AlertParams;
}

/** Presses the alert's first button. */
export function pressAlert(): void {
  fireEvent.press(screen.getByTestId('alert-button-0'));
}

/** Closes the open alert the way the Android back button or the browser's back control does. */
export async function backFromAlert(): Promise<void> {
  await act(async () => {
    navigationRef.goBack();
    await new Promise((r) => setTimeout(r, 20));
  });
}

/** Lets pending cloud work and navigation settle. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** A promise the test resolves itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
