/**
 * The readers of the stored records: each document is read here, once, where it enters from the
 * cloud, into its typed record or a refusal that says what is wrong with it. Callers log a refusal
 * (through `readAll`) and go on without the document; nothing here throws.
 *
 * What a reader does with a field of the wrong type is part of the record's rule: a field the
 * record cannot do without refuses the document; any other field of the wrong type reads as
 * missing; fields the record does not name are kept as stored unless the reader says otherwise.
 */
import type {
  CardDoc,
  CardFields,
  OrderDoc,
  ParkingCounter,
  ParkingListing,
  PaymentCredentials,
  PlateDoc,
  SavedListing,
  UserProfile,
} from '@/domain/records';
import { GATEWAY_TEXT_FIELDS, PERMIT_FIELDS } from '@/domain/accessFields';
import { PAYMENT_SETTINGS_DOC_ID } from '@/domain/records';
import { idKey } from '@/domain/saved';
import { isRecord } from '@/lib/guards';
import { log } from '@/lib/log';

/** A read document: its typed record, or why it was refused. */
export type Reading<T> = { ok: true; record: T } | { ok: false; problem: string };

export type Reader<T> = (data: unknown) => Reading<T>;

function refuse<T>(problem: string): Reading<T> {
  return { ok: false, problem };
}

/** Marks a field a reader leaves out. */
const DROP = Symbol('drop');

/**
 * The changes a reader makes to a document: a field's new value, or `DROP`. Nothing is allocated
 * for a well-formed document (a city's snapshot reads every space).
 */
class Changes {
  private fields: Map<string, unknown> | null = null;

  set(field: string, value: unknown): void {
    (this.fields ??= new Map()).set(field, value);
  }

  get none(): boolean {
    return this.fields === null;
  }

  /**
   * The document with the changes applied, as a copy; the document itself when there are none (a
   * well-formed document reaches its callers as the store delivered it, so an unchanged space
   * stays the same object from one snapshot to the next).
   */
  applied(doc: Record<string, unknown>): Record<string, unknown> {
    if (this.fields === null) return doc;
    const out: Record<string, unknown> = { ...doc };
    this.fields.forEach((value, field) => {
      if (value === DROP) delete out[field];
      else out[field] = value;
    });
    return out;
  }
}

/** Named fields with the check each must pass (a list: a city's snapshot reads them per space). */
type Checks = readonly (readonly [field: string, ok: (value: unknown) => boolean])[];

/** Drops each named field that fails its check. */
function checkFields(doc: Record<string, unknown>, checks: Checks, changes: Changes): void {
  // Indexed, not destructured: this runs for every field of every space of a snapshot.
  for (let i = 0; i < checks.length; i++) {
    const check = checks[i];
    const value = doc[check[0]];
    if (value !== undefined && !check[1](value)) changes.set(check[0], DROP);
  }
}

/** Reads each named field as text (a finite number as its digits); anything else is dropped. */
function textFields(doc: Record<string, unknown>, fields: readonly string[], changes: Changes): void {
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i];
    const value = doc[field];
    if (value === undefined || typeof value === 'string') continue;
    const text = storedText(value);
    changes.set(field, text === undefined ? DROP : text);
  }
}

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number';
const isBool = (v: unknown) => typeof v === 'boolean';
const isTextOrNull = (v: unknown) => typeof v === 'string' || v === null;

/** A stored value as text: text as it is, a finite number as its digits, anything else none. */
function storedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Reads the documents of a snapshot or a query with one reader: the records in their order, each
 * refusal logged with the document's key.
 */
export function readAll<T>(
  docs: readonly { id: string; data: unknown }[],
  reader: Reader<T>,
  what: string,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    const r = reader(d?.data);
    if (r.ok) out.push(r.record);
    else log.warn(`${what} ${String(d?.id)} skipped: ${r.problem}`);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The records

/**
 * `parking_listings`: a space needs an `id` (text or a finite number); its other named fields are
 * kept when of their type, and everything else is kept as stored (an order copies the space whole).
 */
export const readSpace: Reader<ParkingListing> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  if (idKey(data.id) === null) return refuse('no id');
  return { ok: true, record: spaceFields(data) as ParkingListing };
};

const SPACE_CHECKS: Checks = [
  ['title', isText],
  ['price', isNumber],
  ['availability', isText],
  ['place', isText],
  ['latitude', isNumber],
  ['longitude', isNumber],
  ['photo', isText],
  ['maxStayMinutes', isNumber],
  ['geohash', isTextOrNull],
  ['spaceNumber', isTextOrNull],
];

/** A space's named fields when of their type (the others dropped), everything else as stored. */
function spaceFields(data: Record<string, unknown>): Partial<ParkingListing> {
  const changes = new Changes();
  checkFields(data, SPACE_CHECKS, changes);
  if ('photoURLs' in data) {
    const urls = data.photoURLs;
    if (!Array.isArray(urls)) changes.set('photoURLs', DROP);
    else if (!urls.every(isText)) changes.set('photoURLs', urls.filter(isText));
  }
  return changes.applied(data);
}

/** `parking_saved_listings`: the saver and the space, each text or a number. */
export const readSavedListing: Reader<SavedListing> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  if (idKey(data.listingID) === null) return refuse('no listingID');
  if (idKey(data.userID) === null) return refuse('no userID');
  return { ok: true, record: data as SavedListing };
};

const CREDENTIAL_TEXT_FIELDS = ['docID', ...GATEWAY_TEXT_FIELDS, ...PERMIT_FIELDS] as const;

