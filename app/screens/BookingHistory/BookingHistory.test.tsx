/*
 * Renders the booking history screen in a real navigation stack over the local cloud and reads the
 * result back through test ids. Orders are written to the store before the screen appears, so what
 * the cards show has travelled through the subscription, the grouping into stays and the
 * formatting. One test adds an order later to prove the list stays live, one uses times relative
 * to the present for a stay in progress, and one swaps in a store that withholds its first
 * snapshot to expose the loading state.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { setCloud } from '@/services/cloud';
import type { LocalCloud } from '@/services/cloud/local';
import { Collections, type UserProfile } from '@/domain/records';
import type { DocumentStore } from '@/services/cloud/types';
import { startStack } from '@/testing/kit';
import BookingHistory from '.';

// The first test alone may wait twice for up to 5 seconds, which is more than Jest's default limit
// for a whole test.
jest.setTimeout(20000);

/**
 * Builds an order of user u1 unless told otherwise. The paid time becomes createdAt, separate from
 * the start of the stay, so a test can order payments and stays differently.
 */
function order(id: string, title: string, start: string, end: string, paid: string, userId = 'u1') {
  return {
    id,
    createdAt: new Date(paid),
    parking_products: [{ id: 'p', title, price: 2 }],
    totalPrice: '3.50',
    status: 'Order Placed',
    user: { id: userId },
    selectedPaymentMethod: { last4: '1111' },
    user_id: userId,
    reservationStartDate: new Date(start),
    reservationEndDate: new Date(end),
    vehicleInformation: 'ABC123',
    parking_id: 'p',
  };
}

/**
 * Starts the screen signed in as u1 and returns the local cloud, so a test can write more orders
 * while the screen is open.
 */
async function show(prepare: (local: LocalCloud) => Promise<void>, store?: DocumentStore) {
  const app = await startStack(
    { BookingHistory },
    {
      user: { id: 'u1', userID: 'u1' } as unknown as UserProfile,
      // The orders are written through the local store first; a replacement store goes in
      // afterwards, with the local identity kept so that u1 stays signed in.
      prepare: async ({ local }) => {
        await prepare(local);
        if (store) setCloud({ store, identity: local.identity });
      },
    },
  );
  return app.local;
}

/**
 * Collects the strings of a card in tree order. Matching the host type 'Text' leaves out the
 * component wrappers around it, which would repeat the same string.
 */
const texts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => typeof n.props.children === 'string' && (n.type as unknown) === 'Text')
    .map((n) => n.props.children as string);

