/*
 * Checks that narrowing spaces by stored keys finds what it should, without a store. A region goes
 * through the cell cover into string ranges, and points encoded at full precision are then tested
 * against those ranges as a range query would. The number search is held against the plain search
 * rule instead of a fixed list, so the two must change together. The remaining cases pin down how
 * stored keys are derived and how spaces are sorted. The tests share no mutable state and can run
 * in any order.
 */
import ngeohash from 'ngeohash';
import {
  cellRanges,
  coverCells,
  coverRanges,
  GEOHASH_END,
  MAX_COVER_CELLS,
  nearestFirst,
  nextCell,
  spaceIndexFields,
  spaceNumberCandidates,
  type CellRange,
  type MapRegion,
} from './spaceIndex';
import { matchesSpaceSearch } from './spaces';

/**
 * Plain string comparison with the end excluded, so a hash equal to `end` belongs to the next
 * range.
 */
const inRanges = (hash: string, ranges: CellRange[]) => ranges.some((r) => r.start <= hash && hash < r.end);

/** Points on the region's edges, corners and inside, wrapped into valid longitudes. */
function samplePoints(r: MapRegion): [number, number][] {
  const out: [number, number][] = [];
  // Steps of an eighth from 0 to 8 include both edges and the centre, 81 points per region.
  for (let i = 0; i <= 8; i++) {
    for (let j = 0; j <= 8; j++) {
      const lat = Math.max(-90, Math.min(90, r.latitude - r.latitudeDelta / 2 + (r.latitudeDelta * i) / 8));
      let lon = r.longitude - r.longitudeDelta / 2 + (r.longitudeDelta * j) / 8;
      // The remainder is taken twice because `%` keeps the sign of a negative number; 180.04
      // becomes -179.96.
      lon = ((((lon + 180) % 360) + 360) % 360) - 180;
      out.push([lat, lon]);
    }
  }
  return out;
}

describe('the cell cover of a region', () => {
  // A cell of 5 characters is 0.0439453125° wide and high: this region's north edge lies on a cell boundary.
  const edgeLat = 45 + 0.0439453125 * 2;
  // The last region runs exactly from 45° to `edgeLat`. Five-character cells would need 4 × 4 = 16
  // with both edges counted, over the limit of 12, so four-character cells cover it with 2 × 2.
  it.each<[string, MapRegion]>([
    ['a few streets', { latitude: 33.449, longitude: -112.073, latitudeDelta: 0.006, longitudeDelta: 0.008 }],
    ['one space close up', { latitude: 33.45179, longitude: -112.07665, latitudeDelta: 0.0005, longitudeDelta: 0.0005 }],
    ['a whole city', { latitude: 40.7, longitude: -74, latitudeDelta: 0.6, longitudeDelta: 0.8 }],
    ['across the antimeridian', { latitude: -17.8, longitude: 179.99, latitudeDelta: 0.05, longitudeDelta: 0.1 }],
    ['west of the antimeridian', { latitude: 65, longitude: -179.98, latitudeDelta: 0.02, longitudeDelta: 0.1 }],
    ['past the north pole', { latitude: 89.99, longitude: 10, latitudeDelta: 0.1, longitudeDelta: 1 }],
    ['past the south pole', { latitude: -89.995, longitude: -60, latitudeDelta: 0.05, longitudeDelta: 2 }],
    ['edges on cell boundaries', { latitude: edgeLat - 0.0439453125, longitude: 0.0439453125, latitudeDelta: 0.087890625, longitudeDelta: 0.087890625 }],
  ])('%s: few cells, every point of the region inside one', (_, region) => {
    const cells = coverCells(region);
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThanOrEqual(MAX_COVER_CELLS);
    const ranges = cellRanges(cells);
    for (const [lat, lon] of samplePoints(region)) {
      // The coordinates stand on both sides so that a failure shows which point was missed.
      expect([lat, lon, inRanges(ngeohash.encode(lat, lon, 9), ranges)]).toEqual([lat, lon, true]);
    }
  });

  it('a region across the antimeridian takes cells on both sides, and a point far away is left out', () => {
    // Spans 179.94 to 180.04, which splits into 179.94 to 180 and -180 to -179.96.
    const region = { latitude: -17.8, longitude: 179.99, latitudeDelta: 0.05, longitudeDelta: 0.1 };
    const ranges = coverRanges(region);
    expect(inRanges(ngeohash.encode(-17.8, 179.98, 9), ranges)).toBe(true);
    expect(inRanges(ngeohash.encode(-17.8, -179.97, 9), ranges)).toBe(true);
    expect(inRanges(ngeohash.encode(-17.8, 0, 9), ranges)).toBe(false);
    expect(inRanges(ngeohash.encode(-17.8, 179.5, 9), ranges)).toBe(false);
  });

  it('a small region is covered by fine cells: a space a kilometre away is outside', () => {
    // Seven-character cells are about 0.00137° wide, so at most 3 × 3 cover this region; the point
    // tested lies 0.009° beyond its west edge.
    const ranges = coverRanges({ latitude: 33.449, longitude: -112.073, latitudeDelta: 0.002, longitudeDelta: 0.002 });
    expect(inRanges(ngeohash.encode(33.449, -112.083, 9), ranges)).toBe(false);
  });

  it('the whole world is one range; a span cap narrows a wide region to its centre', () => {
    // Even one-character cells would number 8 × 4 = 32, over the limit, so the cover falls back to
    // the empty prefix.
    expect(coverRanges({ latitude: 0, longitude: 0, latitudeDelta: 180, longitudeDelta: 360 })).toEqual([
      { start: '', end: GEOHASH_END },
    ]);
    // The cap leaves latitudes 40.675 to 40.725, so 40.8 must fall outside.
    const capped = coverRanges({ latitude: 40.7, longitude: -74, latitudeDelta: 50, longitudeDelta: 80 }, { maxSpan: 0.05 });
    expect(inRanges(ngeohash.encode(40.7, -74, 9), capped)).toBe(true);
    expect(inRanges(ngeohash.encode(40.8, -74, 9), capped)).toBe(false);
  });

  it('a region that is not numbers covers nothing', () => {
    // An empty list, unlike a list holding the empty cell, yields no ranges at all.
    expect(coverCells({ latitude: NaN, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 })).toEqual([]);
  });

  it.each([
    ['dr5r', 'dr5s'],
    ['dr5z', 'dr6'],
    ['zz', GEOHASH_END],
  ])('the range after %s ends at %s; neighbours merge', (cell, next) => {
    expect(nextCell(cell)).toBe(next);
  });

  it('neighbouring cells in geohash order merge into one range', () => {
    // `9tbr` is where the range of `9tbq` ends, so they join; the gap before `9tbw` keeps two
    // ranges. The last two cells are given out of order, so the merge has to sort first.
    expect(cellRanges(['9tbq', '9tbr', '9tbx', '9tbw'])).toEqual([
      { start: '9tbq', end: '9tbs' },
      { start: '9tbw', end: '9tby' },
    ]);
  });
});

