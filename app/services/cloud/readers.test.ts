/*
 * Pins down what the record readers make of stored documents: the same object back, a corrected
 * copy, or a refusal with its exact problem text. Most of the work goes through `table`, which
 * registers tests for one reader from a well-formed sample and a list of changes, so it has to run
 * while a `describe` body is being collected. Each case builds its own document from the shared
 * sample and passes it to the reader, then compares the whole result. Two behaviours are tested
 * outside the tables: that `readSpace` leaves its input unchanged, and that `readAll` keeps order
 * and logs refusals.
 */
import { PAYMENT_SETTINGS_DOC_ID } from '@/domain/records';
import { onLog, type LogLevel } from '@/lib/log';
import {
  readAll,
  readCard,
  readCounter,
  readOrder,
  readPaymentConfig,
  readPaymentSettings,
  readPlate,
  readProfile,
  readReceiptSetting,
  readSavedListing,
  readSpace,
  type Reader,
} from './readers';

/** A case: what a document with a change reads as: the record (or a part of it), or the refusal. */
type Case = [name: string, change: Record<string, unknown>, expected: Record<string, unknown> | string];

/**
 * Runs one table: `good` with each change applied (undefined deletes the field). A reader that
 * `handsOnGood` delivers a good document itself, not a copy (an unchanged space stays the same
 * object from one snapshot to the next).
 */
function table<T>(reader: Reader<T>, good: Record<string, unknown>, cases: Case[], handsOnGood = true) {
  // Readers that build a fresh record each time, such as `readPaymentSettings` and
  // `readReceiptSetting`, pass false here, because the identity test could not hold for them.
  if (handsOnGood) {
    it('hands on a good document itself', () => {
      const doc = structuredClone(good);
      const read = reader(doc);
      // `toBe` compares identity, so an equal copy fails. A refusal fails too, since the
      // expression is then `false` rather than the document.
      expect(read.ok && read.record).toBe(doc);
    });
  }
  it.each(cases)('%s', (_name, change, expected) => {
    // The spread is shallow: a change to a nested map replaces that map whole. Cases that alter
    // one inner field therefore spread the inner sample themselves, as in `{ card: { ...card,
    // last4: 1111 } }`.
    const doc: Record<string, unknown> = { ...good, ...change };
    // After the spread, a change of `undefined` still leaves the key present. Deleting it makes
    // the field truly absent, which matters because some readers test for a field with `in`.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete doc[k];
    const read = reader(doc);
    if (typeof expected === 'string') {
      // A string as the expected value means a refusal, and its wording is compared exactly, so
      // rewording a problem in a reader breaks its cases here.
      expect(read).toEqual({ ok: false, problem: expected });
    } else {
      // This assertion is what fails on an unexpected refusal; the `if` below it only narrows the
      // type and would otherwise skip the comparison silently.
      expect(read.ok).toBe(true);
      // `toEqual` treats a key holding `undefined` as equal to an absent key. That is why cases
      // can write `title: undefined` for a field the reader has deleted.
      if (read.ok) expect(read.record).toEqual(expected);
    }
  });
  // Since the list also holds values that are not arrays, its entries are passed as single
  // arguments and not spread as rows. The last case thus gives the reader an array containing a
  // good document, which must be refused although it is an object.
  it.each([null, undefined, 'text', 7, [good]])('refuses %p: not a record', (data) => {
    expect(reader(data)).toEqual({ ok: false, problem: 'not a record' });
  });
}

