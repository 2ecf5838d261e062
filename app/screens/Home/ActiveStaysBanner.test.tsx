/** The banner of stays in progress on Home, on a fake clock. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Collections } from '@/domain/records';
import { stayPaid } from '@/services/checkout/reminderEvents';
import { USER, findTestId } from '@/testing/kit';
import { startDiscovery } from '@/testing/discovery';

/**
 * All times below are offsets from this instant, so the expected countdowns do not depend on the
 * day the test runs.
 */
const T0 = new Date('2030-03-05T12:00:00Z').getTime();

/**
 * Takes start and end in epoch milliseconds. Callers spread the result to override the owner or to
 * link an extension.
 */
function order(id: string, start: number, end: number, title = 'Zazever - Space #1') {
  return {
    id,
    createdAt: new Date(start),
    parking_products: [{ id: 's1', title, price: 2 }],
    totalPrice: '1.00',
    status: 'Order Placed',
    user_id: USER.id,
    selectedPaymentMethod: { last4: '1111' },
    reservationStartDate: new Date(start),
    reservationEndDate: new Date(end),
    vehicleInformation: 'ABC123',
    parking_id: 's1',
  };
}

/**
 * The async form lets promises settle between timers, and act applies the React updates they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Works as long as the countdown is drawn as a single string child.
 */
const left = (id: string) => screen.getByTestId(`active-stay-left-${id}`).props.children as string;

describe('Home banner of stays in progress', () => {
  // The clock runs on by itself (the cloud's own work needs it) and jumps where the test says.
  // The device store's transactions keep the real immediate queue.
  beforeEach(() =>
    jest.useFakeTimers({
      now: T0,
      advanceTimers: true,
      doNotFake: ['setImmediate', 'clearImmediate', 'queueMicrotask', 'nextTick'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  it('counts each stay down by the second, keeps an extended one to its new end, and goes when the last one ends', async () => {
    // One order for each rule: a stay ending in 65 seconds, one of two minutes with an extension,
    // one that ended an hour ago, and one of another user.
    const app = await startDiscovery([{ name: 'Home' }], async (local) => {
      await local.store.add(Collections.parkingOrders, order('ends-soon', T0 - 60_000, T0 + 65_000));
      await local.store.add(
        Collections.parkingOrders,
        order('long', T0 - 60_000, T0 + 120_000, 'Zazever - Space #12'),
      );
      // Begins exactly where 'long' ends and names it, so the two count as one stay of 180 seconds
      // from now.
      await local.store.add(Collections.parkingOrders, {
        ...order('long-ext', T0 + 120_000, T0 + 180_000, 'Zazever - Space #12'),
        extendsOrderId: 'long',
      });
      await local.store.add(Collections.parkingOrders, order('past', T0 - 7_200_000, T0 - 3_600_000));
      await local.store.add(Collections.parkingOrders, {
        ...order('not-mine', T0, T0 + 600_000),
        user_id: 'u2',
      });
    });
    await findTestId('active-stays-banner');
    await advance(0);
    // 65 seconds left read 1:05; 'long' shows 3:00, not 2:00, because its extension is added, and
    // the extension gets no row of its own.
    expect(left('ends-soon')).toBe('1:05');
    expect(left('long')).toBe('3:00');
    expect(screen.queryByTestId('active-stay-past')).toBeNull();
    expect(screen.queryByTestId('active-stay-not-mine')).toBeNull();
    expect(screen.queryByTestId('active-stay-long-ext')).toBeNull();
    expect(screen.getByTestId('active-stay-ends-soon').props.accessibilityRole).toBe('button');

    await advance(1000);
    expect(left('ends-soon')).toBe('1:04');
    // Together with the second before, 65 seconds have passed: the short stay is at its end and
    // leaves, and 180 - 65 = 115 seconds read 1:55.
    await advance(64_000);
    expect(screen.queryByTestId('active-stay-ends-soon')).toBeNull();
    expect(left('long')).toBe('1:55');

    fireEvent.press(screen.getByTestId('active-stay-long'));
    expect(app.navigation.getCurrentRoute()).toEqual(
      expect.objectContaining({ name: 'ActiveParking', params: { orderId: 'long' } }),
    );
    await act(async () => app.navigation.goBack());

    // The remaining 115 seconds bring the extended stay to its end, and with no stay left the
    // whole banner goes.
    await advance(115_000);
    expect(screen.queryByTestId('active-stays-banner')).toBeNull();
  });

  it('shows the confirmation after "Pay" for a few seconds, with the permit number when there is one', async () => {
    await startDiscovery();
    await findTestId('home-screen');
    // Emits the event directly, so the notice is tested without a checkout; the end lies 15
    // minutes ahead, hence "active".
    await act(async () => stayPaid.emit({ stayId: 'x', permitNumber: 12, endsAt: Date.now() + 900_000 }));
    expect(screen.getByTestId('paid-notice-text').props.children).toBe(
      'Paid. Your parking is active. Permit number 12.',
    );
    await advance(6000);
    expect(screen.queryByTestId('paid-notice')).toBeNull();
  });

  // A null permit number goes with the test mode wording, and a length of 0 makes the end equal to
  // now, which already counts as ended.
  it.each([
    ['test mode', null, 900_000, 'Booked (test mode: nothing was charged). Your parking is active.'],
    [
      'test mode, 0 minutes',
      null,
      0,
      'Booked (test mode: nothing was charged). This stay has already ended.',
    ],
    ['live, 0 minutes', 7, 0, 'Paid. This stay has already ended. Permit number 7.'],
  ] as const)('%s: the confirmation says %#', async (_name, permitNumber, minutesMs, text) => {
    await startDiscovery();
    await findTestId('home-screen');
    await act(async () => stayPaid.emit({ stayId: 'x', permitNumber, endsAt: Date.now() + minutesMs }));
    expect(screen.getByTestId('paid-notice-text').props.children).toBe(text);
  });

  it('a stay of 0 minutes that arrives after Home opened is never drawn as running', async () => {
    const app = await startDiscovery([{ name: 'Home' }]);
    await findTestId('home-screen');
    // Home has been open for a while before the order comes, so the stay arrives as an update and
    // not with the first load.
    await advance(30_000);
    const at = Date.now();
    await act(async () => {
      // Start and end are the same instant, so there is no moment at which this stay runs.
      await app.local.store.add(Collections.parkingOrders, order('zero', at, at));
    });
    await advance(0);
    expect(screen.queryByTestId('active-stay-zero')).toBeNull();
    // A running stay beside it is still counted down, and the ended one does not come back.
    await act(async () => {
      await app.local.store.add(Collections.parkingOrders, order('quarter', at, at + 900_000));
    });
    await advance(1000);
    // 900 seconds less the one just passed leave 899, shown as 14:59.
    expect(left('quarter')).toBe('14:59');
    expect(screen.queryByTestId('active-stay-zero')).toBeNull();
  });
});
