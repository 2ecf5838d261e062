/**
 * Scheduling local notifications on the phone, on the channel "default".
 *
 * Exact alarms: from Android 12 a notification scheduled for a time arrives on time only with the
 * "Alarms & reminders" access (SCHEDULE_EXACT_ALARM, declared in app.config.ts); from Android 14 new
 * installs start without it. Without it the notification library schedules inexact, and the
 * reminder may come a few minutes late. What the driver is told then is the app's to decide: it
 * registers a handler (`onInexactAlarms`), called after such a notification was scheduled.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import { canScheduleExactAlarms } from 'react-native-permissions';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/** Android 12 (API 31) is the first to restrict exact alarms. */
const EXACT_ALARM_API = 31;

/** Whether a scheduled notification fires at its exact time. */
export async function exactAlarmsAllowed(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < EXACT_ALARM_API) return true;
  try {
    return await canScheduleExactAlarms();
  } catch (e) {
    log.info(`Checking exact alarms failed: ${errorText(e)}`);
    return false;
  }
}

let inexactHandler: (() => Promise<void>) | null = null;

/** What to do once a notification had to be scheduled without exact alarms (null: nothing). */
export function onInexactAlarms(handler: (() => Promise<void>) | null): void {
  inexactHandler = handler;
}

/**
 * Schedules a local notification on the channel "default" after `seconds` (at least one). With
 * exact alarms refused it is scheduled all the same, with the same delay (the system may deliver
 * it a little late), and the registered handler is called.
 */
export async function scheduleNotificationAfter(
  title: string,
  body: string,
  seconds: number,
  extra: { identifier?: string; data?: Record<string, unknown> } = {},
): Promise<void> {
  const exact = await exactAlarmsAllowed();
  await Notifications.scheduleNotificationAsync({
    ...(extra.identifier ? { identifier: extra.identifier } : {}),
    content: { title, body, ...(extra.data ? { data: extra.data } : {}) },
    // A time-interval trigger needs at least one second.
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: Math.max(1, seconds),
      channelId: 'default',
    },
  });
  if (exact) return;
  log.info('Exact alarms are not allowed: the reminder may arrive late');
  if (!inexactHandler) return;
  try {
    await inexactHandler();
  } catch (e) {
    log.info(`Asking for exact alarms failed: ${errorText(e)}`);
  }
}
