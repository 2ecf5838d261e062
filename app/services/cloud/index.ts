/**
 * The cloud port: `initCloud` opens the adapter the deployment chose, `cloud`
 * hands it to every caller. The local adapter is small and always present; the
 * firebase adapter is loaded on demand so its SDK stays out of the start bundle
 * unless it is the chosen one.
 */
import { Platform } from 'react-native';
import { AppSettings } from '@/config/settings';
import { createLocalCloud } from './local';
import { startOccupancyMirror } from '../occupancyMirror';
import type { Cloud } from './types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

export * from './types';

let current: Cloud | null = null;
let opening: Promise<Cloud> | null = null;

/** Opens the cloud of `AppSettings.cloudBackend` ("local" unless set); later calls answer the same one. */
export function initCloud(): Promise<Cloud> {
  if (current) return Promise.resolve(current);
  if (!opening) {
    opening = open().then(
      (c) => {
        current = c;
        return c;
      },
      (e: unknown) => {
        opening = null;
        throw e;
      },
    );
  }
  return opening;
}

async function open(): Promise<Cloud> {
  if (AppSettings.cloudBackend === 'firebase') {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud(AppSettings.firebase);
  }
  const local = await createLocalCloud({ seed: true });
  // The sandbox plays the city's sensor platform: the embedded spaces follow its occupancy feed.
  if (AppSettings.sandboxUrl) startOccupancyMirror(local.store, AppSettings.sandboxUrl);
  if (Platform.OS === 'web') {
    // Local runs have no mail server: the browser console lists the reset mails, and a mail's code
    // sets a new password as the mail's link would.
    Object.assign(globalThis, {
      calvoraOutbox: () => {
        const mails = local.identity.outbox();
        // The developer asked for the list in the console.
        // eslint-disable-next-line no-console
        console.table(
          mails.map((m) => ({
            to: m.email,
            subject: m.subject ?? 'Password reset',
            code: m.code,
            sent: m.sentAt.toLocaleString(),
          })),
        );
        if (mails.length > 0) log.info('Set a new password: calvoraResetPassword("code", "new password")');
        return mails;
      },
      calvoraResetPassword: (code: string, password: string) =>
        local.identity.confirmPasswordReset(code, password).then(
          () => 'Password changed: sign in with the new one.',
          (e: unknown) => `Not changed: ${errorText(e)}`,
        ),
    });
  }
  return local;
}

/** The opened cloud; fails when `initCloud` has not completed yet. */
export function cloud(): Cloud {
  if (!current) throw new Error('The cloud is not initialised: await initCloud() at start-up first.');
  return current;
}

/** Installs a cloud directly (tests), or clears it with null. */
export function setCloud(c: Cloud | null): void {
  current = c;
  opening = null;
}
