/** The local notification ten minutes before a stay ends, on the channel "default". */
import { scheduleNotificationAfter } from '@/core/notifications';

export const REMINDER_BODY = '10 minutes remaining.';

export async function scheduleReminder(title: string, seconds: number): Promise<void> {
  await scheduleNotificationAfter(title, REMINDER_BODY, seconds);
}
