/** The card list rules of the payment step: what is a card, which card is selected, removal. */
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { cloud, Collections } from '@/services/cloud';
import { deleteSecret } from '@/services/secureStorage';
import { toPaymentMethodEntries } from '@/state/reducers/paymentMethod';
import type { PaymentMethodDoc, PaymentMethodEntry, SelectedPaymentMethod } from '@/state/types';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

function reason(e: unknown): string {
  return errorText(e);
}

/** A `payment_methods` document with a `card` record (others are skipped). */
export function isCardDoc(data: unknown): data is PaymentMethodDoc {
  if (typeof data !== 'object' || data === null) return false;
  const card = (data as { card?: unknown }).card;
  return typeof card === 'object' && card !== null && !Array.isArray(card);
}

/** A card counts as selected when it has a `last4`. */
export function hasLast4(card: unknown): boolean {
  if (typeof card !== 'object' || card === null) return false;
  const last4 = (card as { last4?: unknown }).last4;
  return last4 !== undefined && last4 !== null && last4 !== false && String(last4) !== '';
}

/** The list key of a card map or list entry: its `cardId`, else its token. */
export function cardKey(card: SelectedPaymentMethod): string {
  return toPaymentMethodEntries([{ card }])[0]?.key ?? '';
}

/**
 * The selection after a delivery of at least one card: kept while it is a card
 * of the list; the first card when there is no selection, or when the selected
 * card is no longer listed (removed, or another account's), so checkout never
 * charges a card that is gone.
 */
export function nextSelection(
  selected: SelectedPaymentMethod,
  records: readonly PaymentMethodDoc[],
): SelectedPaymentMethod | null {
  const first = records[0];
  if (!first) return null;
  if (!hasLast4(selected)) return first.card;
  const key = cardKey(selected);
  const listed = records.some((r) => cardKey(r.card) === key);
  return listed ? null : first.card;
}

/** Deletes the card document and any security code protected storage holds for it; failures are logged only. */
export function removeCard(entry: PaymentMethodEntry): void {
  const secretKey = typeof entry.cardId === 'string' && entry.cardId !== '' ? entry.cardId : entry.key;
  try {
    cloud()
      .store.remove(Collections.paymentMethods, entry.key)
      .catch((e: unknown) => log.info(`Removing a card failed: ${reason(e)}`));
  } catch (e) {
    log.info(`Removing a card failed: ${reason(e)}`);
  }
  deleteSecret(secretKey).catch((e: unknown) =>
    log.info(`Removing a card's security code failed: ${reason(e)}`),
  );
}

/** Asks whether to remove the card of a list entry; "Remove" deletes it. */
export function confirmCardRemoval(entry: PaymentMethodEntry): void {
  Alert({
    type: 'warning',
    title: t('Remove card'),
    message: t('This card will be removed from payment options.'),
    action: [
      { text: 'Cancel', onPress: () => undefined },
      { text: 'Remove', onPress: () => removeCard(entry) },
    ],
    option: { cancelable: true },
  });
}
