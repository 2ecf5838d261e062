/**
 * Deleting an account: the driver's cards (with their stored security codes),
 * saved spaces, plates and profile document, then the account itself. Orders
 * stay. Each collection is queried in turn; the deletions of its documents are
 * requested without waiting, and one failing is only logged.
 */
import { cloud, Collections, type PaymentCard } from '@/services/cloud';
import { deleteSecret } from '@/services/secureStorage';

const steps: readonly { collection: string; field: string }[] = [
  { collection: Collections.paymentMethods, field: 'ownerId' },
  { collection: Collections.savedListings, field: 'userID' },
  { collection: Collections.licensePlates, field: 'ownerId' },
  { collection: Collections.users, field: 'userID' },
];

function logFailure(what: string) {
  return (e: unknown) => console.log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

/** Rejects when a query or the account deletion fails; what was already requested stays deleted. */
export async function deleteAccountData(userId: string): Promise<void> {
  if (userId === '') throw new Error('No signed-in profile.');
  const { store, identity } = cloud();
  if (!identity.currentAccount()) throw new Error('No account is signed in.');
  for (const { collection, field } of steps) {
    const docs = await store.query(collection, [[field, userId]]);
    for (const doc of docs) {
      store.remove(collection, doc.id).catch(logFailure(`Deleting ${collection}/${doc.id}`));
      if (collection === Collections.paymentMethods) {
        const cardId = (doc.data as Partial<PaymentCard>).card?.cardId;
        deleteSecret(typeof cardId === 'string' && cardId !== '' ? cardId : doc.id).catch(
          logFailure('Removing a stored security code'),
        );
      }
    }
  }
  await identity.deleteAccount();
}
