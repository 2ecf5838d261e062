import { receiptFacts, receiptOf, receiptRows, receiptsCsv, testModeNote, type Receipt } from './receipt';

/**
 * Returns the key itself, so expected labels and statuses are the English keys.
 */
const t = (key: string) => key;
/**
 * UTC text cut to the minute, such as "2030-03-05T12:00". The finite check is needed because
 * `toISOString` throws on an invalid date.
 */
const when = (ms: number) => (Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 16) : '');
const at = (iso: string) => new Date(iso);

/**
 * `Token` and the full `cardNumber` are here only so the tests can prove they are left out.
 */
const card = { last4: '1111', CardType: 'Visa', Token: 'tok-secret', cardNumber: '4111111111111111' };

/**
 * `over` is spread last and wins over every default, while `facts` change only the stored receipt;
 * null leaves the receipt out. The default price is 2 × 1.5 hours = 3.00 plus the 0.50 service
 * fee. The receipt number takes its day from `start`, so overriding `createdAt` moves the paid
 * time but not that day.
 */
function order(over: Record<string, unknown>, facts: Record<string, unknown> | null) {
  const start = at('2030-03-05T12:00:00Z');
  return {
    id: 'abcDEF12/+xyz000000000==',
    createdAt: start,
    parking_products: [{ id: 'space-1', title: 'Zazever - Space #1', place: '1 W Van Buren St', price: 2 }],
    totalPrice: '3.50',
    status: 'Order Placed',
    selectedPaymentMethod: card,
    user_id: 'u1',
    reservationStartDate: start,
    reservationEndDate: at('2030-03-05T13:30:00Z'),
    vehicleInformation: 'ABC123',
    ...(facts
      ? {
          receipt: {
            ...receiptFacts({
              orderId: String(over.id ?? 'abcDEF12/+xyz000000000=='),
              paidAt: start,
              merchant: 'City of Zazever',
              live: true,
              rate: 2,
              hours: 1.5,
              feeCents: 300,
              extension: false,
              card,
            }),
            ...facts,
          },
        }
      : {}),
    ...over,
  };
}

/**
 * Runs from the booking's end for 15 minutes: 0.25 hours × 2 = 0.50. The builder fills in a
 * booking's fees, so the fee, service fee and hours must be replaced here.
 */
const extension = order(
  {
    id: 'ext00000000000000000000==',
    extendsOrderId: 'abcDEF12/+xyz000000000==',
    totalPrice: '0.50',
    createdAt: at('2030-03-05T13:00:00Z'),
    reservationStartDate: at('2030-03-05T13:30:00Z'),
    reservationEndDate: at('2030-03-05T13:45:00Z'),
  },
  { authCode: '777777', permitNumber: 43, serviceFee: '0.00', fee: '0.50', hours: 0.25 },
);

/**
 * Rows with an empty value are dropped, so undefined means the row is absent.
 */
const value = (r: Receipt, key: string) => receiptRows(r, t, when).find((row) => row.key === key)?.value;

