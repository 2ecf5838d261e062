/** Street lines of a seed file and where their names go (pure; drawn by StreetLayer). */
import type { SeedStreet } from '@/config/seed';

export type Point = [number, number];

export interface StreetLine {
  name: string;
  points: Point[];
}

/** A point on the screen, in pixels (y grows downwards). */
export interface XY {
  x: number;
  y: number;
}

export interface LabelSpot {
  at: XY;
  /** Rotation in degrees, kept between -90 and 90 so the text reads upright. */
  angle: number;
}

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

/**
 * Where a street's name repeats along its line on the screen: every `spacing`
 * pixels, the first half a spacing from the start, turned along the street. A
 * line shorter than that but at least `minLength` long gets one name in its middle.
 */
export function labelSpots(points: readonly XY[], spacing: number, minLength = 0): LabelSpot[] {
  const segs = points.slice(1).map((b, i) => {
    const a = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    return { a, dx, dy, length: Math.hypot(dx, dy) };
  });
  const total = segs.reduce((sum, s) => sum + s.length, 0);
  if (!(total > 0) || !(spacing > 0)) return [];
  const wanted: number[] = [];
  for (let d = spacing / 2; d <= total - spacing / 4; d += spacing) wanted.push(d);
  if (wanted.length === 0 && total >= minLength) wanted.push(total / 2);
  const spots: LabelSpot[] = [];
  let passed = 0;
  let i = 0;
  for (const d of wanted) {
    while (i < segs.length - 1 && passed + segs[i].length < d) passed += segs[i++].length;
    const s = segs[i];
    const f = s.length > 0 ? Math.min(1, Math.max(0, (d - passed) / s.length)) : 0;
    let angle = (Math.atan2(s.dy, s.dx) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    spots.push({ at: { x: s.a.x + s.dx * f, y: s.a.y + s.dy * f }, angle: Math.round(angle * 10) / 10 || 0 });
  }
  return spots;
}
