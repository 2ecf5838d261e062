/** Removing a licence plate, confirmed by the driver first. */
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { cloud, Collections } from '@/services/cloud';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

function reason(e: unknown): string {
  return errorText(e);
}

/** Deletes the plate document; nothing waits for it and a failure is only logged (the plate stays listed). */
export function removePlate(key: string): void {
  try {
    cloud()
      .store.remove(Collections.licensePlates, key)
      .catch((e: unknown) => log.info(`Removing a licence plate failed: ${reason(e)}`));
  } catch (e) {
    log.info(`Removing a licence plate failed: ${reason(e)}`);
  }
}

/** Asks whether to remove the plate of a list entry; "Remove" deletes its document. */
export function confirmPlateRemoval(entry: { key: string }): void {
  Alert({
    type: 'warning',
    title: t('Remove license plate'),
    message: t('This license plate will be removed from license options.'),
    action: [
      { text: 'Cancel', onPress: () => undefined },
      { text: 'Remove', onPress: () => removePlate(entry.key) },
    ],
    option: { cancelable: true },
  });
}