describe('readSpace', () => {
  const good = {
    id: 'sp-1',
    title: 'Zazever - Space #12',
    price: 2.5,
    availability: 'Vacant',
    place: '12 Main St',
    latitude: 40.1,
    longitude: -74.2,
    photo: 'https://x/p.jpg',
    photoURLs: ['https://x/a.jpg'],
    maxStayMinutes: 120,
    geohash: 'dr5r',
    spaceNumber: '12',
  };
  // Fields of a space are checked, not converted: the title `12` is dropped instead of becoming
  // `'12'`, and the price `'2.5'` is not parsed. A numeric id passes and stays a number. For
  // `['a', 3, null]` the picture list is filtered down to `['a']`, while `null` is accepted only
  // for the two index fields.
  table(readSpace, good, [
    ['a good space as stored', {}, good],
    ['a numeric id', { id: 12 }, { ...good, id: 12 }],
    ['no id: refused', { id: undefined }, 'no id'],
    ['an id that is not text or a finite number: refused', { id: { v: 1 } }, 'no id'],
    ['a NaN id: refused', { id: Number.NaN }, 'no id'],
    ['no title: none', { title: undefined }, { ...good, title: undefined }],
    ['a numeric title reads as missing', { title: 12 }, { ...good, title: undefined }],
    ['a price stored as text reads as missing', { price: '2.5' }, { ...good, price: undefined }],
    ['a latitude of the wrong type reads as missing', { latitude: '40.1' }, { ...good, latitude: undefined }],
    [
      'availability of the wrong type reads as missing',
      { availability: false },
      { ...good, availability: undefined },
    ],
    ['pictures keep their text entries only', { photoURLs: ['a', 3, null] }, { ...good, photoURLs: ['a'] }],
    ['pictures that are not a list read as missing', { photoURLs: 'a' }, { ...good, photoURLs: undefined }],
    [
      'index fields may be null',
      { geohash: null, spaceNumber: null },
      { ...good, geohash: null, spaceNumber: null },
    ],
    [
      'extra fields are kept (an order copies the space whole)',
      { owner: 'city', extra: { a: 1 } },
      { ...good, owner: 'city', extra: { a: 1 } },
    ],
  ]);

  it('reads a faulty document into a copy, leaving the stored one as it was', () => {
    // Two faults at once cover both kinds of change, a dropped field and a replaced list. The list
    // is a new literal, so the shared sample is not involved.
    const faulty = { ...good, title: 5, photoURLs: ['a', 1] };
    // The result is ignored on purpose; only the state of the argument afterwards matters.
    readSpace(faulty);
    expect(faulty).toEqual({ ...good, title: 5, photoURLs: ['a', 1] });
  });
});

describe('readSavedListing', () => {
  const good = { userID: 'u1', listingID: 'sp-1' };
  // Both ids are required, and `listingID` is checked first, so a document lacking both would
  // report `no listingID`. Numeric ids are handed on as numbers, not as text.
  table(readSavedListing, good, [
    ['a good record', {}, good],
    ['numeric ids', { userID: 4, listingID: 12 }, { userID: 4, listingID: 12 }],
    ['no listingID: refused', { listingID: undefined }, 'no listingID'],
    ['a listingID that is no id: refused', { listingID: null }, 'no listingID'],
    ['no userID: refused', { userID: undefined }, 'no userID'],
    ['extra fields are kept', { savedAt: 5 }, { ...good, savedAt: 5 }],
  ]);
});

describe('readPaymentConfig', () => {
  const good = {
    docID: 't2_bridgepay_credentials',
    prod: true,
    bridgepayuser: 'user',
    bridgepaypassword: 'pw',
    bridgepayurl: 'https://gw',
    bridgepayheaders: { 'X-A': 'a' },
    merchantCode: '100',
    merchantAccountCode: '200',
    t2tokensessiongeturl: 'https://t/s',
    t2tokenresturl: 'https://t/r',
    t2permitposturl: 'https://p/s',
    t2permitresturl: 'https://p/r',
    t2secret: 's',
  };
  // Text fields here are converted where possible: `100` becomes `'100'`, but `true` has no text
  // form and is dropped. One header that is not text causes the map to be rebuilt entry by entry,
  // so `{ a: 'x', b: 2, c: {} }` gives `{ a: 'x', b: '2' }`. No field is required, which is why
  // the empty record is accepted.
  table(readPaymentConfig, good, [
    ['a good configuration as stored', {}, good],
    [
      'a merchant code kept as a number reads as its digits',
      { merchantCode: 100 },
      { ...good, merchantCode: '100' },
    ],
    [
      'a text value of another type reads as missing',
      { bridgepayurl: true },
      { ...good, bridgepayurl: undefined },
    ],
    ['prod that is not true or false reads as missing', { prod: 'true' }, { ...good, prod: undefined }],
    ['no prod: none', { prod: undefined }, { ...good, prod: undefined }],
    [
      'headers keep their text values (numbers as digits)',
      { bridgepayheaders: { a: 'x', b: 2, c: {} } },
      { ...good, bridgepayheaders: { a: 'x', b: '2' } },
    ],
    [
      'headers that are not a map read as missing',
      { bridgepayheaders: ['a'] },
      { ...good, bridgepayheaders: undefined },
    ],
    ['an empty record', Object.fromEntries(Object.keys(good).map((k) => [k, undefined])), {}],
    ['extra fields are kept', { mode: 'direct' }, { ...good, mode: 'direct' }],
  ]);
});

