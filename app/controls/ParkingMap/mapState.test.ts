/*
 * Covers the map's pure rules: when a position update moves the map, which region it opens on, and
 * how a marker's state and selection become colours. The hook that combines them is not run here.
 */
import { initialRegion, shouldFollow, distanceMetres } from './mapState';
import { markerColors } from './markerStyle';
import { AvailabilityColor } from '@/config/theme';

const origin = { latitude: 33.4489, longitude: -112.0733 };
// About 1.11 cm of latitude per 1e-7 degree.
const north = (degrees: number) => ({ latitude: origin.latitude + degrees, longitude: origin.longitude });

describe('following the driver', () => {
  // Distances are rounded to 0.1 m before being compared with 0.01 m, so the step that counts is
  // about 5 cm: 4e-7 degrees becomes 0 and 6e-7 becomes 0.1.
  it.each([
    ['nothing followed yet', null, origin, true],
    ['the same point', origin, origin, false],
    ['about 4 cm away (rounds to 0 m)', origin, north(4e-7), false],
    ['about 6 cm away (rounds to 0.1 m)', origin, north(6e-7), true],
    ['a metre away', origin, north(1e-5), true],
  ])('%s → follow %s', (_, last, next, follows) => {
    expect(shouldFollow(last, next)).toBe(follows);
  });

  it('measures on the WGS-84 ellipsoid to 0.1 m', () => {
    // Five decimals pin the rounding as well: the unrounded distance, about 1.11, would fail.
    expect(distanceMetres(origin, north(1e-5))).toBeCloseTo(1.1, 5);
  });
});

describe('map opening', () => {
  it('opens on the first space at a close span, or on 0, 0 without spaces', () => {
    expect(initialRegion([{ id: 'a', latitude: 1.5, longitude: 2.5 } as never])).toEqual({
      latitude: 1.5,
      longitude: 2.5,
      latitudeDelta: 0.0005,
      longitudeDelta: 0.0005,
    });
    expect(initialRegion([])).toMatchObject({ latitude: 0, longitude: 0 });
    // A text latitude and a missing longitude both count as no position, so the opening falls back
    // as for an empty list.
    expect(initialRegion([{ id: 'bad', latitude: 'x' } as never])).toMatchObject({
      latitude: 0,
      longitude: 0,
    });
  });

  // Selection swaps fill and icon colours, while the border keeps the state's colour in both
  // cases.
  it.each([
    ['vacant', false, AvailabilityColor.vacant, '#FFFFFF', AvailabilityColor.vacant],
    ['occupied', false, AvailabilityColor.occupied, '#FFFFFF', AvailabilityColor.occupied],
    ['vacant', true, AvailabilityColor.vacant, AvailabilityColor.vacant, '#FFFFFF'],
    ['occupied', true, AvailabilityColor.occupied, AvailabilityColor.occupied, '#FFFFFF'],
  ] as const)(
    'a %s marker, selected %s: border %s, fill %s, icon %s',
    (state, selected, border, fill, icon) => {
      expect(markerColors(state, selected)).toEqual({ border, fill, icon });
    },
  );
});
