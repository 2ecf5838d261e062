/**
 * Whether the device knows it has no connection (the browser's own flag; on the phone, where there
 * is none, never). An action that needs the network says so plainly instead of failing later.
 */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === false;
}

/** What an action that needs the network answers while offline (a translation key). */
export const OFFLINE_MESSAGE = 'You are offline. Connect to the internet and try again.';
