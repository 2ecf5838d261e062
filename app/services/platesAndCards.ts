/**
 * The driver's licence plates (`license_plates`) and cards (`payment_methods`) in the cloud: live
 * lists of one owner's documents, the plate record, and removals. Documents come from outside:
 * the readers here decide which ones count, and the rest are skipped.
 */
import { Collections, type CardDoc, type LicensePlateRecord, type PlateDoc } from '@/domain/records';
import type { CloudError, DocumentStore, Unsubscribe } from './cloud/types';
import { readCard, readPlate, type Reader } from './cloud/readers';
import { deleteSecret } from './secureStorage';
import { isRecord } from '@/lib/guards';

export type { CardDoc, PlateDoc } from '@/domain/records';

/** The plate text of a plate document (its reader made it text whatever was stored). */
export function plateTitle(doc: PlateDoc): string {
  return doc.licensePlate.title;
}

/** A card counts as selected when it has a `last4`. */
export function hasLast4(card: unknown): boolean {
  if (!isRecord(card)) return false;
  const last4 = card.last4;
  return last4 !== undefined && last4 !== null && last4 !== false && String(last4) !== '';
}

/** The id of a signed-in user record, or null (nothing is listed without one). */
export function ownerIdOf(user: unknown): string | null {
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** A delivery of an owner's documents: the ones that passed the reader, and how many did not. */
export type OwnedDelivery<D> = (docs: D[], skipped: number) => void;

function subscribeOwned<D>(
  store: DocumentStore,
  collection: string,
  ownerId: string,
  reader: Reader<D>,
  onDocs: OwnedDelivery<D>,
  onError: (error: CloudError) => void,
): Unsubscribe {
  return store.subscribe(
    collection,
    { where: [['ownerId', ownerId]] },
    (docs) => {
      const records: D[] = [];
      for (const d of docs) {
        const read = reader(d.data);
        if (read.ok) records.push(read.record);
      }
      onDocs(records, docs.length - records.length);
    },
    onError,
  );
}

/** The owner's plates, live. */
export function subscribePlateDocs(
  store: DocumentStore,
  ownerId: string,
  onDocs: OwnedDelivery<PlateDoc>,
  onError: (error: CloudError) => void,
): Unsubscribe {
  return subscribeOwned(store, Collections.licensePlates, ownerId, readPlate, onDocs, onError);
}

/** The owner's cards, live. */
export function subscribeCardDocs(
  store: DocumentStore,
  ownerId: string,
  onDocs: OwnedDelivery<CardDoc>,
  onError: (error: CloudError) => void,
): Unsubscribe {
  return subscribeOwned(store, Collections.paymentMethods, ownerId, readCard, onDocs, onError);
}

/** Writes `license_plates/{id}`: the plate text exactly as given. */
export function writePlate(store: DocumentStore, ownerId: string, id: string, title: string): Promise<void> {
  const record: LicensePlateRecord = {
    ownerId,
    licensePlate: { licensePlateId: id, createdAt: new Date(), title },
  };
  return store.set(Collections.licensePlates, id, record);
}

/** Deletes a plate document. */
export function deletePlate(store: DocumentStore, key: string): Promise<void> {
  return store.remove(Collections.licensePlates, key);
}

/** Deletes a card document. */
export function deleteCard(store: DocumentStore, key: string): Promise<void> {
  return store.remove(Collections.paymentMethods, key);
}

/** Deletes any security code protected storage holds for a card (under its `cardId`, else its key). */
export function deleteCardSecret(card: { key: string; cardId?: unknown }): Promise<void> {
  const secretKey = typeof card.cardId === 'string' && card.cardId !== '' ? card.cardId : card.key;
  return deleteSecret(secretKey);
}
