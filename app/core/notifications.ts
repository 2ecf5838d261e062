/** Notification set-up: the foreground rule, registration and the Android channel. */
import { Platform } from 'react-native';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { reminderOpened } from '@/services/checkout/reminderEvents';

/** A notification arriving in the foreground shows as an alert, with no sound and no badge. */
export function setNotificationRule(): void {
  if (Platform.OS === 'web') return;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/** Asks for permission, obtains a push token and creates the channel "default". */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'web') {
    console.log('Push notifications are not available in the browser');
    return undefined;
  }
  let token: string | undefined;
  try {
    if (Device.isDevice) {
      const { status: existing } = await Notifications.getPermissionsAsync();
      let status = existing;
      if (status !== 'granted') status = (await Notifications.requestPermissionsAsync()).status;
      if (status !== 'granted') {
        console.log('Failed to get push token for push notification!');
        return undefined;
      }
      token = (await Notifications.getDevicePushTokenAsync()).data as string;
    } else {
      console.log('Must use physical device for Push Notifications');
    }
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      });
    }
  } catch (e) {
    console.log(`Notification registration failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return token;
}

export type NotificationSubscription = { remove: () => void };

/** The two subscriptions of the start screen: received, and tapped (taps are handled by `listenForReminderTaps`). */
export function subscribeNotifications(onReceived: (n: Notifications.Notification) => void): NotificationSubscription[] {
  if (Platform.OS === 'web') return [];
  return [
    Notifications.addNotificationReceivedListener(onReceived),
    Notifications.addNotificationResponseReceivedListener(() => undefined),
  ];
}

/** The stay a tapped notification names, if any. */
export function stayOfResponse(response: Notifications.NotificationResponse | null | undefined): string | null {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
  const stayId = response.notification?.request?.content?.data?.stayId;
  return typeof stayId === 'string' && stayId !== '' ? stayId : null;
}

/**
 * For the whole run: a tapped reminder opens its stay, also the tap that started the app
 * (answered once, then cleared).
 */
export function listenForReminderTaps(): NotificationSubscription {
  if (Platform.OS === 'web') return { remove: () => undefined };
  const seen = new Set<string>();
  const handle = (response: Notifications.NotificationResponse | null) => {
    const stayId = stayOfResponse(response);
    if (!response || !stayId) return;
    const key = `${response.notification.request.identifier}@${response.notification.date}`;
    if (seen.has(key)) return;
    seen.add(key);
    reminderOpened.emit(stayId);
  };
  let sub: NotificationSubscription = { remove: () => undefined };
  try {
    sub = Notifications.addNotificationResponseReceivedListener(handle);
    Notifications.getLastNotificationResponseAsync()
      .then((last) => {
        handle(last);
        if (last) return Notifications.clearLastNotificationResponseAsync();
        return undefined;
      })
      .catch(() => console.log('Reading the notification that opened the app failed'));
  } catch (e) {
    console.log(`Listening for notification taps failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return sub;
}