describe('readPaymentSettings', () => {
  const good = { docID: PAYMENT_SETTINGS_DOC_ID, prod: true };
  // The reader builds its record from the constant id and `prod` alone. Because the comparison
  // covers the whole record, a further field let through from the document would fail the last
  // case.
  table(
    readPaymentSettings,
    good,
    [
      ['live', {}, good],
      ['prod only when stored as true', { prod: 'yes' }, { ...good, prod: false }],
      ['no prod: test mode', { prod: undefined }, { ...good, prod: false }],
      [
        'every other field is dropped (nothing secret reaches the store)',
        { t2secret: 's', mode: 'relay' },
        good,
      ],
    ],
    false,
  );
});

describe('readPlate', () => {
  const plate = { licensePlateId: 'p-1', title: 'ABC123', createdAt: new Date(0) };
  const good = { ownerId: 'u1', licensePlate: plate };
  // If either the title or the id is not text, the inner map is copied and both are written as
  // text, with the rest, such as `createdAt`, carried over. A missing value becomes `''`, not an
  // absent field.
  table(readPlate, good, [
    ['a good plate as stored', {}, good],
    [
      'a numeric plate text reads as its digits',
      { licensePlate: { ...plate, title: 123 } },
      { ...good, licensePlate: { ...plate, title: '123' } },
    ],
    [
      'no plate text: empty',
      { licensePlate: { licensePlateId: 'p-1' } },
      { ...good, licensePlate: { licensePlateId: 'p-1', title: '' } },
    ],
    [
      'no plate id: empty',
      { licensePlate: { title: 'ABC123' } },
      { ...good, licensePlate: { title: 'ABC123', licensePlateId: '' } },
    ],
    ['no licensePlate record: refused', { licensePlate: undefined }, 'no licensePlate record'],
    ['a licensePlate that is not a record: refused', { licensePlate: 'ABC123' }, 'no licensePlate record'],
    ['extra fields are kept', { note: 'n' }, { ...good, note: 'n' }],
  ]);
});

describe('readCard', () => {
  const card = {
    cardHolderName: 'A B',
    street: '1 St',
    zip: '10001',
    last4: '1111',
    Token: 't-1',
    ExpirationDate: '1230',
    cardId: 'c-1',
  };
  const good = { ownerId: 'u1', card };
  // Corrections happen inside `card`, so both the inner map and the outer document are copied when
  // something changes. `Token` and `token` are read as separate fields; neither is renamed to the
  // other.
  table(readCard, good, [
    ['a good card as stored', {}, good],
    ['a numeric last4 and zip read as digits', { card: { ...card, last4: 1111, zip: 10001 } }, good],
    [
      'a card field of another type reads as missing',
      { card: { ...card, cardId: null, Token: {} } },
      { ...good, card: { ...card, cardId: undefined, Token: undefined } },
    ],
    [
      'the other spelling of the token is read too',
      { card: { last4: '2222', token: 'tok-2' } },
      { ...good, card: { last4: '2222', token: 'tok-2' } },
    ],
    ['no card record: refused', { card: undefined }, 'no card record'],
    ['a card that is not a record: refused', { card: ['1111'] }, 'no card record'],
    [
      'extra fields, in the card and beside it, are kept',
      { added: 1, card: { ...card, brand: 'VISA' } },
      { ...good, added: 1, card: { ...card, brand: 'VISA' } },
    ],
  ]);
});

describe('readProfile', () => {
  const good = {
    id: 'u1',
    userID: 'u1',
    email: 'a@b.co',
    firstName: 'Ann',
    lastName: 'Bee',
    createdAt: new Date(0),
    created_at: new Date(0),
    guestAccount: false,
    photoURL: 'https://x/me.jpg',
  };
  // Unlike the plate and card readers, this one does not turn numbers into digits: the first name
  // `7` and the id `5` become `''`. Flags that fail their check are dropped instead, so absent and
  // `false` stay distinct.
  table(readProfile, good, [
    ['a good profile as stored', {}, good],
    ['a name of another type reads as empty', { firstName: 7 }, { ...good, firstName: '' }],
    ['no e-mail: empty', { email: undefined }, { ...good, email: '' }],
    [
      'a flag that is not true or false reads as missing',
      { guestAccount: 'yes' },
      { ...good, guestAccount: undefined },
    ],
    ['an id of another type reads as empty', { id: 5 }, { ...good, id: '' }],
    [
      'extra fields are kept (the signed-in profile is kept whole)',
      { token: 'x', phone: '1' },
      { ...good, token: 'x', phone: '1' },
    ],
  ]);
});

