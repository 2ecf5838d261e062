/*
 * Drives `useCountdownNews` by hand, rerendering it with chosen times left instead of waiting on a
 * clock. The hook compares each stage with the one before, so the order of the rerenders is part
 * of each case.
 */
import { renderHook } from '@testing-library/react-native';
import { useCountdownNews } from './countdownNews';

const MIN = 60_000;

type Props = { left: number; active: boolean };
const useWatched = ({ left, active }: Props) => useCountdownNews(left, active);

describe('the countdown news', () => {
  it('says nothing while ticking, then 10 minutes left once, the end once; an extension lets 10 minutes be said again', () => {
    const { result, rerender } = renderHook<string | null, Props>(useWatched, {
      initialProps: { left: 12 * MIN, active: true },
    });
    const said: (string | null)[] = [];
    // The threshold includes its own value: 10 minutes and 1 second is still silent, exactly 10
    // minutes speaks. Later values keep the same sentence, since the stage no longer changes.
    for (const left of [11 * MIN, 10 * MIN + 1000, 10 * MIN, 9 * MIN, 8 * MIN]) {
      rerender({ left, active: true });
      said.push(result.current);
    }
    expect(said).toEqual([null, null, '10 minutes remaining.', '10 minutes remaining.', '10 minutes remaining.']);
    // Back above the threshold the stage is running again, which clears the sentence and arms it
    // anew.
    rerender({ left: 25 * MIN, active: true });
    expect(result.current).toBeNull();
    rerender({ left: 10 * MIN, active: true });
    expect(result.current).toBe('10 minutes remaining.');
    rerender({ left: 0, active: false });
    expect(result.current).toBe('This stay has ended.');
  });

  it('opened within the last 10 minutes or after the end, it says nothing until the next threshold', () => {
    // The hook starts with the ending stage already seen, so 4 minutes left is no change.
    const { result, rerender } = renderHook<string | null, Props>(useWatched, {
      initialProps: { left: 5 * MIN, active: true },
    });
    expect(result.current).toBeNull();
    rerender({ left: 4 * MIN, active: true });
    expect(result.current).toBeNull();
    rerender({ left: 0, active: false });
    expect(result.current).toBe('This stay has ended.');
  });
});