describe('BookingHistory', () => {
  it('lists the orders newest first with the local date and time forms, and shows a new order at the top', async () => {
    const local = await show(async (l) => {
      await l.store.add(
        Collections.parkingOrders,
        order('older', 'Space #1', '2020-03-04T08:00:00', '2020-03-04T08:00:00', '2020-03-04T08:00:00'),
      );
      await l.store.add(
        Collections.parkingOrders,
        order('newer', 'Space #2', '2020-03-05T12:00:00', '2020-03-05T13:30:00', '2020-03-05T12:00:00'),
      );
      await l.store.add(
        Collections.parkingOrders,
        order('other', 'Space #3', '2020-03-06T12:00:00', '2020-03-06T13:00:00', '2020-03-06T12:00:00', 'u2'),
      );
    });
    await waitFor(() => screen.getByTestId('booking-item-1'), { timeout: 5000 });
    // Three orders were stored, but the one of u2 must not appear, although it is the latest of
    // them.
    expect(screen.queryByTestId('booking-item-2')).toBeNull();
    // An exact list, so order and blanks count too: 12:00 to 13:30 is 90 minutes, shown as 1.5
    // Hours.
    expect(texts('booking-item-0')).toEqual([
      'Space #2',
      'ABC123',
      'Start Date',
      '03/05/2020',
      '12:00:00 PM',
      '$3.50 ',
      '1.5 Hours',
      'End Date',
      '03/05/2020',
      '1:30:00 PM',
      'Date Paid: 03/05/2020',
      'Card: Ending in 1111',
      'Receipt',
    ]);
    // A stay of 0 minutes.
    expect(texts('booking-item-1')).toEqual(expect.arrayContaining(['Space #1', '0 Hours', '8:00:00 AM']));

    // This write happens with the screen already open, so the new card can come only from the
    // running subscription. 09:05 to 09:20 gives 15 / 60 = 0.25 hours.
    await act(async () => {
      await local.store.add(
        Collections.parkingOrders,
        order('newest', 'Space #9', '2020-03-07T09:05:00', '2020-03-07T09:20:00', '2020-03-07T09:05:00'),
      );
    });
    await waitFor(() => expect(texts('booking-item-0')[0]).toBe('Space #9'), { timeout: 5000 });
    expect(texts('booking-item-0')).toContain('0.25 Hours');
  });

  it('puts a stay in progress first, as one card with its extension, its total and the time left', async () => {
    const now = Date.now();
    // Times are minutes from one fixed now: at(-5) is five minutes ago and at(10) ten minutes
    // ahead.
    const at = (min: number) => new Date(now + min * 60_000).toISOString();
    await show(async (l) => {
      await l.store.add(Collections.parkingOrders, {
        ...order('stay', 'Space #4', at(-5), at(10), at(-5)),
        totalPrice: '1.00',
      });
      await l.store.add(Collections.parkingOrders, {
        ...order('stay-ext', 'Space #4', at(10), at(25), at(-1)),
        totalPrice: '0.50',
        extendsOrderId: 'stay',
      });
      // Paid later than the stay, but over.
      await l.store.add(Collections.parkingOrders, order('past', 'Space #5', at(-60), at(-30), at(-2)));
    });
    await waitFor(() => screen.getByTestId('booking-item-1'), { timeout: 5000 });
    // Three orders make two cards, because extendsOrderId folds the extension into its stay.
    expect(screen.queryByTestId('booking-item-2')).toBeNull();
    const first = texts('booking-item-0');
    // The stay runs from -5 to 25 minutes, so 30 minutes or 0.5 hours, and costs 1.00 + 0.50 =
    // 1.50. Both parts also keep their own 15 minutes and price.
    expect(first).toEqual(
      expect.arrayContaining([
        'Active',
        'Space #4',
        '$1.50 ',
        '0.5 Hours',
        'Booked 15 min',
        'Extension +15 min',
        '$1.00',
        '$0.50',
      ]),
    );
    // At most 25 minutes remain, counted to the end of the extension and not to the first end at
    // 10. The pattern accepts anything from 20:00 up, so a slow run still passes.
    expect(first.find((x) => x.endsWith(' left'))).toMatch(/^(2[45]|2[0-4]):\d\d left$/);
    expect(screen.getByTestId('booking-item-0-open').props.accessibilityRole).toBe('button');
    expect(texts('booking-item-1')).toContain('Space #5');
    expect(screen.queryByTestId('booking-item-1-active')).toBeNull();
  });

  it('shows eight placeholders until the first snapshot, then an empty list', async () => {
    // Filled in when the screen subscribes; until then there is nothing to deliver.
    let deliver: (() => void) | null = null;
    let localStore: DocumentStore | null = null;
    // A store that holds back its first snapshot until the test lets it through.
    const held = {
      // Subscribing merely remembers the arguments, and the local store is contacted once deliver
      // runs. Unsubscribing before that does nothing, because stop is still null.
      subscribe: (collection, options, onNext) => {
        let stop: (() => void) | null = null;
        deliver = () => {
          stop = localStore!.subscribe(collection, options, onNext);
        };
        return () => stop?.();
      },
    } as Pick<DocumentStore, 'subscribe'> as DocumentStore;
    await show(async (l) => {
      localStore = l.store;
    }, held);
    expect(screen.getAllByTestId('booking-placeholder')).toHaveLength(8);
    // Opens the held subscription. The store has no orders, so its first snapshot is empty and
    // must still end the loading state.
    await act(async () => deliver?.());
    await waitFor(() => expect(screen.queryAllByTestId('booking-placeholder')).toHaveLength(0));
    expect(screen.queryByTestId('booking-item-0')).toBeNull();
    expect(screen.getByText('Booking History')).toBeTruthy();
  });
});
