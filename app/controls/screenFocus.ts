/**
 * Keyboard focus across screen changes. On the phone the screen reader follows the toolkit's own
 * focus, so these do nothing; the browser build has its own twin.
 */
import type { RefCallback } from 'react';

/** A ref for a screen's heading, which takes focus when the screen is opened. */
export function useScreenHeading(_control = false): RefCallback<unknown> | undefined {
  return undefined;
}

/** Carries what was focused from one drawing of a screen to the next (the browser's concern). */
export function handOverFocus(_fromKey: string, _toKey: string | undefined): void {}

/** Called by the navigation container whenever the focused route changes. */
export function onNavigated(_routeKey: string | undefined): void {}

/** Keeps a screen's controls out of the focus order while it is hidden behind another. */
export function useInertWhile(_hidden: boolean): RefCallback<unknown> | undefined {
  return undefined;
}
