/*
 * Drives the camera overlay through slider events, key events, pinch gestures and button presses,
 * and reads the outcome from mocked callbacks, the badge text and the zoom panel's opacity. Each
 * test renders its own tree through `setup`, with a fresh store and fixed safe-area insets. Timers
 * are faked around each test, so the delay before the panel hides is stepped by hand. Within a
 * test the zoom carries over from one step to the next, so the order of the steps matters.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import { rootReducer } from '@/state/reducers';
import { zoomFactorText } from '@/domain/zoom';
import CameraView, { ZOOM_PANEL_HIDE_MS, type CameraViewProps } from '.';

/**
 * The overlay takes its insets from here, but its height from the window dimensions, so the
 * frame's 800 does not enter the grid's height.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 20, left: 0, right: 0, bottom: 10 },
};

/**
 * Props in `overrides` replace the defaults. The merged props are returned so that a test can
 * inspect the very mocks the overlay was given.
 */
function setup(overrides: Partial<CameraViewProps> = {}) {
  const props: CameraViewProps = {
    flashMode: 'off',
    processing: false,
    onShootPress: jest.fn(),
    onRotatePress: jest.fn(),
    onFlashModePress: jest.fn(),
    onZoom: jest.fn(),
    handleExit: jest.fn(),
    ...overrides,
  };
  const view = render(
    <Provider store={legacy_createStore(rootReducer)}>
      <SafeAreaProvider initialMetrics={metrics}>
        <CameraView {...props} />
      </SafeAreaProvider>
    </Provider>,
  );
  return { props, view };
}

/**
 * A hidden panel stays mounted at opacity 0, so its state is read from the style and not from
 * whether it can be found.
 */
const panelOpacity = () => StyleSheet.flatten(screen.getByTestId('camera-zoom-panel').props.style).opacity;
const badge = () => screen.getByTestId('camera-zoom-badge');
/**
 * Needs at least one recorded call: with none the index is -1 and the lookup throws. That matters
 * after `mockClear`.
 */
