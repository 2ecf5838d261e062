/**
 * Driving directions to a space: the phone's maps application opens a geo: address; a browser has
 * no handler for one, so the web build opens a maps web page for the same point.
 */
import { Linking, Platform } from 'react-native';
import { AppSettings } from '@/config/settings';
import { geoAddress, mapsWebAddress } from '@/domain/spaces';
import { errorText } from '@/lib/errors';

export type DirectionsResult = { ok: true; address: string } | { ok: false; error: string };

/** The address directions open on `platform` (this one unless told); refused for a space without a position. */
export function directionsTo(
  space: { latitude?: unknown; longitude?: unknown } | null | undefined,
  platform: string = Platform.OS,
): DirectionsResult {
  const lat = space?.latitude;
  const lng = space?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return { ok: false, error: 'The space has no position.' };
  const address = platform === 'web' ? mapsWebAddress(lat, lng, AppSettings.mapsWebUrl) : geoAddress(lat, lng);
  return { ok: true, address };
}

export async function openDirections(address: string): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await Linking.openURL(address);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
