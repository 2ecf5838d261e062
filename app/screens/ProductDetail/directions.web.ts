import { AppSettings } from '@/config/settings';
import { mapsWebAddress } from '@/domain/spaces';

/** Browsers have no "geo:" handler: a maps web page for the same point instead. */
export function directionsAddress(latitude: number, longitude: number): string {
  return mapsWebAddress(latitude, longitude, AppSettings.mapsWebUrl);
}
