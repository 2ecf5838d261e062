/**
 * Writes made without signal: the cloud keeps them on the phone and sends them when the connection
 * is back, but their promise only settles then. Whoever waits for one learns after a short while
 * that it is still unsent instead of waiting without end.
 */

export const NETWORK_WAIT_MS = 5000;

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