/**
 * The payment configuration (`payment_config`, read directly): its text values as text (a merchant
 * code kept as a number reads as its digits), the header map with its text values, `prod` when a
 * true or false; a value of another type reads as missing, other fields are kept as stored.
 */
export const readPaymentConfig: Reader<PaymentCredentials> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  const changes = new Changes();
  textFields(data, CREDENTIAL_TEXT_FIELDS, changes);
  checkFields(data, [['prod', isBool]], changes);
  if ('bridgepayheaders' in data) {
    const headers = data.bridgepayheaders;
    if (!isRecord(headers)) changes.set('bridgepayheaders', DROP);
    else if (!Object.values(headers).every(isText)) {
      const read: Record<string, string> = {};
      for (const [name, v] of Object.entries(headers)) {
        const text = storedText(v);
        if (text !== undefined) read[name] = text;
      }
      changes.set('bridgepayheaders', read);
    }
  }
  return { ok: true, record: changes.applied(data) as PaymentCredentials };
};

/**
 * The payment settings (read through the relay): `prod` only, true only when stored as true;
 * every other field is dropped, so nothing secret reaches the store even if the document held more.
 */
export const readPaymentSettings: Reader<PaymentCredentials> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  return { ok: true, record: { docID: PAYMENT_SETTINGS_DOC_ID, prod: data.prod === true } };
};

/** The text of a plate field whatever was stored (missing: empty). */
function plateText(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '');
}

/**
 * `license_plates`: needs its `licensePlate` record; the plate text and id read as text whatever
 * was stored (a number as its digits, missing as empty). Other fields are kept.
 */
export const readPlate: Reader<PlateDoc> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  if (!isRecord(data.licensePlate)) return refuse('no licensePlate record');
  const plate = data.licensePlate;
  if (isText(plate.title) && isText(plate.licensePlateId)) return { ok: true, record: data as PlateDoc };
  return {
    ok: true,
    record: {
      ...data,
      licensePlate: {
        ...plate,
        title: plateText(plate.title),
        licensePlateId: plateText(plate.licensePlateId),
      },
    },
  };
};

const CARD_TEXT_FIELDS = [
  'cardHolderName',
  'street',
  'zip',
  'last4',
  'Token',
  'token',
  'ExpirationDate',
  'cardId',
  'cvv',
] as const;

/**
 * `payment_methods`: needs its `card` record; the card's text fields read as text (a number as its
 * digits), a value of another type as missing. Other fields are kept.
 */
export const readCard: Reader<CardDoc> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  if (!isRecord(data.card)) return refuse('no card record');
  const changes = new Changes();
  textFields(data.card, CARD_TEXT_FIELDS, changes);
  if (changes.none) return { ok: true, record: data as CardDoc };
  return { ok: true, record: { ...data, card: changes.applied(data.card) as CardFields } };
};

const PROFILE_CHECKS: Checks = [
  ['profilePictureURL', isText],
  ['photoURL', isText],
  ['guestAccount', isBool],
  ['socialMedia', isBool],
];
const PROFILE_TEXT_FIELDS = ['id', 'userID', 'email', 'firstName', 'lastName'] as const;

/**
 * `users`: a profile; its ids, e-mail and names as text (missing or of another type: empty, as
 * every screen shows them), its other named fields when of their type, and every other field kept
 * as stored (the signed-in profile is kept whole).
 */
export const readProfile: Reader<UserProfile> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  const changes = new Changes();
  checkFields(data, PROFILE_CHECKS, changes);
  for (const field of PROFILE_TEXT_FIELDS) {
    if (!isText(data[field])) changes.set(field, '');
  }
  return { ok: true, record: changes.applied(data) as UserProfile };
};

const ORDER_CHECKS: Checks = [
  ['extendsOrderId', (v) => isText(v) && v !== ''],
  ['selectedPaymentMethod', isRecord],
];
const ORDER_TEXT_FIELDS = ['totalPrice', 'status', 'vehicleInformation', 'user_id'] as const;

/**
 * `parking_orders`: needs a non-empty `id`; `extendsOrderId` kept when non-empty text; the texts
 * (total, status, plate, user) as text (a number as its digits); the spaces a list of records read
 * by the space rules, without needing an id (an entry that is not a record reads as an empty one);
 * the card a record. Times stay as stored (the store's time stamps, Dates, epoch ms or ISO text):
 * `pointInTime` of domain/orders reads them. Other fields are kept as stored.
 */
export const readOrder: Reader<OrderDoc> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  if (typeof data.id !== 'string' || data.id === '') return refuse('no id');
  const changes = new Changes();
  checkFields(data, ORDER_CHECKS, changes);
  textFields(data, ORDER_TEXT_FIELDS, changes);
  if ('parking_products' in data) {
    const products = data.parking_products;
    if (!Array.isArray(products)) changes.set('parking_products', DROP);
    else {
      const read = products.map((p: unknown) => (isRecord(p) ? spaceFields(p) : {}));
      if (read.some((r, i) => r !== products[i])) changes.set('parking_products', read);
    }
  }
  return { ok: true, record: changes.applied(data) as OrderDoc };
};

/** `parking_counter`: needs a finite `counterTracker`; other fields are kept. */
export const readCounter: Reader<ParkingCounter> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  const tracker = data.counterTracker;
  if (typeof tracker !== 'number' || !Number.isFinite(tracker)) return refuse('no counterTracker');
  return { ok: true, record: data as ParkingCounter };
};

/** `receipt_settings`: `mail` when a true or false; other fields dropped. */
export const readReceiptSetting: Reader<{ mail?: boolean }> = (data) => {
  if (!isRecord(data)) return refuse('not a record');
  return { ok: true, record: isBool(data.mail) ? { mail: data.mail as boolean } : {} };
};
