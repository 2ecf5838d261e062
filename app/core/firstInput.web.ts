// Not focus: the screen's own heading takes focus as it opens.
const EVENTS = ['pointerdown', 'keydown'] as const;

/** Calls `fn` once, at the driver's first touch, click or key press; answers a stop. */
export function onFirstInput(fn: () => void): () => void {
  const once = () => {
    stop();
    fn();
  };
  const stop = () => EVENTS.forEach((e) => document.removeEventListener(e, once, true));
  EVENTS.forEach((e) => document.addEventListener(e, once, true));
  return stop;
}