const lastZoom = (onZoom: jest.Mock) => onZoom.mock.calls[onZoom.mock.calls.length - 1][0];
const slider = () => screen.getByTestId('camera-zoom-slider');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CameraView', () => {
  it('reports zoom 0 when it shows, with the zoom panel hidden', () => {
    const { props } = setup();
    // The overlay reports its starting zoom on mount, before any input.
    expect(props.onZoom).toHaveBeenCalledWith(0);
    expect(panelOpacity()).toBe(0);
    expect(within(badge())).toBe('x1');
  });

  it('zooms with the slider and hides the panel 2500 ms after the drag ends; a new drag keeps it', () => {
    const { props } = setup();
    fireEvent(slider(), 'slidingStart');
    // The slider runs from 0 to 150, so 75 is halfway: zoom 0.5, which the badge words as x5.
    fireEvent(slider(), 'valueChange', 75);
    expect(lastZoom(props.onZoom as jest.Mock)).toBe(0.5);
    expect(within(badge())).toBe('x5');
    expect(panelOpacity()).toBe(1);
    fireEvent(slider(), 'valueChange', 150);
    expect(lastZoom(props.onZoom as jest.Mock)).toBe(1);
    expect(within(badge())).toBe('x10');
    fireEvent(slider(), 'slidingComplete', 150);

    // The drag's end armed the timer; 100 ms short of the delay the panel still shows.
    act(() => jest.advanceTimersByTime(ZOOM_PANEL_HIDE_MS - 100));
    expect(panelOpacity()).toBe(1);
    // A new drag drops the pending timer. Without that, the panel would vanish 100 ms into the
    // wait that follows.
    fireEvent(slider(), 'slidingStart');
    act(() => jest.advanceTimersByTime(ZOOM_PANEL_HIDE_MS * 2));
    expect(panelOpacity()).toBe(1);
    fireEvent(slider(), 'slidingComplete', 150);
    // The second drag's end starts a full new delay: 2499 ms leave the panel up, and the last
    // millisecond hides it.
    act(() => jest.advanceTimersByTime(ZOOM_PANEL_HIDE_MS - 1));
    expect(panelOpacity()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(panelOpacity()).toBe(0);
  });

  it('by keyboard: a tab stop; arrows move a tenth, Page keys three, Home and End the ends; shown while focused', () => {
    const { props } = setup();
    const onZoom = props.onZoom as jest.Mock;
    expect(slider().props.focusable).toBe(true);
    fireEvent(slider(), 'focus');
    expect(panelOpacity()).toBe(1);
    // Sends one key and tells whether the slider claimed it, that is, called `preventDefault`
    // exactly once.
    const key = (name: string) => {
      const preventDefault = jest.fn();
      fireEvent(slider(), 'keyDown', { key: name, preventDefault });
      return preventDefault.mock.calls.length === 1;
    };
    // The rows build on one another. From 0 the slider goes to 15, 30, 75, 60 and 150, stays at
    // 150 because it is clamped, then goes to 105, 0 and again 0. At a clamped end the zoom does
    // not change, so no new report comes and the last one still holds.
    const steps: [string, number][] = [
      ['ArrowRight', 0.1],
      ['ArrowUp', 0.2],
      ['PageUp', 0.5],
      ['ArrowLeft', 0.4],
      ['End', 1],
      ['ArrowRight', 1],
      ['PageDown', 0.7],
      ['Home', 0],
      ['ArrowDown', 0],
    ];
    for (const [name, zoom] of steps) {
      // Keys are claimed even at the ends, where they move nothing, so the page does not scroll
      // instead.
      expect(key(name)).toBe(true);
      expect(lastZoom(onZoom)).toBeCloseTo(zoom);
      expect(within(badge())).toBe(`x${zoomFactorText(zoom)}`);
      // The slider is set where the key put it, so a drag goes on from there.
      expect(slider().props.value ?? 0).toBeCloseTo(zoom * 150);
    }
    // Other keys are left to the page (Tab moves on).
    expect(key('Tab')).toBe(false);
    // Key moves arm no hiding timer, so the panel outlasts twice the delay while focus stays; only
    // the blur starts the countdown.
    act(() => jest.advanceTimersByTime(ZOOM_PANEL_HIDE_MS * 2));
    expect(panelOpacity()).toBe(1);
    fireEvent(slider(), 'blur');
    act(() => jest.advanceTimersByTime(ZOOM_PANEL_HIDE_MS));
    expect(panelOpacity()).toBe(0);
  });

  it('pinches in steps of 0.01 and never leaves 0..1', () => {
    const { props } = setup();
    const onZoom = props.onZoom as jest.Mock;
    const pinch = getByGestureTestId('camera-pinch');
    // One whole pinch, from touch to release, passing through the given scales in turn.
    const move = (...scales: number[]) =>
      act(() =>
        fireGestureHandler(pinch, [
          { state: State.BEGAN },
          { state: State.ACTIVE, scale: 1 },
          ...scales.map((scale) => ({ state: State.ACTIVE, scale })),
          { state: State.END },
        ]),
      );
    // One step per pinch: 100 pinches reach 1, and the 20 left over must report nothing.
    for (let i = 0; i < 120; i += 1) move(1.02);
    const reported = onZoom.mock.calls.map((c) => c[0] as number);
    // The 101 values are the 0 from mounting plus 100 steps. The comparison is exact, so each zoom
    // has to equal i / 100 without the drift that repeated adding of 0.01 would bring.
    expect(reported).toEqual(Array.from({ length: 101 }, (_, i) => i / 100));

    onZoom.mockClear();
    move(1.005, 1.009);
    expect(onZoom).not.toHaveBeenCalled();
    // The way down starts at 1, which was reported before the clear, so 100 values are left: 0.99
    // down to 0.
    for (let i = 0; i < 120; i += 1) move(0.98);
    expect(onZoom.mock.calls.map((c) => c[0] as number)).toEqual(
      Array.from({ length: 100 }, (_, i) => (99 - i) / 100),
    );
    // Several movements in one pinch step once each.
    onZoom.mockClear();
    // The loop above ended at 0, so three moves give 0.01, 0.02 and 0.03.
    move(1.02, 1.04, 1.06);
    expect(lastZoom(onZoom)).toBe(0.03);

    expect(panelOpacity()).toBe(1);
    act(() => jest.advanceTimersByTime(ZOOM_PANEL_HIDE_MS));
    expect(panelOpacity()).toBe(0);
  });

  it('offers exit, flash, shutter and flip while idle', () => {
    const { props } = setup({ flashMode: 'on' });
    fireEvent.press(screen.getByTestId('camera-exit'));
    fireEvent.press(screen.getByTestId('camera-flash'));
    fireEvent.press(screen.getByTestId('camera-shutter'));
    fireEvent.press(screen.getByTestId('camera-flip'));
    expect(props.handleExit).toHaveBeenCalledTimes(1);
    expect(props.onFlashModePress).toHaveBeenCalledTimes(1);
    expect(props.onShootPress).toHaveBeenCalledTimes(1);
    expect(props.onRotatePress).toHaveBeenCalledTimes(1);
    // Several elements of the tree may carry the same `name`, so the test asks for at least one
    // and not for an exact count.
    expect(screen.UNSAFE_getAllByProps({ name: 'virus' }).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('camera-processing')).toBeNull();
  });

  it('shows the flash as off with the slashed glyph', () => {
    setup({ flashMode: 'off' });
    expect(screen.UNSAFE_getAllByProps({ name: 'virus-slash' }).length).toBeGreaterThan(0);
    // Props are matched by exact value, so `virus-slash` does not count as `virus`.
    expect(screen.UNSAFE_queryAllByProps({ name: 'virus' })).toHaveLength(0);
  });

  it('while processing shows only the grid and the spinner', () => {
    const { props } = setup({ processing: true });
    expect(screen.getByTestId('camera-processing')).toBeTruthy();
    expect(screen.getByTestId('camera-raster')).toBeTruthy();
    for (const id of ['camera-exit', 'camera-flash', 'camera-shutter', 'camera-flip']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The panel is still mounted while processing, so it has to refuse touches itself, and its
    // slider has to be disabled as well.
    expect(screen.getByTestId('camera-zoom-panel').props.pointerEvents).toBe('none');
    expect(slider().props.disabled).toBe(true);
    act(() =>
      fireGestureHandler(getByGestureTestId('camera-pinch'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale: 1.5 },
        { state: State.END },
      ]),
    );
    // The single call is the report of 0 on mount; the pinch to 1.5 added none.
    expect(props.onZoom).toHaveBeenCalledTimes(1);
  });

  it('cancels the pending hiding timer when it goes away', () => {
    // The spies go on after `beforeEach` has installed the fake timers, so they wrap the fakes
    // that the overlay calls.
    const setSpy = jest.spyOn(global, 'setTimeout');
    const clearSpy = jest.spyOn(global, 'clearTimeout');
    const { view } = setup();
    fireEvent(slider(), 'valueChange', 30);
    fireEvent(slider(), 'slidingComplete', 30);
    // Other code may set timers too, so the overlay's own is picked out by its delay. Were it
    // never armed, the index would be -1 and the next line would throw.
    const index = setSpy.mock.calls.findIndex((call) => call[1] === ZOOM_PANEL_HIDE_MS);
    const timer = setSpy.mock.results[index].value;
    // Checked before unmounting, so that the clearing seen afterwards can only come from the
    // unmount.
    expect(clearSpy).not.toHaveBeenCalledWith(timer);
    view.unmount();
    expect(clearSpy).toHaveBeenCalledWith(timer);
  });

  it('lays the grid over the area above the bar', () => {
    setup();
    const raster = StyleSheet.flatten(screen.getByTestId('camera-raster').props.style);
    // window height (jest: 1334) less 85 less the bottom inset
    expect(raster.height).toBe(1334 - 85 - 10);
  });
});

/** The text of a control, flattened. */
function within(element: ReturnType<typeof screen.getByTestId>): string {
  const texts: string[] = [];
  // Goes through the tree depth first and keeps the strings in display order; joined without a
  // separator, "x" and "5" in neighbouring nodes would read "x5".
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] }).children) walk(child);
    }
  };
  walk(element);
  return texts.join('');
}
