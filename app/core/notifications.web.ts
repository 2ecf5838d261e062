/**
 * Notifications in the browser: there is no push service here, so the set-up
 * does nothing and the notification library stays out of the web bundle.
 */
import type { Notification } from 'expo-notifications';

export function setNotificationRule(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  console.log('Push notifications are not available in the browser');
  return undefined;
}

export type NotificationSubscription = { remove: () => void };

export function subscribeNotifications(onReceived: (n: Notification) => void): NotificationSubscription[] {
  void onReceived;
  return [];
}
