/*
 * Runs the ActiveParking screen against an in-memory style test app and a payment sandbox, with
 * only the notification module replaced by a fake. `openStay` seeds one order and the permit
 * counter, opens the screen and returns the app with the stay's end; the tests then press the
 * controls and check the screen, the stored orders, the reminder calls and what the sandbox
 * received. The first test extends without a sale. The second first enrols a card, makes the
 * gateway fail once, then pays on the retry. The suite shares one sandbox and the notification
 * mocks between its tests.
 */
import { KeyboardAvoidingView } from 'react-native';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';
import { AppSettings, defaultSettings } from '@/config/settings';
import { Collections, type ParkingListing, type UserProfile } from '@/domain/records';
import { verifyCard } from '@/services/gateway/client';
import type { FetchLike } from '@/services/gateway/transport';
import { chooseEnrolmentValues } from '@/services/gateway/values';
import { credentialsActions } from '@/state/actions';
import { TEST_CARD } from '../../../sandbox/testSale';
import { open, type TestApp } from '@/testing/kit';
import { startPayment } from '@/testing/payment';
import { liveCredentials, suiteSandbox } from '@/testing/sandbox';
import { PAYER as profile, stayOrder } from '@/testing/fixtures';

// babel-jest lifts this call above the imports, so modules that import expo-notifications get the
// fake. Both functions resolve, because callers may await them, and the enum value has to be
// present for code that builds a trigger.
jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('reminder')),
  cancelScheduledNotificationAsync: jest.fn(() => Promise.resolve()),
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
}));

// The live test waits up to 10 seconds twice, for the alert and then for the notice, which Jest's
// default limit of 5 seconds would cut short.
jest.setTimeout(30000);

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
const cancel = Notifications.cancelScheduledNotificationAsync as jest.Mock;
const MIN = 60_000;
/**
 * The price works as dollars per hour in the fees below: 30 minutes come to $1.00 and 15 minutes
 * to $0.50.
 */
const item: ParkingListing = {
  id: 'space-104',
  title: 'Zazever - Space #104',
  price: 2,
  availability: 'Vacant',
  place: '1 Main St',
  latitude: 33.45,
  longitude: -112.07,
};

const sandbox = suiteSandbox();
// `mockClear` forgets earlier calls but keeps the resolving implementations, which `mockReset`
// would drop. Without it the call count and `mock.calls[0]` could pick up another test's reminder.
beforeEach(() => {
  schedule.mockClear();
  cancel.mockClear();
});

/** A card enrolled at the sandbox, as a stored order keeps it (token, no security code). */
async function enrolledCard() {
  const settings = defaultSettings(sandbox.url);
  const verified = await verifyCard(
    chooseEnrolmentValues(undefined, settings.defaultPaymentCredentials),
    TEST_CARD,
    {
      fetchImpl: nodeFetch as unknown as FetchLike,
      namespace: settings.gatewayNamespace,
    },
  );
  if (!verified.ok) throw new Error(verified.reason);
  // Enrolment itself goes through the sandbox, so the reset has to follow it. The token must still
  // work afterwards, since the live test pays with it.
  await sandbox.post('/__sandbox/reset');
  return { ...verified.fields, Token: verified.token, last4: '1111', cardId: 'card-1' };
}

