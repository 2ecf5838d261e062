/** Removing a card, confirmed by the driver first. */
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { removeCard } from '@/actions/payment';
import type { PaymentMethodEntry } from '@/state/types';

/** Asks whether to remove the card of a list entry; "Remove" deletes it (a failure is only logged). */
export function confirmCardRemoval(entry: PaymentMethodEntry): void {
  Alert({
    type: 'warning',
    title: t('Remove card'),
    message: t('This card will be removed from payment options.'),
    action: [
      { text: 'Cancel', onPress: () => undefined },
      { text: 'Remove', onPress: () => void removeCard(entry) },
    ],
    option: { cancelable: true },
  });
}
