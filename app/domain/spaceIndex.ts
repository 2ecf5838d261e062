/**
 * The indexed fields of a space document, and the queries on them.
 *
 * - `geohash`: the space's position as a geohash of GEOHASH_PRECISION characters. A visible
 *   region is covered by a few geohash cells; the spaces of a cell are those whose `geohash`
 *   starts with it, which the store answers as a range query on that one field
 *   (cell ≤ geohash < the next cell).
 * - `spaceNumber`: the number the search by space number finds the space by (its title holds
 *   "Zazever - Space #"); null for a space the search never finds.
 *
 * Every writer of spaces (the import tool, the seed, the migration) computes both with
 * `spaceIndexFields`, so they never disagree.
 */
import ngeohash from 'ngeohash';
import { SEARCHABLE_TITLE_MARK, spaceNumber } from './spaces';

/** Characters of a stored `geohash` (about 5 m by 5 m). */
export const GEOHASH_PRECISION = 9;
/** At most this many cells cover one region (each cell range is one live query). */
export const MAX_COVER_CELLS = 12;
/** Above every geohash: the end of a range that runs to the last cell. */
export const GEOHASH_END = '~';

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

export interface SpaceIndexFields {
  geohash: string | null;
  spaceNumber: string | null;
}

/** The indexed fields of a space: its geohash (null without a usable position) and its search number. */
export function spaceIndexFields(listing: { title?: unknown; latitude?: unknown; longitude?: unknown }): SpaceIndexFields {
  const lat = listing?.latitude;
  const lon = listing?.longitude;
  const placed =
    typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  const title = listing?.title;
  const searchable = typeof title === 'string' && title.includes(SEARCHABLE_TITLE_MARK);
  return {
    geohash: placed ? ngeohash.encode(lat, lon, GEOHASH_PRECISION) : null,
    spaceNumber: searchable ? spaceNumber(title) : null,
  };
}

/** Whether a stored space's indexed fields are what its title and position say. */
export function indexFieldsCurrent(data: Record<string, unknown>): boolean {
  const want = spaceIndexFields(data);
  return (data.geohash ?? null) === want.geohash && (data.spaceNumber ?? null) === want.spaceNumber;
}

// ---------------------------------------------------------------------------
// Covering a region

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A box in degrees, west ≤ east (a box across the antimeridian is two boxes). */
export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One range of the `geohash` field: start ≤ geohash < end. */
export interface CellRange {
  start: string;
  end: string;
}

/**
 * The boxes of a region: latitudes held to the poles, longitudes split at the antimeridian. A
 * region wider than `maxSpan` degrees is narrowed to that span around its centre. Null for a region
 * that is not finite numbers.
 */
export function regionBoxes(region: MapRegion, maxSpan = Infinity): GeoBox[] | null {
  const { latitude, longitude } = region ?? ({} as MapRegion);
  const dLat = Math.min(Math.abs(region?.latitudeDelta), maxSpan);
  const dLon = Math.min(Math.abs(region?.longitudeDelta), maxSpan);
  if (![latitude, longitude, dLat, dLon].every(Number.isFinite)) return null;
  const south = Math.max(-90, latitude - dLat / 2);
  const north = Math.min(90, latitude + dLat / 2);
  if (dLon >= 360) return [{ south, north, west: -180, east: 180 }];
  const west = ((((longitude - dLon / 2 + 180) % 360) + 360) % 360) - 180;
  const east = west + dLon;
  if (east <= 180) return [{ south, north, west, east }];
  return [
    { south, north, west, east: 180 },
    { south, north, west: -180, east: east - 360 },
  ];
}

function cellSize(precision: number): { height: number; width: number } {
  const bits = 5 * precision;
  return { width: 360 / 2 ** Math.ceil(bits / 2), height: 180 / 2 ** Math.floor(bits / 2) };
}

/** Row and column spans of a box at a cell size: first and last index, edges included. */
function spans(box: GeoBox, size: { height: number; width: number }) {
  const rows = 180 / size.height;
  const cols = 360 / size.width;
  const clamp = (i: number, n: number) => Math.min(n - 1, Math.max(0, i));
  return {
    // A point on a cell's edge may be encoded into either cell: the box's edges take both.
    r0: clamp(Math.ceil((box.south + 90) / size.height) - 1, rows),
    r1: clamp(Math.floor((box.north + 90) / size.height), rows),
    c0: clamp(Math.ceil((box.west + 180) / size.width) - 1, cols),
    c1: clamp(Math.floor((box.east + 180) / size.width), cols),
  };
}

