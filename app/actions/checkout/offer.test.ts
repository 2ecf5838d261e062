/** The review's offer to finish an earlier paid checkout of the same space, beside the start-up's carry-on. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { unfinishedPaymentFor } from './offer';
import { forgetStartupCarryOnForTests, noteStartupCarryOn } from './unfinished';

/**
 * A relay record that counts as unfinished when left unchanged: paid, owned by `u1`, for
 * `space-1`, with no `stayId`. `over` replaces whole top-level fields, so a case that changes
 * anything in `draft` has to give the complete draft.
 */
const relayed = (orderId: string, over: Record<string, unknown> = {}) => ({
  orderId,
  userId: 'u1',
  title: 'Zazever - Space #1',
  draft: { spaceId: 'space-1', hours: 1, plate: 'ABC123', cardId: 'tok' },
  paid: true,
  createdAt: '2026-12-31T10:00:00.000Z',
  ...over,
});

// The stored records and the noted start-up runs both outlive a test. A run left noted for `u1`
// would keep its order ids out of later answers.
beforeEach(async () => {
  await AsyncStorage.clear();
  forgetStartupCarryOnForTests();
});

describe('unfinishedPaymentFor', () => {
  it.each([
    ['a paid relayed checkout of the space', [relayed('o1')], 'o1'],
    [
      'one of another space',
      [relayed('o1', { draft: { spaceId: 'space-2', hours: 1, plate: 'A', cardId: 't' } })],
      null,
    ],
    ['one not paid', [relayed('o1', { paid: false })], null],
    [
      'an extension of a stay in the space',
      [
        relayed('o1', {
          draft: { spaceId: 'space-1', hours: 0.25, plate: 'A', cardId: 't', stayId: 's', minutes: 15 },
        }),
      ],
      null,
    ],
    ["another driver's", [relayed('o1', { userId: 'u2' })], null],
  ])('%s', async (_case, records, expected) => {
    for (const r of records) await AsyncStorage.setItem(`relayCheckout.${r.orderId}`, JSON.stringify(r));
    const found = await unfinishedPaymentFor('u1', 'space-1');
    // `orderId` tells the relay record from the direct one, which keeps its id under `order`.
    expect(found && 'orderId' in found ? found.orderId : null).toBe(expected);
  });

  it('waits for the start-up carry-on and leaves what it dealt with to it', async () => {
    await AsyncStorage.setItem('relayCheckout.o1', JSON.stringify(relayed('o1')));
    await AsyncStorage.setItem(
      'relayCheckout.o2',
      JSON.stringify(relayed('o2', { createdAt: '2026-12-31T11:00:00.000Z' })),
    );
    let settle: (ids: string[]) => void = () => undefined;
    // The promise executor runs at once, so `settle` is already the real resolver below. The run
    // must be noted before the question is asked, because the lookup happens at that call.
    noteStartupCarryOn('u1', new Promise((resolve) => (settle = resolve)));
    const offered = unfinishedPaymentFor('u1', 'space-1');
    settle(['o1']);
    const found = await offered;
    // Both records are paid bookings of the space; `o1` is skipped as handled, which leaves `o2`.
    expect(found && 'orderId' in found ? found.orderId : null).toBe('o2');
  });
});
