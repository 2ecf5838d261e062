/*
 * Checks `lazyScreen` with screen modules whose loading the tests control: held until released, or
 * failing once and then succeeding. A small counter stands in for the real screen. What it shows
 * tells whether the code is in and whether the screen kept its state, while the number of `load`
 * calls tells whether code was fetched again.
 */
import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render as draw, screen } from '@testing-library/react-native';
import { Text } from '@/controls';
import type { AppStoreHandle } from '@/state/store';
import { idleFlows, memoryStorage, testStore } from '@/testing/kit';
import { lazyScreen } from './lazyScreen';

/**
 * The count lives in the component, so a remount would show as "pressed 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <Pressable testID="count" onPress={() => setN(n + 1)}>
      <Text>{`pressed ${n}`}</Text>
    </Pressable>
  );
}

/** A screen module whose code arrives when `arrive` is called. */
function deferredScreen() {
  let arrive: () => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<{ default: React.ComponentType<object> }>((resolve) => {
        arrive = () => resolve({ default: Counter });
      }),
  );
  // `arrive` is looked up when called, since `load` replaces it; returning the variable itself
  // would hand out the initial function that does nothing.
  return { load, arrive: () => act(async () => arrive()) };
}

let handle: AppStoreHandle;
beforeEach(async () => {
  handle = await testStore(memoryStorage(), { saga: idleFlows });
});
afterEach(() => handle.persistor.pause());

const render = (ui: React.ReactElement) => {
  const view = draw(<Provider store={handle.store}>{ui}</Provider>);
  return {
    // Wraps in the same provider and store as the first draw, so React updates the tree in place
    // and a lost count can only come from the screen.
    rerender: (next: React.ReactElement) => view.rerender(<Provider store={handle.store}>{next}</Provider>),
  };
};

describe('a screen loaded on demand', () => {
  it('draws at once, with no placeholder, once its code was preloaded; the code loads once', async () => {
    const code = deferredScreen();
    const Screen = lazyScreen(code.load);
    // Awaited only after `arrive`; awaiting it here would hang, as nothing would have released the
    // code.
    const preloading = Screen.preload();
    await code.arrive();
    await preloading;
    render(<Screen />);
    // A synchronous `getByText`, so a placeholder on the first draw would fail the test.
    expect(screen.getByText('pressed 0')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('shows the placeholder until its code arrives, then keeps what the screen holds when drawn again', async () => {
    const code = deferredScreen();
    const Screen = lazyScreen(code.load);
    const view = render(<Screen />);
    expect(screen.queryByTestId('count')).toBeNull();
    await code.arrive();
    fireEvent.press(await screen.findByTestId('count'));
    expect(screen.getByText('pressed 1')).toBeTruthy();
    // Drawn again after the code is in: the same screen, not a fresh one.
    view.rerender(<Screen />);
    expect(screen.getByText('pressed 1')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next showing when loading failed', async () => {
    const load = jest
      .fn<Promise<{ default: React.ComponentType<object> }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Counter });
    const Screen = lazyScreen(load);
    // The failure reaches the caller of `preload` and is not remembered: the next `preload` calls
    // `load` a second time, and the draw adds no third.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('pressed 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says so with "Try again" when its code fails to load while shown; the retry draws it', async () => {
    const load = jest
      .fn<Promise<{ default: React.ComponentType<object> }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Counter });
    const Screen = lazyScreen(load);
    render(<Screen />);
    // Pressing clears the failed state, which makes the screen's effect load again.
    fireEvent.press(await screen.findByTestId('start-retry'));
    fireEvent.press(await screen.findByTestId('count'));
    expect(screen.getByText('pressed 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
