/** Space numbers, the search by space number, and which spaces can be booked. */
import { shortestDecimal } from './decimal';

/** Titles of spaces the search can find by their number carry this text. */
export const SEARCHABLE_TITLE_MARK = 'Zazever - Space #';

/** Only spaces whose title contains this text can be booked. */
export const BOOKABLE_TITLE_MARK = 'Zazever';

/**
 * The space number: the part of the title after its first "#", up to the
 * next "#" or the end ("Zazever - Space #12" → "12", "A #7# B" → "7").
 * A title without "#", or one that is not text, has the empty number.
 */
export function spaceNumber(title: unknown): string {
  if (typeof title !== 'string') return '';
  const start = title.indexOf('#');
  if (start < 0) return '';
  const end = title.indexOf('#', start + 1);
  return title.slice(start + 1, end < 0 ? undefined : end);
}

/**
 * Whether a space matches the search text: its title contains
 * "Zazever - Space #" (case-sensitive), and with N its space number and Q the
 * text in upper case (not trimmed), Q equals N when N has 3 characters, N or
 * "0"+N when it has 2, and N or "00"+N for any other length.
 */
export function matchesSpaceSearch(listing: { title?: unknown }, text: string): boolean {
  return matchesUpperQuery(listing, text.toUpperCase());
}

function matchesUpperQuery(listing: { title?: unknown }, q: string): boolean {
  const title = listing?.title;
  if (typeof title !== 'string' || !title.includes(SEARCHABLE_TITLE_MARK)) return false;
  const n = spaceNumber(title);
  if (q === n) return true;
  if (n.length === 3) return false;
  if (n.length === 2) return q === `0${n}`;
  return q === `00${n}`;
}

/** The spaces matching the search text, in list order (no list: none). */
export function searchSpaces<T extends { title?: unknown }>(
  list: readonly T[] | null | undefined,
  text: string,
): T[] {
  if (!Array.isArray(list)) return [];
  const q = text.toUpperCase();
  return list.filter((listing) => matchesUpperQuery(listing, q));
}

/** Whether a space can be booked: its title contains "Zazever" (case-sensitive). */
export function isBookable(title: unknown): boolean {
  return typeof title === 'string' && title.includes(BOOKABLE_TITLE_MARK);
}

/**
 * The address of driving directions to a point, for the phone's maps
 * application: geo:P?center=P&q=P&z=16 with P = "lat,lng" in shortest
 * decimal form.
 */
export function geoAddress(latitude: number, longitude: number): string {
  const p = `${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
  return `geo:${p}?center=${p}&q=${p}&z=16`;
}

/**
 * Browsers have no "geo:" handler, so the web build opens a maps web page for
 * the same point: `template` (the deployment setting `mapsWebUrl`) with {lat} and {lng}.
 */
export function mapsWebAddress(latitude: number, longitude: number, template: string): string {
  return template
    .replace(/\{lat\}/g, encodeURIComponent(shortestDecimal(latitude)))
    .replace(/\{lng\}/g, encodeURIComponent(shortestDecimal(longitude)));
}