/** A driver 5 minutes into a 15-minute stay, with ActiveParking open on it. */
async function openStay(live: boolean, card: Record<string, unknown> = { last4: '1111' }) {
  // Taken from the real clock: the stay began 5 minutes ago and lasts 15, so the returned `end`
  // lies 10 minutes ahead. Expected times are worked out from that `end`, not from a second
  // reading of the clock.
  const start = Date.now() - 5 * MIN;
  const first = stayOrder(start, item, card);
  // The user, the credentials, the order and the counter are put in place by this callback before
  // the screen opens. The counter starts at 7, which is why the live test expects permit number 8.
  const app = await startPayment(async ({ handle, local }) => {
    handle.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile as unknown as UserProfile });
    handle.store.dispatch(
      credentialsActions.onSetCredentials(live ? liveCredentials(sandbox.url) : { prod: false }),
    );
    await local.store.add(Collections.parkingOrders, first);
    await local.store.set(Collections.parkingCounter, AppSettings.parkingCounterDocumentId, {
      counterTracker: 7,
    });
  });
  await open('ActiveParking', { orderId: first.id });
  // The end line is rendered only once the stay has been found; until then the screen shows its
  // loading or not-found text.
  await waitFor(() => screen.getByTestId('active-end'));
  return { app, end: start + 15 * MIN };
}

async function orders(app: TestApp) {
  return (await app.local.store.query(Collections.parkingOrders, [['user_id', 'u1']])).map((d) => d.data);
}
/**
 * Reads the element's `children` directly, so it suits elements whose content is one string;
 * several children would come back as an array.
 */
const shown = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * An element without an accessibility state counts as enabled, because only an explicit `true`
 * passes.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

interface Received {
  /**
   * Gateway amounts are strings in cents and permit amounts strings in dollars: the same 15-minute
   * fee appears as "50" here and "0.50" below.
   */
  gateway: { requestType: string; amount?: string; outcome: string }[];
  permits: { permit: { permitAmount: string; expiryDate: string } }[];
}
const received = () => sandbox.received<Received>();

