import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Debounced<T> {
  /** Runs with `value` once the delay has passed without another call; the run waiting is called off. */
  call(value: T): void;
  /** Calls off the run waiting, if any. */
  cancel(): void;
}

/**
 * `run` after a pause (a search while the driver types): each call starts the wait again, and
 * leaving the screen calls off the run still waiting. The latest `run` is the one called.
 */
export function useDebounced<T>(run: (value: T) => void, delayMs: number): Debounced<T> {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const call = useCallback(
    (value: T) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(value);
      }, delayMs);
    },
    [cancel, delayMs],
  );
  useEffect(() => cancel, [cancel]);
  return useMemo(() => ({ call, cancel }), [call, cancel]);
}
