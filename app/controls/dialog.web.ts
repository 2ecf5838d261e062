/**
 * A dialog's keyboard behaviour in the browser:
 * - Tab and Shift+Tab go round the dialog's own controls, never out of it;
 * - Escape does what its cancel control does;
 * - optionally focus moves inside when it opens and back to where it was when it closes.
 * Dialogs stack (an alert over an open panel): only the topmost one that shows answers keys.
 */
import { useCallback, useEffect, useRef, type RefCallback } from 'react';
import type { DialogOptions } from './dialog';

export type { DialogOptions } from './dialog';

interface Entry {
  node: HTMLElement | null;
  options: { current: DialogOptions };
}

const stack: Entry[] = [];
let listening = false;
// The last element that held focus: the control that opened a dialog may be disabled (and lose
// focus) in the very drawing that shows the dialog.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement && e.target !== document.body) lastFocused = e.target;
  });
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function shown(el: Element | null | undefined): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest('[inert], [aria-hidden="true"]') &&
    el.getClientRects().length > 0
  );
}

function takesFocus(el: HTMLElement): boolean {
  return (
    el.tabIndex >= 0 &&
    !(el as HTMLButtonElement).disabled &&
    el.getAttribute('aria-disabled') !== 'true' &&
    shown(el)
  );
}

function tabStops(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(takesFocus);
}

function topmost(): Entry | undefined {
  for (let i = stack.length - 1; i >= 0; i -= 1) if (shown(stack[i].node)) return stack[i];
  return undefined;
}

function onKey(e: KeyboardEvent): void {
  const top = topmost();
  if (!top?.node) return;
  if (e.key === 'Escape') {
    const escape = top.options.current.onEscape;
    if (!escape) return;
    e.preventDefault();
    e.stopPropagation();
    escape();
    return;
  }
  if (e.key !== 'Tab') return;
  const stops = tabStops(top.node);
  const active = document.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!top.node.contains(active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** The heading of the screen that holds `el` (screens' headings take focus from code): where focus goes when `el` cannot. */
function headingAround(el: HTMLElement): HTMLElement | null {
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const heading = a.querySelector<HTMLElement>('[role="heading"][tabindex]');
    if (shown(heading)) return heading;
  }
  return null;
}

const lost = (): boolean => {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
};

/**
 * Focuses `el` once it can take focus (a control re-enabled as the dialog closes), for a few
 * frames. One that stays off (an Extend with no time left) or goes away leaves focus on its
 * screen's heading, never on the page.
 */
function focusWhenReady(el: HTMLElement): void {
  const fallback = headingAround(el);
  let frames = 0;
  const step = () => {
    if (takesFocus(el)) {
      el.focus();
      if (document.activeElement === el) return;
    }
    if (++frames < 30) requestAnimationFrame(step);
    else if (lost() && fallback?.isConnected) fallback.focus();
  };
  requestAnimationFrame(step);
}

function initialTarget(node: HTMLElement): HTMLElement | undefined {
  const checked = node.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]');
  if (shown(checked)) return checked;
  return tabStops(node)[0];
}

export function useDialog(options: DialogOptions = {}): RefCallback<unknown> {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const entry = useRef<Entry>({ node: null, options: latest });
  const before = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('keydown', onKey, true);
    }
    const mine = entry.current;
    stack.push(mine);
    return () => {
      const i = stack.indexOf(mine);
      if (i >= 0) stack.splice(i, 1);
      const back = before.current;
      if (latest.current.restoreFocus && back && back.isConnected) {
        const active = document.activeElement;
        // Only when focus was inside the dialog (or fell to the page with it).
        if (!active || active === document.body || !active.isConnected || mine.node?.contains(active))
          focusWhenReady(back);
      }
    };
  }, []);

  return useCallback((node: unknown) => {
    const el = node instanceof HTMLElement ? node : null;
    entry.current.node = el;
    if (!el) return;
    const active = document.activeElement;
    const was = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
    if (was && !el.contains(was)) before.current = was;
    if (latest.current.focusOnOpen) {
      requestAnimationFrame(() => {
        if (!el.contains(document.activeElement)) initialTarget(el)?.focus();
      });
    }
  }, []);
}
