/*
 * Checks the zoom arithmetic at its edges: factor text rounding, clamping, and pinch runs in which
 * each returned zoom and base scale feed the next call.
 */
import { clampZoom, pinchZoom, zoomFactorText, zoomFromSlider } from './zoom';

describe('zoom factor text', () => {
  it.each<[number, string]>([
    [0, '1'],
    [0.05, '1'],
    [0.0999, '1'],
    [0.1, '1'],
    [0.14, '1'],
    [0.15, '2'],
    [0.35, '4'],
    [0.5, '5'],
    [0.94, '9'],
    [0.95, '10'],
    [0.96, '10'],
    [1, '10'],
  ])('%d → x%s', (zoom, text) => {
    expect(zoomFactorText(zoom)).toBe(text);
  });
});

describe('zoom value', () => {
  it('maps the slider onto 0..1', () => {
    expect([0, 75, 150, -3, 160].map(zoomFromSlider)).toEqual([0, 0.5, 1, 0, 1]);
  });

  it('clamps to 0..1', () => {
    // NaN needs its own case because Math.min and Math.max would pass it through.
    expect([-0.5, 0.3, 1.5, NaN].map(clampZoom)).toEqual([0, 0.3, 1, 0]);
  });

  it('steps by 0.01 per movement past the threshold and never leaves 0..1', () => {
    let state = { zoom: 0, baseScale: 1 };
    // 100 steps of 0.01 reach 1; the other 50 push against the limit.
    for (let i = 1; i <= 150; i += 1) {
      state = pinchZoom(state.zoom, state.baseScale, state.baseScale + 0.05);
      expect(state.zoom).toBeLessThanOrEqual(1);
    }
    expect(state.zoom).toBe(1);
    for (let i = 1; i <= 150; i += 1) {
      state = pinchZoom(state.zoom, state.baseScale, state.baseScale - 0.05);
      expect(state.zoom).toBeGreaterThanOrEqual(0);
    }
    expect(state.zoom).toBe(0);
  });

  it('lands on whole hundredths and ignores small movements', () => {
    let state = { zoom: 0, baseScale: 1 };
    for (let i = 0; i < 35; i += 1) state = pinchZoom(state.zoom, state.baseScale, state.baseScale + 0.02);
    // Exact equality holds because steps are counted in whole hundredths; repeatedly adding 0.01
    // would gather floating-point error.
    expect(state.zoom).toBe(0.35);
    // The base stays at 1.2, so slow movements can add up until they pass the threshold.
    expect(pinchZoom(0.35, 1.2, 1.205)).toEqual({ zoom: 0.35, baseScale: 1.2 });
    expect(pinchZoom(0.35, 1.2, 1.195)).toEqual({ zoom: 0.35, baseScale: 1.2 });
    // A jump of 0.3 still makes one step, and the base moves to 1.5.
    expect(pinchZoom(0.35, 1.2, 1.5)).toEqual({ zoom: 0.36, baseScale: 1.5 });
  });
});
