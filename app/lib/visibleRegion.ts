/**
 * The map region the driver has settled on (after a pan or zoom ended), for whoever loads what the
 * region shows: the map reports it, `Home`'s spaces subscription follows it. Kept for the whole run.
 */

export interface VisibleRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

type Listener = (region: VisibleRegion) => void;

let settled: VisibleRegion | null = null;
const listeners = new Set<Listener>();

function sound(r: VisibleRegion | null | undefined): r is VisibleRegion {
  return (
    !!r &&
    [r.latitude, r.longitude, r.latitudeDelta, r.longitudeDelta].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** The last settled region, or null before a map has reported one. */
export function settledRegion(): VisibleRegion | null {
  return settled;
}

/** A map reports where it came to rest; a region that is not finite numbers is ignored. */
export function settleRegion(region: VisibleRegion | null | undefined): void {
  if (!sound(region)) return;
  const same =
    settled !== null &&
    settled.latitude === region.latitude &&
    settled.longitude === region.longitude &&
    settled.latitudeDelta === region.latitudeDelta &&
    settled.longitudeDelta === region.longitudeDelta;
  if (same) return;
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  settled = { latitude, longitude, latitudeDelta, longitudeDelta };
  for (const l of [...listeners]) l(settled);
}

/** Hears every settled region from now on; the answer stops it. */
export function onRegionSettled(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: forget the settled region. */
export function resetSettledRegion(): void {
  settled = null;
}
