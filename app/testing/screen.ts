/** Small helpers the rendered tests share: finding, reading and typing into controls, and waiting. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

/** Waits for an element by test id (lazy screens load on first show). */
export function findTestId(id: string, timeout = 8000) {
  return waitFor(() => screen.getByTestId(id), { timeout });
}

/** Whether a control is disabled (it takes no press). */
export function isDisabled(id: string): boolean {
  const el = screen.getByTestId(id);
  return el.props.accessibilityState?.disabled === true || el.props['aria-disabled'] === true;
}

/** The background colour a control is drawn with. */
export function background(id: string): unknown {
  const style = screen.getByTestId(id).props.style as { backgroundColor?: unknown } | undefined;
  return style?.backgroundColor;
}

/** Types each text into the field of its test id. */
export function type(fields: Record<string, string>): void {
  for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(id), text);
}

/**
 * Gives pending cloud work, requests and navigation time to show what they would do: only where a
 * case shows that something does NOT happen (no second screen, no alert, the route stays), which
 * can only be seen by waiting. To wait for something that does happen, wait for it (findBy*,
 * waitFor, waitForRoute).
 */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** A promise the test resolves itself. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
