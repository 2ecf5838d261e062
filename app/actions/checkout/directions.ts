/** Driving directions to a space, in the phone's maps application. */
import { Linking } from 'react-native';
import { geoAddress } from '@/domain/spaces';
import { errorText } from '@/lib/errors';

export type DirectionsResult = { ok: true; address: string } | { ok: false; error: string };

/** The address the maps application opens; refused for a space without a position. */
export function directionsTo(
  space: { latitude?: unknown; longitude?: unknown } | null | undefined,
): DirectionsResult {
  const lat = space?.latitude;
  const lng = space?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return { ok: false, error: 'The space has no position.' };
  return { ok: true, address: geoAddress(lat, lng) };
}

export async function openDirections(address: string): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await Linking.openURL(address);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
