/**
 * Writes made without signal are kept on the phone and sent when the connection is back (see
 * `sentOrWaiting`): a screen that waited for one tells the driver so.
 */
import { t } from '@/config/i18n';
import { Alert } from './alert';

export { NETWORK_WAIT_MS, sentOrWaiting } from '@/lib/sentOrWaiting';

export const WAITING_FOR_NETWORK_TITLE = 'Waiting for the network';
export const WAITING_FOR_NETWORK =
  'Saved on this phone. It will be sent to the cloud when the connection is back.';

/** The alert for a write still waiting for the network. */
export function waitingForNetworkAlert(onClose?: () => void): void {
  Alert({
    type: 'warning',
    title: t(WAITING_FOR_NETWORK_TITLE),
    message: t(WAITING_FOR_NETWORK),
    action: [{ text: 'OK', onPress: onClose }],
    option: { cancelable: true, onDismiss: onClose },
  });
}