/** Whether the element sits inside the keyboard-avoiding column (edge to edge on Android). */
function aboveKeyboard(id: string): boolean {
  // Climbs from the parent to the root and compares component types by identity, so the wrapper is
  // found at whatever depth it sits.
  for (let node = screen.getByTestId(id).parent; node; node = node.parent) {
    if (node.type === KeyboardAvoidingView) return true;
  }
  return false;
}
describe('ActiveParking', () => {
  it('in test mode, extending by 30 minutes stores a linked order without a sale, moves the reminder and shows the new end', async () => {
    const { app, end } = await openStay(false);
    expect(shown('active-paid')).toBe('$1.00');
    // The second form allows up to ten seconds to pass between seeding the order and reading the
    // text.
    expect(shown('active-time-left')).toMatch(/^(10:00|9:5\d) left$/);

    fireEvent.press(screen.getByTestId('active-extend'));
    // 5 minutes in, 15 booked: up to 2 h 45 more, in quarter hours.
    expect(screen.getByTestId('extend-choice-165')).toBeTruthy();
    expect(screen.queryByTestId('extend-choice-180')).toBeNull();
    expect(screen.queryByTestId('extend-cvc-input')).toBeNull();
    fireEvent.press(screen.getByTestId('extend-choice-30'));
    expect(shown('active-fee')).toBe('$1.00');
    fireEvent.press(screen.getByTestId('extend-confirm'));

    // The notice is set only after the extension has succeeded, so the stored orders are read
    // after this wait.
    await waitFor(() => screen.getByTestId('active-notice'));
    const stored = await orders(app);
    expect(stored).toHaveLength(2);
    const ext = stored.find((o) => o.extendsOrderId === 'first-order');
    expect(ext).toEqual(
      expect.objectContaining({
        totalPrice: '1.00',
        status: 'Order Placed',
        reservationStartDate: new Date(end),
        reservationEndDate: new Date(end + 30 * MIN),
        vehicleInformation: 'ABC123',
        parking_id: item.id,
      }),
    );
    // The old reminder is cancelled and the new one is due ten minutes before the new end.
    expect(cancel).toHaveBeenCalledWith('stay-first-order');
    // The first order was written straight to the store, so the single scheduling comes from the
    // extension. It reuses the identifier of the stay's first order, keeping one reminder per
    // stay.
    expect(schedule).toHaveBeenCalledTimes(1);
    const { identifier, content, trigger } = schedule.mock.calls[0][0];
    expect(identifier).toBe('stay-first-order');
    expect(content.data).toEqual({ stayId: 'first-order' });
    // The new end is `end + 30` minutes, so ten minutes before it is `end + 20`. The trigger
    // counts seconds from the moment of scheduling, hence the tolerance of 5.
    expect(Math.abs(trigger.seconds - (end + 20 * MIN - Date.now()) / 1000)).toBeLessThan(5);

    // The total is $1.00 from the first order plus $1.00 for the extension, and it changes once
    // the new order reaches the screen.
    await waitFor(() => expect(shown('active-paid')).toBe('$2.00'));
    expect(screen.queryByTestId('extend-panel')).toBeNull();
    expect(screen.getByTestId('active-extension-0')).toBeTruthy();
    expect((await received()).gateway).toHaveLength(0);
    // Now 45 of the 180 minutes are booked: the largest choice left is 2 h 15.
    fireEvent.press(screen.getByTestId('active-extend'));
    expect(screen.getByTestId('extend-choice-135')).toBeTruthy();
    expect(screen.queryByTestId('extend-choice-150')).toBeNull();
  });

  it('in live mode a failed sale shows its alert; after "OK" the screen answers again and the retry takes one sale and one permit', async () => {
    const card = await enrolledCard();
    const { app, end } = await openStay(true, card);
    fireEvent.press(screen.getByTestId('active-extend'));
    // In live mode the button stays disabled until a valid security code has been typed.
    expect(disabled('extend-confirm')).toBe(true);
    expect(aboveKeyboard('extend-cvc-input')).toBe(true);
    expect(aboveKeyboard('extend-confirm')).toBe(true);
    fireEvent.changeText(screen.getByTestId('extend-cvc-input'), TEST_CARD.securityCode);
    // Nothing lifts this failure later, yet the retry succeeds, so it must not outlast the first
    // attempt.
    await sandbox.post('/__sandbox/fail', { target: 'gateway', status: 503 });
    fireEvent.press(screen.getByTestId('extend-confirm'));
    await waitFor(() => expect(app.alerts).toHaveLength(1), { timeout: 10000 });
    expect(app.alerts[0]).toEqual(
      expect.objectContaining({
        type: 'error',
        title: 'Failed',
        message: 'Unable to process payment request.',
      }),
    );
    expect(disabled('extend-confirm')).toBe(true);
    // Calls the handler of the alert's first button directly, inside `act` so that the state it
    // changes is rendered before the next check.
    await act(async () => app.alerts[0].action?.[0].onPress?.());

    // Nothing was charged: the code is asked again and the same choice can be paid.
    expect(screen.getByTestId('extend-cvc-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('extend-cvc-input'), TEST_CARD.securityCode);
    expect(disabled('extend-confirm')).toBe(false);
    fireEvent.press(screen.getByTestId('extend-confirm'));
    await waitFor(() => screen.getByTestId('active-notice'), { timeout: 10000 });
    await act(() => app.local.flush());

    const got = await received();
    // No choice was pressed, so the default of 15 minutes applies: a quarter of $2 is 50 cents.
    // Filtering on the approved outcome leaves the failed attempt out.
    expect(
      got.gateway.filter((g) => g.requestType === '004' && g.outcome === 'approve').map((g) => g.amount),
    ).toEqual(['50']);
    // The slice keeps the 19 characters up to the seconds, dropping the milliseconds and the "Z";
    // the expected time is therefore UTC without a zone mark.
    expect(got.permits.map((p) => [p.permit.permitAmount, p.permit.expiryDate])).toEqual([
      ['0.50', new Date(end + 15 * MIN).toISOString().slice(0, 19)],
    ]);
    expect(shown('active-notice')).toMatch(/^Extended until .+ Permit number 8\.$/);
    expect((await orders(app)).filter((o) => o.extendsOrderId === 'first-order')).toHaveLength(1);
    expect(app.alerts).toHaveLength(1);
  });
});
