import { t } from '@/config/i18n';
import type { ParkingListing } from '@/domain/records';

/** What a screen reader speaks for a marker: the space's title and state. */
export function markerLabel(space: ParkingListing): string {
  const title = space.title ?? '';
  const status = space.availability === 'Occupied' ? t('Occupied') : t('Vacant');
  return `${title}, ${status}`;
}
