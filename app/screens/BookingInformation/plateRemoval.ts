/** Removing a licence plate, confirmed by the driver first. */
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { removeLicensePlate } from '@/actions/booking';

/** Asks whether to remove the plate of a list entry; "Remove" deletes its document (a failure is only logged). */
export function confirmPlateRemoval(entry: { key: string }): void {
  Alert({
    type: 'warning',
    title: t('Remove license plate'),
    message: t('This license plate will be removed from license options.'),
    action: [
      { text: 'Cancel', onPress: () => undefined },
      { text: 'Remove', onPress: () => void removeLicensePlate(entry.key) },
    ],
    option: { cancelable: true },
  });
}
