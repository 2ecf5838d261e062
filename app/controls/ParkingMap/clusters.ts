/**
 * Clustering of the parking map's markers, shared by the phone map and its web twin (supercluster).
 *
 * Up to CLUSTER_FROM spaces every space is its own marker. Past that, the spaces are grouped into
 * clusters with counts wherever they lie close on the screen, and only what the visible region
 * holds is drawn. The index is built in slices of SLICE spaces, one slice per task, so no frame
 * waits for a whole city; each slice is a supercluster index of its own, and what the slices answer
 * for a view is clustered once more (their counts added up), so the slices leave no seams.
 */
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import type { ParkingListing } from '@/domain/records';
import { positionOf } from './region';

/** More spaces than this are drawn as clusters. */
export const CLUSTER_FROM = 300;
/** Spaces per slice of the index (a few milliseconds of work each). */
export const SLICE = 4000;
/** From this zoom on every space is its own marker. */
export const CLUSTER_MAX_ZOOM = 17;
/** Clusters gather the markers within this many pixels. */
export const CLUSTER_RADIUS = 60;
/**
 * Below CLUSTER_MAX_ZOOM a view draws at most about this many markers: where the spaces stand so
 * densely that more would show, they are clustered as at a coarser zoom.
 */
export const MAX_DRAWN = 300;

export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** What the map draws: one space (by its position in the list) or a cluster of `count` spaces. */
export type MapFeature =
  | { kind: 'space'; index: number }
  | { kind: 'cluster'; id: string; latitude: number; longitude: number; count: number };

interface PointProps {
  index: number;
}
interface MergedProps {
  count: number;
  index: number;
}

type Slice = Supercluster<PointProps>;

/** Whether two lists put the same spaces at the same places (the index of one serves the other). */
function samePlaces(a: readonly ParkingListing[], b: readonly ParkingListing[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x?.id !== y?.id || x?.latitude !== y?.latitude || x?.longitude !== y?.longitude) return false;
  }
  return true;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The index of one list of spaces; `ready` settles once every slice is built. */
export class ClusterIndex {
  private slices: Slice[] = [];
  private cancelled = false;
  readonly ready: Promise<void>;

  constructor(readonly list: readonly ParkingListing[]) {
    this.ready = this.build();
  }

  cancel(): void {
    this.cancelled = true;
  }

  /** Whether this index also serves `list` (same spaces at the same places). */
  serves(list: readonly ParkingListing[]): boolean {
    return samePlaces(this.list, list);
  }

  private async build(): Promise<void> {
    for (let from = 0; from < this.list.length; from += SLICE) {
      if (from > 0) await nextTask();
      if (this.cancelled) return;
      const points: PointFeature<PointProps>[] = [];
      const to = Math.min(this.list.length, from + SLICE);
      for (let i = from; i < to; i++) {
        const p = positionOf(this.list[i]);
        if (p) points.push({ type: 'Feature', properties: { index: i }, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } });
      }
      const slice = new Supercluster<PointProps>({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM - 1, minZoom: 0 });
      slice.load(points);
      this.slices.push(slice);
    }
  }

  /** What to draw for a view: spaces and clusters inside it (with a margin of a quarter view). */
  features(view: ViewBox): MapFeature[] {
    let zoom = Math.max(0, Math.min(CLUSTER_MAX_ZOOM, Math.floor(view.zoom)));
    let out = this.featuresAt(view, zoom);
    while (zoom > 0 && zoom < CLUSTER_MAX_ZOOM && out.length > MAX_DRAWN) out = this.featuresAt(view, --zoom);
    return out;
  }

  private featuresAt(view: ViewBox, zoom: number): MapFeature[] {
    const padX = (view.east - view.west) / 4;
    const padY = (view.north - view.south) / 4;
    const box: [number, number, number, number] = [
      Math.max(-180, view.west - padX),
      Math.max(-85, view.south - padY),
      Math.min(180, view.east + padX),
      Math.min(85, view.north + padY),
    ];
    const found: PointFeature<MergedProps>[] = [];
    for (const slice of this.slices) {
      for (const f of slice.getClusters(box, zoom)) {
        const props = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
        found.push({
          type: 'Feature',
          geometry: f.geometry,
          properties: props.cluster ? { count: props.point_count ?? 0, index: -1 } : { count: 1, index: props.index ?? -1 },
        });
      }
    }
    if (zoom >= CLUSTER_MAX_ZOOM || this.slices.length <= 1) return found.map(toFeature);
    // The slices' answers clustered once more, so neighbours from different slices join.
    const merged = new Supercluster<MergedProps, { count: number }>({
      radius: CLUSTER_RADIUS,
      minZoom: zoom,
      maxZoom: zoom,
      map: (p) => ({ count: p.count }),
      reduce: (acc, p) => {
        acc.count += p.count;
      },
    });
    merged.load(found);
    return merged.getClusters([-180, -85, 180, 85], zoom).map((f) => {
      const props = f.properties as { cluster?: boolean; count?: number; cluster_id?: number } & Partial<MergedProps>;
      if (!props.cluster) return toFeature(f as PointFeature<MergedProps>);
      const [longitude, latitude] = f.geometry.coordinates;
      return { kind: 'cluster', id: `m${zoom}-${props.cluster_id}`, latitude, longitude, count: props.count ?? 0 };
    });
  }
}

function toFeature(f: PointFeature<MergedProps>): MapFeature {
  const { count, index } = f.properties;
  if (count === 1 && index >= 0) return { kind: 'space', index };
  const [longitude, latitude] = f.geometry.coordinates;
  return { kind: 'cluster', id: `c${longitude},${latitude},${count}`, latitude, longitude, count };
}

/** The zoom a press on a cluster goes to: two levels closer, at most where spaces stand alone. */
export function zoomInto(zoom: number): number {
  return Math.min(CLUSTER_MAX_ZOOM + 1, Math.floor(zoom) + 2);
}

/** The web-map zoom of a region `longitudeDelta` wide on a view `widthPx` wide (256-pixel tiles). */
export function zoomOfSpan(longitudeDelta: number, widthPx: number): number {
  return Math.log2((360 * widthPx) / (256 * Math.max(1e-9, longitudeDelta)));
}
