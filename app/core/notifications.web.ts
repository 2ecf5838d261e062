/**
 * Notifications in the browser: there is no push service here, so the set-up
 * does nothing and the notification library stays out of the web bundle.
 */
import type { Notification } from 'expo-notifications';
import { restoreReminders } from '@/actions/reminders';
import { log } from '@/lib/log';

export function setNotificationRule(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  log.info('Push notifications are not available in the browser');
  return undefined;
}

export type NotificationSubscription = { remove: () => void };

export function subscribeNotifications(onReceived: (n: Notification) => void): NotificationSubscription[] {
  void onReceived;
  return [];
}

/** In the browser a reminder's click is answered where it is shown; reminders kept from before a reload are armed again. */
export function listenForReminderTaps(): NotificationSubscription {
  restoreReminders();
  return { remove: () => undefined };
}
