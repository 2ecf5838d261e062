/** The local notification ten minutes before a stay ends, on the channel "default". */
import * as Notifications from 'expo-notifications';
import { scheduleNotificationAfter } from '@/services/notifications';

export const REMINDER_BODY = '10 minutes remaining.';

/** The scheduled reminder of one stay: scheduling again replaces it. */
export function reminderIdentifier(stayId: string): string {
  return `stay-${stayId}`;
}

/**
 * Schedules the reminder of a stay; an earlier one of the same stay (before it was extended)
 * is cancelled first. The notification carries the stay, so that a tap opens it.
 */
export async function scheduleReminder(title: string, seconds: number, stayId = ''): Promise<void> {
  if (!stayId) {
    await scheduleNotificationAfter(title, REMINDER_BODY, seconds);
    return;
  }
  const identifier = reminderIdentifier(stayId);
  try {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  } catch {
    // Nothing scheduled under it yet.
  }
  await scheduleNotificationAfter(title, REMINDER_BODY, seconds, { identifier, data: { stayId } });
}

let permissionAsker: (() => Promise<void>) | null = null;

/**
 * What asks the phone for the notification permission when a booking is paid (the app's start
 * registers it: it explains why before the system prompt); null asks nothing.
 */
export function onAskReminderPermission(asker: (() => Promise<void>) | null): void {
  permissionAsker = asker;
}

/** The first payment is when the reminder matters: the permission is asked then. Never rejects. */
export async function askReminderPermission(): Promise<void> {
  try {
    await permissionAsker?.();
  } catch {
    // The asker says what went wrong itself.
  }
}

/** The phone keeps scheduled notifications itself. */
export function restoreReminders(): void {}
