/**
 * Checkout: one booking's purchase, step by step — in live mode the sale ("004") and the
 * permit registration (token, then permit), then in every mode the reminder, the order in
 * `parking_orders` and the raise of the permit counter.
 *
 * A `CheckoutSession` (./session) runs the presses of one screen on one of two paths behind the
 * same interface (`CheckoutPath`, ./path): directly at the gateway and the permit service
 * (./direct), or through the payment relay (./relay). Both build their order with one builder
 * (./order). A paid checkout is never charged twice: its progress is kept on the device
 * (./progress, ./relayBook), and a restart or the driver leaving carries it on (./resume).
 *
 * Results are values; nothing here throws, shows anything or logs a secret.
 */
export { REMINDER_BODY, askReminderPermission, restoreReminders } from './reminder';
export * from './reminderEvents';
export * from './progress';

export { CheckoutMessages, ORDER_PLACED, PERMIT_FAILED } from './messages';
export type {
  CarryOnOutcome,
  CheckoutDeps,
  CheckoutPath,
  ExtensionRequest,
  PayOutcome,
  PayRequest,
  StepFailure,
} from './path';
export { buildOrder, stayIdOf } from './order';
export { CheckoutSession } from './session';