describe('the indexed fields of a space', () => {
  // Position and title are judged separately: latitude 200 loses the geohash but keeps number 7,
  // and a title without the mark gives no number despite its digits.
  it.each([
    [{ title: 'Zazever - Space #12', latitude: 33.45179, longitude: -112.07665 }, '9tbq', '12'],
    [{ title: 'Main St meter 4411', latitude: 40.7, longitude: -74 }, 'dr5r', null],
    [{ title: 'Zazever - Space #7#b', latitude: 200, longitude: 0 }, null, '7'],
    [{ title: 42, latitude: '33', longitude: null }, null, null],
  ])('%j', (listing, cell, number) => {
    const f = spaceIndexFields(listing as never);
    expect(f.geohash === null ? null : f.geohash.slice(0, 4)).toBe(cell);
    if (f.geohash) expect(f.geohash).toHaveLength(9);
    expect(f.spaceNumber).toBe(number);
  });
});

describe('search by space number as a query', () => {
  // The candidates must find exactly what the search rule matches.
  it.each(['7', '007', '07', '0007', '12', '012', '0012', '123', '0123', '12A', '00', '1234', '001234', ' 7'])(
    'the text %j',
    (text) => {
      const titles = ['7', '12', '123', '12A', '', '1234', '0012'].map((n) => `Zazever - Space #${n}`);
      // Stands in for an equality query on any candidate. "007" gives "007", "07" and "7", while
      // "0012" gives only itself and so must not find 12.
      const byQuery = titles.filter((t) => spaceNumberCandidates(text).includes(spaceIndexFields({ title: t }).spaceNumber!));
      const byRule = titles.filter((t) => matchesSpaceSearch({ title: t }, text));
      expect(byQuery).toEqual(byRule);
    },
  );
});

describe('nearest first', () => {
  it('orders by distance, across the antimeridian too, with unplaced spaces last', () => {
    const spaces = [
      { id: 'far', latitude: 10, longitude: 170 },
      { id: 'none', latitude: null },
      { id: 'near', latitude: 10, longitude: -179.9 },
      { id: 'mid', latitude: 10.5, longitude: 179.9 },
    ];
    // `near` is 0.15° away across the antimeridian, not 359.85°, so it comes before `mid`, which
    // is half a degree north.
    expect(nearestFirst(spaces, { latitude: 10, longitude: 179.95 }).map((s) => s.id)).toEqual([
      'near',
      'mid',
      'far',
      'none',
    ]);
  });
});
