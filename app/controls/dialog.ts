/**
 * A dialog's keyboard behaviour. On the phone the toolkit's own modality and the back button
 * serve, so this does nothing; the browser build has its own twin.
 */
import type { RefCallback } from 'react';

export interface DialogOptions {
  /** Escape does what the dialog's cancel control does; none: Escape does nothing. */
  onEscape?: () => void;
  /** Move focus inside when the dialog opens (the checked radio, else the first control). */
  focusOnOpen?: boolean;
  /** Give focus back to what held it before, once the dialog closes. */
  restoreFocus?: boolean;
}

/** A ref for the dialog's outer element. */
export function useDialog(_options: DialogOptions = {}): RefCallback<unknown> | undefined {
  return undefined;
}
