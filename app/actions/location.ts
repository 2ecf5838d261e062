/**
 * The driver's position on the map: the location permission as it stands, its system prompt, and
 * the one position request that follows a grant. The screen asks with its reason first
 * (`askPermission` of `core/permissions`).
 */
export {
  readLocationPermission,
  requestLocation,
  requestLocationPermission,
  type LocationPermission,
} from '@/services/location';
