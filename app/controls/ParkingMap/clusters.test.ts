/*
 * Exercises ClusterIndex and zoomInto on made-up square grids of spaces. Grid sizes are given
 * relative to SLICE to choose how many slices are built, and tests that ask for features await
 * ready first, because later slices are added in later tasks.
 */
import type { ParkingListing } from '@/domain/records';
import { ClusterIndex, CLUSTER_MAX_ZOOM, MAX_DRAWN, SLICE, zoomInto, type MapFeature } from './clusters';

const space = (i: number, latitude: number, longitude: number): ParkingListing => ({
  id: `s${i}`,
  title: `Zazever - Space #${i}`,
  price: 2,
  availability: 'Vacant',
  place: 'Grid',
  latitude,
  longitude,
});

/** A city block grid of n spaces about 10 m apart around 40.7, -74. */
function city(n: number): ParkingListing[] {
  // Rows fill from the west: 10 spaces give 4 columns, so space 5 lies in row 1, column 1, at
  // 40.7001, -73.9999.
  const side = Math.ceil(Math.sqrt(n));
  return Array.from({ length: n }, (_, i) => space(i, 40.7 + Math.floor(i / side) * 0.0001, -74 + (i % side) * 0.0001));
}

/**
 * A lone space counts as one, so the total equals the list's length only if the clusters lose or
 * repeat none.
 */
const counted = (features: MapFeature[]) =>
  features.reduce((sum, f) => sum + (f.kind === 'cluster' ? f.count : 1), 0);
const world = (zoom: number) => ({ west: -180, south: -85, east: 180, north: 85, zoom });

describe('clusters of the parking map', () => {
  it('a city zoomed out is a few clusters whose counts add up to every space, across slices', async () => {
    // 8,500 spaces make three slices of 4,000, 4,000 and 500.
    const list = city(SLICE * 2 + 500);
    const index = new ClusterIndex(list);
    await index.ready;
    const features = index.features(world(11));
    expect(features.length).toBeLessThan(20);
    expect(features.every((f) => f.kind === 'cluster')).toBe(true);
    expect(counted(features)).toBe(list.length);
  });

  it('zoomed in, the view shows its spaces one by one and leaves out what lies far outside it', async () => {
    const list = city(SLICE + 10);
    const index = new ClusterIndex(list);
    await index.ready;
    const p = list[3000];
    // With the quarter-view margin the box reaches 0.00045 degrees each way, four grid steps, so
    // about 9 by 9 spaces are found, well under 200.
    const d = 0.0003;
    const features = index.features({
      west: p.longitude - d,
      east: p.longitude + d,
      south: p.latitude - d,
      north: p.latitude + d,
      zoom: CLUSTER_MAX_ZOOM + 1,
    });
    const shown = features.filter((f) => f.kind === 'space').map((f) => (f.kind === 'space' ? list[f.index].id : ''));
    expect(shown).toContain('s3000');
    expect(features.every((f) => f.kind === 'space')).toBe(true);
    expect(features.length).toBeLessThan(200);
  });

  it('a view crowded with spaces below the last clustering zoom draws a few hundred markers at most', async () => {
    const list = city(4 * SLICE);
    const index = new ClusterIndex(list);
    await index.ready;
    // About 2,000 spaces in view at a zoom where each would stand alone.
    const p = list[2 * SLICE];
    // With its margin the view reaches 33 grid steps each way. The chosen space is in the last of
    // 127 columns, so about 34 columns by 67 rows fall inside, far above MAX_DRAWN.
    const d = 0.0022;
    const view = { west: p.longitude - d, east: p.longitude + d, south: p.latitude - d, north: p.latitude + d };
    const crowded = index.features({ ...view, zoom: CLUSTER_MAX_ZOOM - 1 });
    expect(crowded.length).toBeLessThanOrEqual(MAX_DRAWN);
    expect(crowded.some((f) => f.kind === 'cluster')).toBe(true);
    // At the last zoom every space stands alone, however many.
    const alone = index.features({ ...view, zoom: CLUSTER_MAX_ZOOM });
    expect(alone.length).toBeGreaterThan(MAX_DRAWN);
    expect(alone.every((f) => f.kind === 'space')).toBe(true);
  });

  it('two spaces side by side in different slices join one cluster', async () => {
    const list = city(SLICE);
    // The first 4,000 spaces fill one slice, so this one starts a second. Without the second
    // clustering pass it would come back as a separate marker.
    list.push(space(SLICE, list[0].latitude, list[0].longitude + 0.00001));
    const index = new ClusterIndex(list);
    await index.ready;
    const features = index.features(world(3));
    expect(features).toEqual([expect.objectContaining({ kind: 'cluster', count: SLICE + 1 })]);
  });

  it('serves a list with the same spaces at the same places, not one where a space moved', () => {
    const list = city(10);
    const index = new ClusterIndex(list);
    // Copies are passed so that the fields are compared rather than object identity; availability
    // plays no part in the match.
    expect(index.serves(list.map((s) => ({ ...s, availability: 'Occupied' })))).toBe(true);
    expect(index.serves(list.map((s, i) => (i === 3 ? { ...s, latitude: 1 } : s)))).toBe(false);
    index.cancel();
  });

  it('a press on a cluster zooms two levels closer, no further than spaces standing alone', () => {
    // 10.4 is floored to 10 and becomes 12; 17 would become 19 but is capped at 18.
    expect([zoomInto(10.4), zoomInto(CLUSTER_MAX_ZOOM)]).toEqual([12, CLUSTER_MAX_ZOOM + 1]);
  });
});
