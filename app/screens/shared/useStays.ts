import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { subscribeDriverStays } from '@/actions/parking';
import type { DriverStay } from '@/domain/orders';
import { userSelect } from '@/state/selectors';

/** The signed-in driver's id, or '' when none. */
export function useUserId(): string {
  const user = useSelector(userSelect) as { id?: unknown } | undefined;
  return typeof user?.id === 'string' ? user.id : '';
}

/**
 * The driver's stays, live (their own orders only); `loading` until the first result. The
 * subscription belongs to the calling screen and ends with it.
 */
export function useStays(userId: string, what: string): { stays: DriverStay[]; loading: boolean } {
  const [stays, setStays] = useState<DriverStay[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (!userId) return undefined;
    return subscribeDriverStays(userId, what, {
      onStays: (next) => {
        setStays(next);
        setLoading(false);
      },
      onFailed: liveUpdateFailed(what, () => setLoading(false)),
    });
  }, [userId, what]);
  return { stays, loading };
}

/**
 * The time now, redrawn every second until `until` (epoch ms) has passed. A new `until` always
 * takes the time afresh once, even one already past: a stay that arrives after its end (a stay of
 * 0 minutes) must not be drawn against the time the screen opened.
 */
export function useNow(until: number, intervalMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      if (at >= until && timer !== undefined) clearInterval(timer);
    };
    const first = setTimeout(tick, 0);
    if (until > Date.now()) timer = setInterval(tick, intervalMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [until, intervalMs]);
  return now;
}
