/** Camera zoom: the value runs from 0 (no zoom) to 1 (the most). */
import { roundHalfUpScaled } from './decimal';

/** The slider's range: values 0 to 150 map onto zoom 0 to 1. */
export const SLIDER_MAX = 150;

/** One pinch step, and the scale change a movement must exceed to make one. */
export const PINCH_STEP = 0.01;

/** The zoom value held within 0..1 (not a number: 0). */
export function clampZoom(zoom: number): number {
  if (Number.isNaN(zoom)) return 0;
  return Math.min(1, Math.max(0, zoom));
}

/**
 * The badge's factor text: "1" below 0.1, "10" at exactly 1, otherwise the
 * zoom times 10 rounded half-up (0.5 → "5", 0.96 → "10").
 */
export function zoomFactorText(zoom: number): string {
  if (zoom < 0.1) return '1';
  if (zoom === 1) return '10';
  return String(roundHalfUpScaled(zoom, 1));
}

/** The zoom value for a slider value (0..150). */
export function zoomFromSlider(value: number): number {
  return clampZoom(value / SLIDER_MAX);
}

/**
 * One reported pinch movement: when the running scale factor exceeds the base
 * scale by more than 0.01 the zoom grows by 0.01, when it falls below by more
 * than 0.01 it shrinks by 0.01, and the base becomes the factor; smaller
 * movements change nothing. The zoom never leaves 0..1 and stays on whole
 * hundredths.
 */
export function pinchZoom(
  zoom: number,
  baseScale: number,
  factor: number,
): { zoom: number; baseScale: number } {
  const step = Math.round(PINCH_STEP * 100);
  const hundredths = Math.round(clampZoom(zoom) * 100);
  if (factor - baseScale > PINCH_STEP) {
    return { zoom: Math.min(100, hundredths + step) / 100, baseScale: factor };
  }
  if (baseScale - factor > PINCH_STEP) {
    return { zoom: Math.max(0, hundredths - step) / 100, baseScale: factor };
  }
  return { zoom, baseScale };
}
