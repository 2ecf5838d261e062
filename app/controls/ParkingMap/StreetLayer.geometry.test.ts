import { seedStreets } from '@/config/seed';
import { streetLabel, streetLines } from './StreetLayer.geometry';

describe('street lines of a seed file', () => {
  it('keeps every seed street and leaves out malformed ones without failing', () => {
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
        name: 'Good',
        coordinates: [
          [33.45, -112.07],
          [33.45, -112.06],
        ],
      },
    ];
    expect(streetLines(bad as never).map((l) => l.name)).toEqual(['Good']);
    expect(streetLines(undefined)).toEqual([]);
  });

  it.each([
    [
      'west to east',
      [
        [33.45, -112.08],
        [33.45, -112.07],
      ],
      0,
    ],
    [
      'east to west reads upright',
      [
        [33.45, -112.07],
        [33.45, -112.08],
      ],
      0,
    ],
    [
      'north to south',
      [
        [33.46, -112.07],
        [33.45, -112.07],
      ],
      90,
    ],
    [
      'south to north',
      [
        [33.45, -112.07],
        [33.46, -112.07],
      ],
      -90,
    ],
  ] as const)('names a street running %s near its start, turned along it', (_, coordinates, angle) => {
    const label = streetLabel({ name: 'Main St', points: coordinates.map(([a, b]) => [a, b]) });
    expect(label?.angle).toBe(angle);
    const [from, to] = coordinates;
    const along =
      (label!.position[0] - from[0]) / (to[0] - from[0] || 1) +
      (label!.position[1] - from[1]) / (to[1] - from[1] || 1);
    expect(along).toBeCloseTo(0.07, 5);
  });

  it('gives no label to an unnamed or zero-length street', () => {
    expect(
      streetLabel({
        name: '',
        points: [
          [1, 2],
          [1, 3],
        ],
      }),
    ).toBeNull();
    expect(
      streetLabel({
        name: 'Dot',
        points: [
          [1, 2],
          [1, 2],
        ],
      }),
    ).toBeNull();
  });
});
