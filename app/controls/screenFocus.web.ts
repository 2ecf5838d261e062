/**
 * Keyboard focus across screen changes in the browser.
 *
 * - Each screen's heading registers itself under its route's key.
 * - While a route is on top, the last element focused inside the page is remembered for it.
 * - When the focused route changes, focus goes to what was remembered for the new route (going
 *   back returns to the control that left it), else to the new screen's heading.
 * - A screen hidden behind another is made inert, so its controls take no focus.
 */
import { useCallback, useContext, useEffect, useRef, type RefCallback } from 'react';
import { RouteKeyContext } from './routeKey';

const headings = new Map<string, HTMLElement>();
const lastFocused = new Map<string, HTMLElement>();
let currentKey: string | undefined;
let pendingKey: string | undefined;
let listening = false;

function usable(el: HTMLElement | undefined): el is HTMLElement {
  return (
    !!el && el.isConnected && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0
  );
}

function tryFocus(key: string): boolean {
  const target = [lastFocused.get(key), headings.get(key)].find(usable);
  if (!target) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('focusin', (e) => {
    if (currentKey && e.target instanceof HTMLElement && e.target !== document.body) {
      lastFocused.set(currentKey, e.target);
    }
  });
}

/**
 * The same screen drawn anew under another key (the first screen, once the navigator takes it
 * over): what was focused on the old one is its twin, found by test id, on the new one.
 */
export function handOverFocus(fromKey: string, toKey: string | undefined): void {
  const id = lastFocused.get(fromKey)?.getAttribute('data-testid');
  lastFocused.delete(fromKey);
  headings.delete(fromKey);
  if (!toKey || !id) return;
  const twin = [...document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)].find(usable);
  if (twin) lastFocused.set(toKey, twin);
  if (currentKey === fromKey) currentKey = undefined;
}

/** Moves focus to the newly focused route, retrying for a few frames while it draws. */
export function onNavigated(routeKey: string | undefined): void {
  listen();
  if (!routeKey || routeKey === currentKey) return;
  currentKey = routeKey;
  pendingKey = routeKey;
  let frames = 0;
  const step = () => {
    if (pendingKey !== routeKey) return;
    if (tryFocus(routeKey)) {
      pendingKey = undefined;
      return;
    }
    if (++frames < 30) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * A ref for a screen's heading: it can take focus (not by Tab) and takes it when its screen opens.
 * With `control` the element is a control that keeps its Tab stop (an alert's first button).
 */
export function useScreenHeading(control = false): RefCallback<unknown> {
  const key = useContext(RouteKeyContext);
  const mine = useRef<HTMLElement | null>(null);
  return useCallback(
    (node: unknown) => {
      if (!key) return;
      if (node instanceof HTMLElement) {
        mine.current = node;
        if (!control) node.tabIndex = -1;
        if (!node.closest('[aria-hidden="true"]') || !usable(headings.get(key))) headings.set(key, node);
        if (pendingKey === key && tryFocus(key)) pendingKey = undefined;
      } else if (node === null) {
        if (mine.current && headings.get(key) === mine.current) headings.delete(key);
        mine.current = null;
      }
    },
    [key, control],
  );
}

/** Sets `inert` on the element while `hidden`: nothing inside it takes focus or presses. */
export function useInertWhile(hidden: boolean): RefCallback<unknown> {
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (node.current) node.current.inert = hidden;
  }, [hidden]);
  return useCallback(
    (el: unknown) => {
      node.current = el instanceof HTMLElement ? el : null;
      if (node.current) node.current.inert = hidden;
    },
    [hidden],
  );
}
