/*
 * Checks the two pure steps behind the street layer: turning seed data into drawable lines, and
 * placing names along a line already projected to pixels. No map is needed, since the label cases
 * pass plain x and y points.
 */
import { seedStreets } from '@/config/seed';
import { labelSpots, streetLines } from './StreetLayer.geometry';

describe('street lines of a seed file', () => {
  it('keeps every seed street and leaves out malformed ones without failing', () => {
    // Equal lengths mean no seed street was dropped, so a malformed entry added to the seed fails
    // here.
    expect(streetLines(seedStreets)).toHaveLength(seedStreets.length);
    const bad = [
      { name: 'One point', coordinates: [[33.45, -112.07]] },
      {
        name: 'Not a number',
        coordinates: [
          [33.45, -112.07],
          [33.45, 'x'],
        ],
      },
      { name: 'No list', coordinates: 'nope' },
      null,
      {
        name: ' Good ',
        coordinates: [
          [33.45, -112.07],
          [33.45, -112.06],
        ],
      },
    ];
    // The street with 'x' keeps one valid point but is dropped whole, not shortened. The surviving
    // name also shows that the spaces around it are trimmed.
    expect(streetLines(bad as never).map((l) => l.name)).toEqual(['Good']);
    expect(streetLines(undefined)).toEqual([]);
  });
});

describe('where street names go on the screen', () => {
  // Right to left measures 180 degrees and is turned back to 0; straight up stays at -90, since
  // only angles beyond the limits are turned.
  it.each([
    ['left to right', { x: 0, y: 0 }, { x: 1000, y: 0 }, 0],
    ['right to left, still upright', { x: 1000, y: 0 }, { x: 0, y: 0 }, 0],
    ['downwards', { x: 0, y: 0 }, { x: 0, y: 1000 }, 90],
    ['upwards', { x: 0, y: 1000 }, { x: 0, y: 0 }, -90],
    ['down to the right', { x: 0, y: 0 }, { x: 1000, y: 1000 }, 45],
  ])('repeats along a street running %s, turned along it', (_, a, b, angle) => {
    // For a length of 1000 the names fall at 150, 450 and 750; the next, 1050, is past the last
    // allowed distance, 1000 - 300 / 4 = 925.
    const spots = labelSpots([a, b], 300);
    const along = spots.map((s) => Math.round(Math.hypot(s.at.x - a.x, s.at.y - a.y)));
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    expect(along[0]).toBe(150);
    expect(along.every((d, i) => i === 0 || d - along[i - 1] === 300)).toBe(true);
    expect(along[along.length - 1]).toBeLessThanOrEqual(length);
    expect(spots.every((s) => s.angle === angle)).toBe(true);
  });

  it('follows a bent street into its next segment', () => {
    const spots = labelSpots(
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 500 },
      ],
      300,
    );
    // Distance 150 uses up the first segment's 100 and goes 50 into the second; 450 lands 350 into
    // it.
    expect(spots.map((s) => [Math.round(s.at.x), Math.round(s.at.y), s.angle])).toEqual([
      [100, 50, 90],
      [100, 350, 90],
    ]);
  });

  it('puts one name in the middle of a short street, none on a too short or empty one', () => {
    // The first regular place, 150, lies past 200 - 75 = 125, so the fallback puts one name at
    // 100.
    expect(
      labelSpots(
        [
          { x: 0, y: 0 },
          { x: 200, y: 0 },
        ],
        300,
        100,
      ).map((s) => s.at),
    ).toEqual([{ x: 100, y: 0 }]);
    expect(
      labelSpots(
        [
          { x: 0, y: 0 },
          { x: 80, y: 0 },
        ],
        300,
        100,
      ),
    ).toEqual([]);
    // Two equal points give a total length of 0, which returns early even with no minimum length.
    expect(
      labelSpots(
        [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
        ],
        300,
      ),
    ).toEqual([]);
  });
});
