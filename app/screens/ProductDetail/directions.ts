import { geoAddress } from '@/domain/spaces';

/** The address the phone's maps application opens for driving directions. */
export function directionsAddress(latitude: number, longitude: number): string {
  return geoAddress(latitude, longitude);
}
