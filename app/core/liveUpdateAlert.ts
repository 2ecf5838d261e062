/**
 * What a screen does when one of its live cloud subscriptions ends with a failure (refused by the
 * access rules, an index still being built): the screen keeps what it shows, the failure is
 * logged, and the driver is told once — failures of several subscriptions together make one alert.
 */
import { t } from '@/config/i18n';
import { Alert } from './alert';
import { log } from '@/lib/log';

export const LIVE_UPDATE_FAILED =
  'This information could not be brought up to date. What is shown may be out of date; open the screen again later.';

/** What a subscription's failure says: its code and message (a cloud error is one). */
export interface LiveUpdateError {
  code: string;
  message: string;
}

let showing = false;

/** The error callback of a subscription: `what` names it in the log line. */
export function liveUpdateFailed(
  what: string,
  then?: (error: LiveUpdateError) => void,
): (error: LiveUpdateError) => void {
  return (error) => {
    log.info(`${what} stopped updating (${error.code}: ${error.message})`);
    then?.(error);
    if (showing) return;
    showing = true;
    const closed = () => {
      showing = false;
    };
    Alert({
      type: 'warning',
      title: t('Error'),
      message: t(LIVE_UPDATE_FAILED),
      action: [{ text: 'OK', onPress: closed }],
      option: { cancelable: true, onDismiss: closed },
    });
  };
}

/** For tests: forget an alert still counted as showing. */
export function resetLiveUpdateAlert(): void {
  showing = false;
}
