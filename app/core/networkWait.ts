/**
 * Writes made without signal: the cloud keeps them on the phone and sends them when the connection
 * is back, but their promise only settles then. A screen that waits for one tells the driver after
 * a short while instead of spinning without end.
 */
import { t } from '@/config/i18n';
import { Alert } from './alert';

export const NETWORK_WAIT_MS = 5000;
export const WAITING_FOR_NETWORK_TITLE = 'Waiting for the network';
export const WAITING_FOR_NETWORK =
  'Saved on this phone. It will be sent to the cloud when the connection is back.';

/** Settles with the write (`sent`), or answers `waiting` when it is still unsent after `ms`. */
export function sentOrWaiting(write: Promise<unknown>, ms = NETWORK_WAIT_MS): Promise<'sent' | 'waiting'> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve('waiting'), ms);
    write.then(
      () => {
        clearTimeout(timer);
        resolve('sent');
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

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
