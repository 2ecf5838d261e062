/** Street lines of a seed file and where their names go (pure; drawn by StreetLayer). */
import type { SeedStreet } from '@/config/seed';

export type Point = [number, number];

export interface StreetLine {
  name: string;
  points: Point[];
}

export interface StreetLabel {
  name: string;
  position: Point;
  /** Screen rotation in degrees, kept between -90 and 90 so the text reads upright. */
  angle: number;
}

// Names sit this far along the line, near its start, away from the spaces along the middle of the street.
const LABEL_AT = 0.07;

function isPoint(p: unknown): p is Point {
  return Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The drawable streets of a seed file: a name and two or more finite points; anything else is left out. */
export function streetLines(streets: readonly SeedStreet[] | undefined): StreetLine[] {
  if (!Array.isArray(streets)) return [];
  const lines: StreetLine[] = [];
  for (const s of streets as unknown[]) {
    if (typeof s !== 'object' || s === null) continue;
    const { name, coordinates } = s as { name?: unknown; coordinates?: unknown };
    if (!Array.isArray(coordinates)) continue;
    const points = coordinates.filter(isPoint).map(([lat, lng]) => [lat, lng] as Point);
    if (points.length < 2 || points.length !== coordinates.length) continue;
    lines.push({ name: typeof name === 'string' ? name.trim() : '', points });
  }
  return lines;
}

/** Where a street's name goes: a point near its start, turned along the street as the map shows it. */
export function streetLabel(line: StreetLine): StreetLabel | null {
  if (line.name === '') return null;
  const cos = Math.cos((line.points[0][0] * Math.PI) / 180);
  // Lengths in screen-like units (Mercator: a degree of latitude is 1/cos(lat) degrees of longitude here).
  const segs = line.points.slice(1).map((b, i) => {
    const a = line.points[i];
    const dx = b[1] - a[1];
    const dy = (b[0] - a[0]) / cos;
    return { a, b, dx, dy, length: Math.hypot(dx, dy) };
  });
  const total = segs.reduce((sum, s) => sum + s.length, 0);
  if (!(total > 0)) return null;
  let left = total * LABEL_AT;
  const seg =
    segs.find((s) => {
      if (left <= s.length) return true;
      left -= s.length;
      return false;
    }) ?? segs[segs.length - 1];
  const f = seg.length > 0 ? Math.min(1, left / seg.length) : 0;
  const position: Point = [seg.a[0] + (seg.b[0] - seg.a[0]) * f, seg.a[1] + (seg.b[1] - seg.a[1]) * f];
  // Screen y grows downwards.
  let angle = (Math.atan2(-seg.dy, seg.dx) * 180) / Math.PI;
  if (angle > 90) angle -= 180;
  if (angle < -90) angle += 180;
  return { name: line.name, position, angle: Math.round(angle * 10) / 10 || 0 };
}