function countCells(boxes: GeoBox[], precision: number): number {
  const size = cellSize(precision);
  let n = 0;
  for (const b of boxes) {
    const s = spans(b, size);
    n += (s.r1 - s.r0 + 1) * (s.c1 - s.c0 + 1);
  }
  return n;
}

/**
 * The geohash cells that cover a region, sorted, no more than `maxCells`: the finest precision
 * at which that many suffice. A region too large even for one-character cells is covered by the
 * empty cell (the whole world). None for a region that is not finite numbers.
 */
export function coverCells(
  region: MapRegion,
  { maxCells = MAX_COVER_CELLS, maxSpan = Infinity }: { maxCells?: number; maxSpan?: number } = {},
): string[] {
  const boxes = regionBoxes(region, maxSpan);
  if (!boxes) return [];
  let precision = GEOHASH_PRECISION;
  while (precision > 0 && countCells(boxes, precision) > maxCells) precision--;
  if (precision === 0) return [''];
  const size = cellSize(precision);
  const cells = new Set<string>();
  for (const b of boxes) {
    const s = spans(b, size);
    for (let r = s.r0; r <= s.r1; r++) {
      for (let c = s.c0; c <= s.c1; c++) {
        const lat = -90 + (r + 0.5) * size.height;
        const lon = -180 + (c + 0.5) * size.width;
        cells.add(ngeohash.encode(lat, lon, precision));
      }
    }
  }
  return [...cells].sort();
}

/** The first string after every string that starts with `cell` ("dr5z" → "dr6"; "zz" → "~"). */
export function nextCell(cell: string): string {
  for (let i = cell.length - 1; i >= 0; i--) {
    const at = BASE32.indexOf(cell[i]);
    if (at < BASE32.length - 1) return cell.slice(0, i) + BASE32[at + 1];
  }
  return GEOHASH_END;
}

/** Sorted cells as ranges of the `geohash` field, neighbours in geohash order merged. */
export function cellRanges(cells: readonly string[]): CellRange[] {
  if (cells.includes('')) return [{ start: '', end: GEOHASH_END }];
  const out: CellRange[] = [];
  for (const cell of [...cells].sort()) {
    const end = nextCell(cell);
    const last = out[out.length - 1];
    if (last && last.end === cell) last.end = end;
    else out.push({ start: cell, end });
  }
  return out;
}

/** The ranges of the `geohash` field whose spaces cover the region. */
export function coverRanges(region: MapRegion, options?: { maxCells?: number; maxSpan?: number }): CellRange[] {
  return cellRanges(coverCells(region, options));
}

export function rangeId(r: CellRange): string {
  return `${r.start}..${r.end}`;
}

// ---------------------------------------------------------------------------
// Nearest first

interface Placed {
  latitude?: unknown;
  longitude?: unknown;
}

/**
 * The spaces sorted by their distance from a point (an equirectangular measure: exact enough to
 * order the spaces of one screen); spaces without a position last, in the order given.
 */
export function nearestFirst<T extends Placed>(spaces: readonly T[], from: { latitude: number; longitude: number }): T[] {
  const k = Math.cos((from.latitude * Math.PI) / 180);
  const keyed = spaces.map((s, i) => {
    const lat = s?.latitude;
    const lon = s?.longitude;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
      return { s, i, d: Infinity };
    let dx = Math.abs(lon - from.longitude);
    if (dx > 180) dx = 360 - dx;
    const dy = lat - from.latitude;
    return { s, i, d: dy * dy + dx * k * (dx * k) };
  });
  keyed.sort((a, b) => a.d - b.d || a.i - b.i);
  return keyed.map((e) => e.s);
}

// ---------------------------------------------------------------------------
// Search by space number

/**
 * The `spaceNumber` values a search text can find (see `matchesSpaceSearch`): the text in upper
 * case, and the numbers that text matches with its leading zeros ("007" → "007", "7"; "012" →
 * "012", "12"). Empty text finds nothing.
 */
export function spaceNumberCandidates(text: string): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const q = text.toUpperCase();
  const out = [q];
  if (q.startsWith('0') && q.length - 1 === 2) out.push(q.slice(1));
  if (q.startsWith('00') && q.length - 2 !== 2 && q.length - 2 !== 3) out.push(q.slice(2));
  return out;
}
