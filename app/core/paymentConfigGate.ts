/**
 * Paying and enrolling a card need the payment configuration as the cloud has it: until it has
 * come (without signal the phone has none confirmed), neither live nor test mode is known.
 */
import { t } from '@/config/i18n';
import type { RootState } from '@/state/types';
import { Alert } from './alert';
import { log } from '@/lib/log';

export const PAYMENT_CONFIG_MISSING =
  'The app could not connect to its service. Check your connection and try again.';

/** True when the configuration is loaded; otherwise tells the driver (the alert closes with OK). */
export function paymentConfigReady(state: RootState, onClose?: () => void): boolean {
  if (state.credentials?.loaded) return true;
  log.info('The payment configuration has not come from the cloud yet');
  Alert({
    type: 'warning',
    title: t('Error'),
    message: t(PAYMENT_CONFIG_MISSING),
    action: [{ text: 'OK', onPress: onClose }],
    option: { cancelable: true, onDismiss: onClose },
  });
  return false;
}
