/**
 * The address the app was opened at (a reload or a bookmark in the browser, a link on the phone),
 * kept until the driver is signed in: entering `Main` then opens its screen. It is read before the
 * navigator's code is in, which would otherwise put the first screen's own address in its place.
 */
import { Linking } from 'react-native';
import { errorName } from '@/lib/errors';
import { browserPath } from './browserPage';
import { log } from '@/lib/log';

const SCHEME = /^calvora:\/\/\/?/i;

/** The path of an address handed to the app ("/space/12"), or null when it names none. */
export function pathOfUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  if (SCHEME.test(url)) return `/${url.replace(SCHEME, '')}`;
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return null;
  }
}

let pending: string | null = browserPath();

// The phone has no page address: the link it was opened with, if any.
if (pending === null) {
  Linking.getInitialURL().then(
    (url) => {
      pending ??= pathOfUrl(url);
    },
    (e: unknown) => log.info(`Reading the address the app was opened at failed: ${errorName(e)}`),
  );
}

const isHome = (path: string | null) => path === null || path === '' || path === '/';

/** The address waiting for the signed-in screens, if it names a screen other than Home. */
export function pendingLink(): string | null {
  return isHome(pending) ? null : pending;
}

/** Keeps `path` for the next entry into the signed-in screens. */
export function keepLink(path: string | null): void {
  pending = path;
}

/** The waiting address, once: the next entry into the signed-in screens starts on Home. */
export function takeLink(): string | null {
  const path = pendingLink();
  pending = null;
  return path;
}

/** A signed-in start enters `Main` more than once (the sign-in's own entry, the account's report). */
const ENTRY_WINDOW_MS = 5000;
let taken: { path: string; at: number } | null = null;

/**
 * The address for an entry into the signed-in screens: the waiting one, taken, or the one taken
 * by an entry just before (each entry of one sign-in opens it).
 */
export function linkForEntry(now = Date.now()): string | null {
  const path = takeLink();
  if (path) {
    taken = { path, at: now };
    return path;
  }
  return taken && now - taken.at < ENTRY_WINDOW_MS ? taken.path : null;
}
