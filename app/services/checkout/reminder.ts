/** The local notification ten minutes before a stay ends, on the channel "default". */
import * as Notifications from 'expo-notifications';

export const REMINDER_BODY = '10 minutes remaining.';

export async function scheduleReminder(title: string, seconds: number): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title, body: REMINDER_BODY },
    // A time-interval trigger needs at least one second.
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
      seconds: Math.max(1, seconds),
      channelId: 'default',
    },
  });
}
