/**
 * The phone's notification set-up (`core/notifications.ts`) and the checkout's reminder meet here:
 * the set-up lends the reminder its permission ask and is told when a reminder was scheduled
 * inexact (no exact-alarm access).
 */
export { onAskReminderPermission } from '@/services/checkout/reminder';
export { exactAlarmsAllowed, onInexactAlarms, scheduleNotificationAfter } from '@/services/notifications';
