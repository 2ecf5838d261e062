/** Notification set-up: the foreground rule, registration, the Android channel and exact alarms. */
import { AppState, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { openReminder } from '@/actions/reminders';
import {
  exactAlarmsAllowed,
  onAskReminderPermission,
  onInexactAlarms,
  scheduleNotificationAfter,
} from '@/actions/notifications';
import { openSettings } from 'react-native-permissions';
import { t } from '@/config/i18n';
import { Alert } from './alert';
import { askPermission, NOTIFICATION_TEXTS } from './permissions';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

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

/** The channel "default": the checkout reminder arrives on it, as a heads-up banner. */
export async function createDefaultChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

async function notificationPermission(request: boolean) {
  const p = request ? await Notifications.requestPermissionsAsync() : await Notifications.getPermissionsAsync();
  return { granted: p.status === 'granted', canAskAgain: p.canAskAgain !== false, status: p.status };
}

/** Creates the channel "default" on Android; a failure is written to the log. */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await createDefaultChannel();
  } catch (e) {
    log.info(`Creating the notification channel failed: ${errorText(e)}`);
  }
}

/**
 * Registration at start: with the notification permission, obtains a push token and creates the
 * channel "default". The channel does not depend on the token: a phone without push set-up (no
 * google-services.json) fails the token request, and its reminders still need the channel.
 *
 * On Android a permission not yet given is not asked here, before the driver has done anything:
 * it is asked with its reason when the first booking is paid (`askNotificationPermission`), and a
 * permission given later in the system settings makes the channel when the app comes back
 * (`subscribeNotifications`). Other phones ask here.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'web') {
    log.info('Push notifications are not available in the browser');
    return undefined;
  }
  let token: string | undefined;
  if (Device.isDevice) {
    let granted: boolean;
    try {
      granted = (await notificationPermission(false)).granted;
      if (!granted && Platform.OS !== 'android') granted = (await notificationPermission(true)).granted;
    } catch (e) {
      log.info(`Notification permission request failed: ${errorText(e)}`);
      return undefined;
    }
    if (!granted) {
      log.info('Failed to get push token for push notification!');
      return undefined;
    }
    try {
      token = (await Notifications.getDevicePushTokenAsync()).data as string;
    } catch (e) {
      log.info(`Obtaining the push token failed: ${errorText(e)}`);
    }
  } else {
    log.info('Must use physical device for Push Notifications');
  }
  await ensureChannel();
  return token;
}

let askedThisRun = false;

/**
 * Asks for the notification permission with its reason (the warning before a stay ends), and makes
 * the channel once it is given; a refusal the system no longer asks about offers the settings. The
 * driver is asked once a run at most. Never rejects.
 */
export async function askNotificationPermission(): Promise<void> {
  if (Platform.OS === 'web' || !Device.isDevice || askedThisRun) return;
  askedThisRun = true;
  const granted = await askPermission({
    read: () => notificationPermission(false),
    request: () => notificationPermission(true),
    texts: NOTIFICATION_TEXTS,
    settingsWhenRefusedBefore: true,
  });
  if (granted) {
    await ensureChannel();
    askedThisRun = false;
  }
}

/** For tests: a new run, whose first payment asks again. */
export function resetNotificationAsking(): void {
  askedThisRun = false;
}

onAskReminderPermission(askNotificationPermission);

/** When the app comes back to the foreground: a permission given meanwhile gets its channel. */
async function channelIfAllowed(): Promise<void> {
  try {
    if ((await notificationPermission(false)).granted) await ensureChannel();
  } catch (e) {
    log.info(`Reading the notification permission failed: ${errorText(e)}`);
  }
}

export type NotificationSubscription = { remove: () => void };

/**
 * The subscriptions of the start screen: received, tapped (taps are handled by
 * `listenForReminderTaps`), and on Android the app's return to the foreground, when a permission
 * given in the system settings gets its channel.
 */
export function subscribeNotifications(
  onReceived: (n: Notifications.Notification) => void,
): NotificationSubscription[] {
  if (Platform.OS === 'web') return [];
  const subs: NotificationSubscription[] = [
    Notifications.addNotificationReceivedListener(onReceived),
    Notifications.addNotificationResponseReceivedListener(() => undefined),
  ];
  if (Platform.OS === 'android') {
    subs.push(
      AppState.addEventListener('change', (next) => {
        if (next === 'active') void channelIfAllowed();
      }),
    );
  }
  return subs;
}

// ---------------------------------------------------------------------------------------------
// Exact alarms (see @/services/notifications, which schedules): without the access a reminder may
// come a few minutes late, so the driver is asked once, when the first reminder is set.

export const EXACT_ALARMS_ASKED_KEY = 'exact-alarms-asked';

/** Once per install: explains the access and offers the system page that grants it. */
async function askForExactAlarmsOnce(): Promise<void> {
  if ((await AsyncStorage.getItem(EXACT_ALARMS_ASKED_KEY)) !== null) return;
  await AsyncStorage.setItem(EXACT_ALARMS_ASKED_KEY, '1');
  Alert({
    type: 'warning',
    title: t('Reminders on time'),
    message: t('Allow Calvora to set alarms, so that the "10 minutes remaining." warning arrives on time.'),
    action: [
      { text: t('Not now') },
      {
        text: t('Allow'),
        onPress: () => {
          openSettings('alarms').catch((e: unknown) =>
            log.info(`Opening the alarm settings failed: ${errorText(e)}`),
          );
        },
      },
    ],
    option: { cancelable: true },
  });
}

onInexactAlarms(askForExactAlarmsOnce);

export { exactAlarmsAllowed, scheduleNotificationAfter };

/** The stay a tapped notification names, if any. */
export function stayOfResponse(
  response: Notifications.NotificationResponse | null | undefined,
): string | null {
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
    openReminder(stayId);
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
      .catch(() => log.info('Reading the notification that opened the app failed'));
  } catch (e) {
    log.info(`Listening for notification taps failed: ${errorText(e)}`);
  }
  return sub;
}
