/** The location permission the parking map relies on. */
import * as Location from 'expo-location';

let permissionAnswer: Promise<boolean> | null = null;

/**
 * Asks for the foreground location permission; when granted, asks for the
 * position once (the permission is what lets the map show the driver). Never
 * rejects; answers whether permission was granted.
 */
export function requestLocation(): Promise<boolean> {
  permissionAnswer = (async () => {
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status !== 'granted') return false;
      Location.getCurrentPositionAsync({}).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  })();
  return permissionAnswer;
}

/** Whether location may be used: the answer of the last request, else the current permission. Never rejects. */
export function locationGranted(): Promise<boolean> {
  if (permissionAnswer) return permissionAnswer;
  return Location.getForegroundPermissionsAsync().then(
    (p) => p.status === 'granted',
    () => false,
  );
}
