/** On the phone the navigator's code is in the app already: it is read shortly after sign-in shows. */
const PHONE_DELAY_MS = 300;

/** Calls `fn` once, ahead of the driver's first action on the sign-in screen; answers a stop. */
export function onFirstInput(fn: () => void): () => void {
  const timer = setTimeout(fn, PHONE_DELAY_MS);
  return () => clearTimeout(timer);
}
