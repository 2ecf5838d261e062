/**
 * The driver's licence plates (`license_plates`) and cards (`payment_methods`) in the cloud: live
 * lists of one owner's documents, the plate record, and removals. Documents come from outside:
 * the readers here decide which ones count, and the rest are skipped.
 */
import { Collections, type CardFields, type LicensePlateRecord } from '@/domain/records';
import type { CloudError, DocumentStore, Unsubscribe } from './cloud/types';
import { deleteSecret } from './secureStorage';
import { isRecord } from '@/lib/guards';

/** A `license_plates` document as the plate list delivers it. */
export interface PlateDoc {
  [field: string]: unknown;
  licensePlate: { [field: string]: unknown; title: string; licensePlateId: string };
}

/** A `payment_methods` document as the card list delivers it. */
export interface CardDoc {
  [field: string]: unknown;
  card: CardFields;
}

/** A document with a `licensePlate` record (others are skipped). */
export function isPlateDoc(data: unknown): data is PlateDoc {
  return isRecord(data) && isRecord(data.licensePlate);
}

/** A document with a `card` record (others are skipped). */
export function isCardDoc(data: unknown): data is CardDoc {
  return isRecord(data) && isRecord(data.card);
}

/** The plate text of a plate document, as text whatever was stored. */
export function plateTitle(doc: PlateDoc): string {
  const title = doc.licensePlate.title as unknown;
  return typeof title === 'string' ? title : String(title ?? '');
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
  reader: (data: unknown) => data is D,
  onDocs: OwnedDelivery<D>,
  onError: (error: CloudError) => void,
): Unsubscribe {
  return store.subscribe(
    collection,
    { where: [['ownerId', ownerId]] },
    (docs) => {
      const records = docs.map((d) => d.data as unknown).filter(reader);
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
  return subscribeOwned(store, Collections.licensePlates, ownerId, isPlateDoc, onDocs, onError);
}

/** The owner's cards, live. */
export function subscribeCardDocs(
  store: DocumentStore,
  ownerId: string,
  onDocs: OwnedDelivery<CardDoc>,
  onError: (error: CloudError) => void,
): Unsubscribe {
  return subscribeOwned(store, Collections.paymentMethods, ownerId, isCardDoc, onDocs, onError);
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
