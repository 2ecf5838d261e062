/**
 * A stay's reminders as the app root, its navigators and Home meet them: a tapped reminder opens
 * its stay, a reminder the browser could not show is shown inside the app, a new stay is
 * confirmed. The phone's notification set-up has its own (`actions/notifications.ts`), so the
 * notification library stays out of the browser's start.
 */
import {
  reminderInApp,
  reminderOpened,
  stayPaid,
  type InAppReminder,
  type PaidNotice,
} from '@/services/checkout/reminderEvents';

export type { InAppReminder, PaidNotice };
/** At start: the reminders kept from before a reload are armed again (in the browser). */
export { restoreReminders } from '@/services/checkout/reminder';

/**
 * Listens for the driver's taps on a stay's reminder: the id of the stay's first order (a tap that
 * came before the first listener, as the one that started the app, is answered then). Answers the
 * function that stops listening.
 */
export function onReminderOpened(listener: (stayId: string) => void): () => void {
  return reminderOpened.listen(listener);
}

/** The driver opened the stay of a reminder: every listener of `onReminderOpened` hears it. */
export function openReminder(stayId: string): void {
  reminderOpened.emit(stayId);
}

/** Listens for reminders due now that the platform could not show as a notification. */
export function onReminderInApp(listener: (reminder: InAppReminder) => void): () => void {
  return reminderInApp.listen(listener);
}

/** Listens for the stays just paid (after "Pay"), for their short confirmation. */
export function onStayPaid(listener: (notice: PaidNotice) => void): () => void {
  return stayPaid.listen(listener);
}
