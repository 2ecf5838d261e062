/** The application-wide alert function: every message, confirmation and failure goes through it. */
import { pushRoot } from './navigationRef';
import { log } from '@/lib/log';

export interface AlertAction {
  text?: string;
  onPress?: () => void;
  /** Accepted for callers' readability; has no effect. */
  style?: 'cancel' | 'destructive' | 'default';
}

export interface AlertParams {
  type: string;
  title: string;
  message: string;
  action?: AlertAction[];
  option: AlertOption;
}

export interface AlertOption {
  /** Whether a button press and the back button close the alert. */
  cancelable: boolean;
  /**
   * Called when the alert closes without a button press (the Android back button, the
   * browser's back control), so a caller that waits for an answer is never left hanging.
   */
  onDismiss?: () => void;
}

export interface AlertRecord {
  type?: string;
  title?: string;
  message?: string;
  action?: AlertAction[];
  option?: { cancelable?: boolean; onDismiss?: () => void };
}

type AlertHandler = (params: AlertParams) => void;

let handler: AlertHandler | null = null;

/** Fills in the defaults of an alert record. */
export function alertParams(record: AlertRecord): AlertParams {
  return {
    type: record.type ?? 'warning',
    title: record.title ?? '',
    message: record.message ?? '',
    action: record.action,
    option: { cancelable: record.option?.cancelable ?? true, onDismiss: record.option?.onDismiss },
  };
}

/** Installs the alert function bound to the root stack (done by the start screen). */
export function installAlert(): void {
  handler = (params) => pushRoot('Alert', params);
}

/** For tests: route alerts elsewhere. */
export function setAlertHandler(h: AlertHandler | null): void {
  handler = h;
}

/** Opens a new alert on top of whatever shows; returns at once. */
export function Alert(record: AlertRecord): void {
  const params = alertParams(record);
  if (handler) handler(params);
  else log.warn(`Alert before start-up: ${params.title}`);
}