describe('a receipt read from the stored orders', () => {
  // Each case lists only the rows it cares about. With the extension, 3.50 + 0.50 gives $4.00 and
  // the later end wins, but the permit stays the first order's. In the wrong-shape case the
  // unreadable date drops out of the number, and a numeric `totalPrice` is not counted.
  it.each([
    {
      name: 'a paid booking',
      first: order({}, { authCode: '123456', permitNumber: 42 }),
      exts: [],
      expect: {
        number: 'CV-20300305-ABCDEF12',
        merchant: 'City of Zazever',
        total: '$3.50',
        card: 'Visa Ending in 1111',
        authCode: '123456',
        permit: '42',
        status: 'Order Placed',
        fee: '$3.00',
        serviceFee: '$0.50',
        end: '2030-03-05T13:30',
        note: '',
      },
    },
    {
      name: 'with an extension: its own line, the total and the end of the whole stay',
      first: order({}, { authCode: '123456', permitNumber: 42 }),
      exts: [extension],
      expect: { total: '$4.00', 'extension-0': '$0.50', end: '2030-03-05T13:45', permit: '42' },
    },
    {
      name: 'a permit that failed after the sale',
      first: order({ status: 'Permit Failed' }, { authCode: '123456' }),
      exts: [],
      expect: { permit: 'Permit Failed', status: 'Permit Failed', authCode: '123456' },
    },
    {
      name: 'test mode: no card, no authorization, and it says nothing was charged',
      first: order({}, { live: false }),
      exts: [],
      expect: { card: undefined, authCode: undefined, permit: undefined, note: 'Test mode: nothing was charged.' },
    },
    {
      name: 'an order stored before receipts: what it has, no rate or fee lines',
      first: order({}, null),
      exts: [],
      expect: { number: 'CV-20300305-ABCDEF12', rate: undefined, fee: undefined, card: 'Visa Ending in 1111', merchant: 'Calvora' },
    },
    {
      name: 'a record of the wrong shape reads as empty, never a crash',
      first: { id: 7, parking_products: 'x', receipt: 'junk', totalPrice: 3, createdAt: 'soon' },
      exts: [],
      expect: { number: 'CV-7', total: '$0.00', space: undefined, permit: undefined },
    },
  ])('$name', ({ first, exts, expect: wanted }) => {
    const r = receiptOf(first as Record<string, unknown>, exts);
    for (const [key, v] of Object.entries(wanted)) {
      // The note is not a row, so it is read separately. Comparing pairs puts the key into a
      // failure message.
      if (key === 'note') expect(testModeNote(r, t)).toBe(v);
      else expect([key, value(r, key)]).toEqual([key, v]);
    }
    // Of the card, only its brand and last four digits.
    const all = JSON.stringify(receiptRows(r, t, when));
    expect(all).not.toContain('tok-secret');
    expect(all).not.toContain('4111111111111111');
  });
});

describe('the CSV export', () => {
  const stays = [
    receiptOf(order({}, { authCode: '123456', permitNumber: 42 }), [extension]),
    receiptOf(
      order(
        { id: 'second0000000000000000==', createdAt: at('2030-04-01T09:00:00Z'), vehicleInformation: 'X, "Y"' },
        { authCode: '222222', permitNumber: 44 },
      ),
    ),
  ];
  // Trimming removes the closing line break, which would otherwise add an empty last line.
  const lines = (csv: string) => csv.trimEnd().split('\r\n');

  it('has one row per paid order and extension, oldest first, with the same facts', () => {
    const rows = lines(receiptsCsv(stays, t, when));
    // The header plus three paid orders: two bookings and one extension.
    expect(rows).toHaveLength(4);
    expect(rows[1]).toContain('CV-20300305-ABCDEF12,2030-03-05T12:00,City of Zazever');
    expect(rows[1]).toContain(',3.50,Visa Ending in 1111,123456,42,Order Placed');
    expect(rows[2]).toMatch(/^CV-20300305-EXT00000,.*,Extension,.*,0.50,0.00,0.50,Visa Ending in 1111,777777,43,/);
    expect(rows[3]).toContain('"X, ""Y"""');
  });

  it('keeps to a date range, and a cell never reads as a formula', () => {
    // `to` is exclusive and `from` inclusive: March keeps the header and two orders, April the
    // header and one.
    const march = lines(receiptsCsv(stays, t, when, { to: Date.parse('2030-04-01T00:00:00Z') }));
    expect(march).toHaveLength(3);
    const april = lines(receiptsCsv(stays, t, when, { from: Date.parse('2030-04-01T00:00:00Z') }));
    expect(april).toHaveLength(2);
    // The leading "=" gets an apostrophe first; the quotes inside then make the whole cell quoted,
    // with each one doubled.
    const evil = receiptOf(order({ vehicleInformation: '=HYPERLINK("x")' }, {}));
    expect(receiptsCsv([evil], t, when)).toContain(`"'=HYPERLINK(""x"")"`);
  });
});
