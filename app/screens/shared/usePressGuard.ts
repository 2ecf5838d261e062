import { useCallback, useMemo, useRef, useState } from 'react';
import { useMounted } from './useMounted';

/**
 * One press at a time: a press takes the guard, and a press that comes while it is held is
 * ignored until the screen releases it. It answers at once, so a second press that lands before
 * the busy state is drawn is ignored as well.
 */
export interface SinglePress {
  /** Takes the guard for this press; false (and nothing changes) while another press holds it. */
  take(): boolean;
  /** Lets the next press through. */
  release(): void;
  /** Whether a press holds the guard now. */
  held(): boolean;
}

/** The guard alone, for a screen that draws its busy state on its own terms. */
export function useSinglePress(): SinglePress {
  const held = useRef(false);
  return useMemo(
    () => ({
      take: () => {
        if (held.current) return false;
        held.current = true;
        return true;
      },
      release: () => {
        held.current = false;
      },
      held: () => held.current,
    }),
    [],
  );
}

/** The guard with its busy state: true from the press that takes it until it is released. */
export function usePressGuard(): SinglePress & { busy: boolean } {
  const guard = useSinglePress();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const take = useCallback(() => {
    if (!guard.take()) return false;
    setBusy(true);
    return true;
  }, [guard]);
  const release = useCallback(() => {
    guard.release();
    if (mounted.current) setBusy(false);
  }, [guard, mounted]);
  return { busy, take, release, held: guard.held };
}
