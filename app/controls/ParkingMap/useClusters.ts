/** The markers a map draws for its view: every space, or past CLUSTER_FROM spaces the clusters of the view. */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ParkingListing } from '@/domain/records';
import { ClusterIndex, CLUSTER_FROM, type MapFeature, type ViewBox } from './clusters';

/** Null: draw every space as its own marker. Otherwise what the view shows (empty until the first index is built). */
export function useMapFeatures(list: readonly ParkingListing[], view: ViewBox | null): MapFeature[] | null {
  const clustered = list.length > CLUSTER_FROM;
  const [index, setIndex] = useState<ClusterIndex | null>(null);
  const building = useRef<ClusterIndex | null>(null);

  useEffect(() => {
    if (!clustered) {
      building.current?.cancel();
      building.current = null;
      return;
    }
    // The same spaces at the same places (a state changed): the built index still serves.
    if (building.current?.serves(list)) return;
    building.current?.cancel();
    const next = new ClusterIndex(list);
    building.current = next;
    void next.ready.then(() => {
      if (building.current === next) setIndex(next);
    });
  }, [list, clustered]);

  useEffect(() => () => building.current?.cancel(), []);

  // While a new index is built, the last one's features stay, its spaces found again in the new list.
  const positions = useMemo(() => {
    if (!clustered || !index || index.serves(list)) return null;
    const at = new Map<unknown, number>();
    list.forEach((s, i) => at.set(s?.id, i));
    return at;
  }, [clustered, index, list]);

  return useMemo(() => {
    if (!clustered) return null;
    if (!index || !view) return [];
    const features = index.features(view);
    if (!positions) return features;
    const out: MapFeature[] = [];
    for (const f of features) {
      if (f.kind === 'cluster') out.push(f);
      else {
        const i = positions.get(index.list[f.index]?.id);
        if (i !== undefined) out.push({ kind: 'space', index: i });
      }
    }
    return out;
  }, [clustered, index, view, positions]);
}
