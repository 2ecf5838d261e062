/**
 * Deleting an account: the driver's cards (with their stored security codes),
 * saved spaces, plates, receipt settings and profile document, then the account
 * itself. Orders stay. Each collection is queried in turn and its documents deleted together;
 * the account goes only once the store has confirmed every deletion: a signed-out
 * phone could no longer send them, and nobody could delete what they left.
 */
import type { Dispatch } from 'redux';
import { cloud } from '@/services/cloud';
import { Collections } from '@/domain/records';
import { readCard } from '@/services/cloud/readers';
import { deleteSecret } from '@/services/secureStorage';
import { authActions } from '@/state/actions';
import type { Result } from './result';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/** Each collection's documents of the driver: those whose `field` holds the user id, or (`byKey`) the one keyed by it. */
const steps: readonly { collection: string; field?: string; byKey?: true }[] = [
  { collection: Collections.paymentMethods, field: 'ownerId' },
  { collection: Collections.savedListings, field: 'userID' },
  { collection: Collections.licensePlates, field: 'ownerId' },
  { collection: Collections.receiptSettings, byKey: true },
  { collection: Collections.users, field: 'userID' },
];

function logFailure(what: string) {
  return (e: unknown) => log.info(`${what} failed: ${errorText(e)}`);
}

/** Rejects when a query, a deletion or the account deletion fails; what was already deleted stays deleted. */
async function deleteAccountData(userId: string): Promise<void> {
  if (userId === '') throw new Error('No signed-in profile.');
  const { store, identity } = cloud();
  if (!identity.currentAccount()) throw new Error('No account is signed in.');
  for (const { collection, field, byKey } of steps) {
    const docs =
      byKey || !field ? [{ id: userId, data: {} }] : await store.query(collection, [[field, userId]]);
    const removals: Promise<void>[] = [];
    for (const doc of docs) {
      removals.push(
        store.remove(collection, doc.id).catch((e: unknown) => {
          logFailure(`Deleting ${collection}/${doc.id}`)(e);
          throw e;
        }),
      );
      if (collection === Collections.paymentMethods) {
        const read = readCard(doc.data);
        const cardId = read.ok ? read.record.card.cardId : undefined;
        deleteSecret(cardId !== undefined && cardId !== '' ? cardId : doc.id).catch(
          logFailure('Removing a stored security code'),
        );
      }
    }
    // Every deletion answered before the next step; one failing stops the run, the rest stay done.
    const results = await Promise.allSettled(removals);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
  await identity.deleteAccount();
}

export const DELETE_FAILED = 'Unable to delete account';

/**
 * Deletes the driver's documents and then the account, and signs the store out. A failure leaves
 * the store signed in, with what was already deleted gone; the driver may simply try again.
 */
export async function deleteAccount(dispatch: Dispatch, userId: string): Promise<Result> {
  try {
    await deleteAccountData(userId);
  } catch (e) {
    log.info(`Deleting the account failed: ${errorText(e)}`);
    return { ok: false, error: DELETE_FAILED };
  }
  dispatch(authActions.onLogout());
  return { ok: true };
}
