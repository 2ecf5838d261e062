import { mapsWebAddress } from '@/services/parking';

/** Browsers have no "geo:" handler: a maps web page for the same point instead. */
export function directionsAddress(latitude: number, longitude: number): string {
  return mapsWebAddress(latitude, longitude);
}
