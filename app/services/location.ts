/** The location permission the parking map relies on. */
import * as Location from 'expo-location';

/** A permission's answer: granted, and whether the system would still show its prompt. */
export interface LocationPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}

const answerOf = (p: Location.LocationPermissionResponse): LocationPermission => ({
  granted: p.status === 'granted',
  canAskAgain: p.canAskAgain !== false,
  status: p.status,
});

/** The foreground location permission as it stands, without asking. Rejects when the module fails. */
export async function readLocationPermission(): Promise<LocationPermission> {
  return answerOf(await Location.getForegroundPermissionsAsync());
}

/**
 * The system prompt for the foreground location; when granted, asks for the position once (the
 * permission is what lets the map show the driver). Never rejects: a failing module answers refused.
 */
export async function requestLocationPermission(): Promise<LocationPermission> {
  try {
    const p = answerOf(await Location.requestForegroundPermissionsAsync());
    if (p.granted) Location.getCurrentPositionAsync({}).catch(() => undefined);
    return p;
  } catch {
    return { granted: false, canAskAgain: false, status: 'undetermined' };
  }
}

/**
 * Asks for the foreground location permission; when granted, asks for the
 * position once. Never rejects; answers whether permission was granted.
 */
export function requestLocation(): Promise<boolean> {
  return requestLocationPermission().then((p) => p.granted);
}
