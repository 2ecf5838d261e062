/**
 * Regions and positions of the parking maps, and the last region, which outlives
 * the map (kept for the whole run). No map library here: every map uses it.
 */
import type { ParkingListing } from '@/domain/records';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The span of the opening region and of the region that follows the driver. */
export const CLOSE_SPAN = 0.0005;
/** How long the markers redraw their pictures after a selection. */
export const MARKER_REDRAW_MS = 1000;

let lastRegion: Region | null = null;

/** The visible region as last reported by a map view, or null. Outlives the map. */
export function getLastRegion(): Region | null {
  return lastRegion;
}

export function setLastRegion(region: Region | null): void {
  if (region === null) {
    lastRegion = null;
    return;
  }
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  if ([latitude, longitude, latitudeDelta, longitudeDelta].every(Number.isFinite)) {
    lastRegion = { latitude, longitude, latitudeDelta, longitudeDelta };
  }
}

export function finite(n: unknown): number | null {
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** The space's position, or null when its coordinates are not finite numbers. */
export function positionOf(space: ParkingListing | undefined | null): LatLng | null {
  const latitude = finite(space?.latitude);
  const longitude = finite(space?.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function regionAround(p: LatLng, span = CLOSE_SPAN): Region {
  return { latitude: p.latitude, longitude: p.longitude, latitudeDelta: span, longitudeDelta: span };
}

/** South-west and north-east corners of a region, as [latitude, longitude] pairs. */
export function regionBounds(r: Region): [[number, number], [number, number]] {
  return [
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  ];
}

/** Centred on the first space, or on 0, 0 when there is none. */
export function initialRegion(list: readonly ParkingListing[]): Region {
  return regionAround(positionOf(list[0]) ?? { latitude: 0, longitude: 0 });
}

export type SpaceState = 'vacant' | 'occupied';
export function spaceState(space: ParkingListing): SpaceState {
  return space?.availability === 'Occupied' ? 'occupied' : 'vacant';
}