describe('readOrder', () => {
  // The three times use different stored forms (a seconds map, ISO text and epoch milliseconds) to
  // show that the reader passes them through untouched.
  const good = {
    id: 'o-1',
    createdAt: { seconds: 100, nanoseconds: 0 },
    reservationStartDate: '2030-01-01T10:00:00.000Z',
    reservationEndDate: 1_893_492_000_000,
    parking_products: [{ id: 'sp-1', title: 'Space #12' }],
    totalPrice: '5.25',
    status: 'Order Placed',
    user_id: 'u1',
    selectedPaymentMethod: { last4: '1111' },
    vehicleInformation: 'ABC123',
    parking_id: 'sp-1',
    extendsOrderId: 'o-0',
  };
  // The order's own id must be non-empty text, stricter than a space's id. In `['x', { id: 2 }]`
  // the first entry becomes `{}` and the second comes back as the same object; the list is
  // replaced only when at least one entry differs. `extendsOrderId` is checked, not converted, so
  // `3` is dropped, whereas the total `5` becomes `'5'`.
  table(readOrder, good, [
    ['a good order as stored (times as stored)', {}, good],
    ['no id: refused', { id: undefined }, 'no id'],
    ['an empty id: refused', { id: '' }, 'no id'],
    ['a numeric id: refused', { id: 5 }, 'no id'],
    ['an empty link reads as none', { extendsOrderId: '' }, { ...good, extendsOrderId: undefined }],
    ['a link of another type reads as none', { extendsOrderId: 3 }, { ...good, extendsOrderId: undefined }],
    ['a numeric total reads as its digits', { totalPrice: 5 }, { ...good, totalPrice: '5' }],
    ['a status of another type reads as missing', { status: null }, { ...good, status: undefined }],
    [
      'a plate of another type reads as missing',
      { vehicleInformation: ['x'] },
      { ...good, vehicleInformation: undefined },
    ],
    [
      'a space entry that is not a record reads as an empty one',
      { parking_products: ['x', { id: 2 }] },
      { ...good, parking_products: [{}, { id: 2 }] },
    ],
    [
      'the spaces are read by the space rules, without needing an id',
      { parking_products: [{ title: 12, price: 2.5, place: 'Main St' }] },
      { ...good, parking_products: [{ price: 2.5, place: 'Main St' }] },
    ],
    [
      'spaces that are not a list read as missing',
      { parking_products: { id: 1 } },
      { ...good, parking_products: undefined },
    ],
    [
      'a card that is not a record reads as missing',
      { selectedPaymentMethod: '1111' },
      { ...good, selectedPaymentMethod: undefined },
    ],
    [
      'unreadable times stay as stored (the stay reader makes them NaN)',
      { createdAt: 'never' },
      { ...good, createdAt: 'never' },
    ],
    [
      'extra fields are kept (the receipt reads its facts)',
      { receipt: { authCode: 'A1' } },
      { ...good, receipt: { authCode: 'A1' } },
    ],
  ]);
});

describe('readReceiptSetting', () => {
  // For `'no'` the reader returns `{}` and not `{ mail: false }`, leaving the default to its
  // callers.
  table(
    readReceiptSetting,
    { mail: false },
    [
      ['off', {}, { mail: false }],
      ['on', { mail: true }, { mail: true }],
      ['a value that is not true or false reads as missing (on)', { mail: 'no' }, {}],
      ['other fields are dropped', { language: 'es' }, { mail: false }],
    ],
    false,
  );
});

describe('readAll', () => {
  it('keeps the records in their order and logs each refusal with its key', () => {
    const lines: [LogLevel, string][] = [];
    const stop = onLog((level, line) => lines.push([level, line]));
    // The first document's key `a` differs from its stored id `1`, so the expected `[1, 'c']`
    // shows that ids come from the data while the log line uses the key.
    const docs = [
      { id: 'a', data: { id: 1 } },
      { id: 'b', data: { title: 'no id' } },
      { id: 'c', data: { id: 'c' } },
    ];
    expect(readAll(docs, readSpace, 'Space').map((s) => s.id)).toEqual([1, 'c']);
    stop();
    // Comparing the full list also proves that the two accepted documents logged nothing.
    expect(lines).toEqual([['warn', 'Space b skipped: no id']]);
  });
});

describe('readCounter', () => {
  const good = { counterTracker: 4 };
  // The text `'4'` is refused, not parsed, and infinity is refused although its type is number. No
  // default count is put in place of a bad one.
  table(readCounter, good, [
    ['a good counter', {}, good],
    ['no counterTracker: refused', { counterTracker: undefined }, 'no counterTracker'],
    ['a counterTracker stored as text: refused', { counterTracker: '4' }, 'no counterTracker'],
    [
      'a counterTracker that is not finite: refused',
      { counterTracker: Number.POSITIVE_INFINITY },
      'no counterTracker',
    ],
    ['extra fields are kept', { note: 'n' }, { ...good, note: 'n' }],
  ]);
});
