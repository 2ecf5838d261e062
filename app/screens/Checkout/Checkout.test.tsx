/*
 * Runs the checkout from review to stored order, first outside live mode and then in live mode
 * against a sandbox that records gateway and permit requests. Each test seeds user, booking and
 * credentials through one helper, supplies a card, opens the screen and presses "Pay". Results are
 * read from the sandbox's record, the orders in the local cloud and the captured alerts. Much of
 * it guards one rule: once a sale is approved, a later failure is carried on without charging
 * again.
 */
import { KeyboardAvoidingView } from 'react-native';
import * as Notifications from 'expo-notifications';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppSettings } from '@/config/settings';
import { Collections, type UserProfile } from '@/domain/records';
import { credentialsActions } from '@/state/actions';
import { gone, open, settle, type TestApp } from '@/testing/kit';
import { startPayment } from '@/testing/payment';
import { liveCredentials, suiteSandbox } from '@/testing/sandbox';
import { captureLog } from '@/testing/log';
import { PAYER as profile, SPACE_104 as item, bookingReviewed } from '@/testing/fixtures';

// Hoisted above the imports by the test runner.
jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('reminder-1')),
  cancelScheduledNotificationAsync: jest.fn(() => Promise.resolve()),
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
}));

jest.setTimeout(30000);

const schedule = Notifications.scheduleNotificationAsync as jest.Mock;
/**
 * The secrets test searches all captured text for this string, so a value that could turn up there
 * by chance would make that test fail for no reason.
 */
const CVC = '7391';

const sandbox = suiteSandbox();
// The mock is shared by the whole file and one test counts its calls; mockClear drops the calls
// but keeps the resolved 'reminder-1'.
beforeEach(() => schedule.mockClear());

/**
 * Only the parts of the sandbox's record that the tests read. Their exact counts need a record
 * that holds nothing from an earlier test.
 */
interface Received {
  gateway: { requestType: string; amount?: string }[];
  permits: { permit: { permitNumber: string } }[];
}
const received = () => sandbox.received<Received>();

/**
 * Seeds the state a payment starts from. Without `card` no payment method is selected here, and
 * the live tests enrol one through the card screen instead.
 */
async function start(options: {
  hours: number;
  live: boolean;
  counter?: number;
  card?: Record<string, unknown>;
}) {
  return startPayment(async ({ handle, local }) => {
    handle.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile as unknown as UserProfile });
    handle.store.dispatch(bookingReviewed(options.hours));
    handle.store.dispatch(
      credentialsActions.onSetCredentials(options.live ? liveCredentials(sandbox.url) : { prod: false }),
    );
    if (options.card) handle.store.dispatch({ type: 'SET_SELECTED_PAYMENT_METHOD', data: options.card });
    // Compared with undefined because 0 is a real starting value: 0 creates the document, while
    // leaving the option out means there is no counter document at all.
    if (options.counter !== undefined) {
      await local.store.set(Collections.parkingCounter, AppSettings.parkingCounterDocumentId, {
        counterTracker: options.counter,
      });
    }
  });
}

async function openCheckout(app: TestApp) {
  await open('Checkout', { item });
  await waitFor(() => screen.getByTestId('checkout-screen'));
  await settle();
}

/** Enrols 4111 1111 1111 1111 through the card screen; answers the selected card. */
async function enrolThroughScreen(app: TestApp) {
  await open('AddACard');
  await waitFor(() => screen.getByTestId('add-card-screen'));
  // The expiry is kept three years ahead so the card never runs out: in 2030 this gives '33' and
  // the field gets '1233'. The remainder and the padding keep two digits, so 2097 gives '00'.
  const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
  fireEvent.changeText(screen.getByTestId('card-number-input'), '4111111111111111');
  fireEvent.changeText(screen.getByTestId('card-expiry-input'), `12${yy}`);
  fireEvent.changeText(screen.getByTestId('card-cvc-input'), CVC);
  fireEvent.changeText(screen.getByTestId('card-street-input'), '1 Main St');
  fireEvent.changeText(screen.getByTestId('card-zip-input'), '90210');
  fireEvent.press(screen.getByTestId('save-card'));
  // The card screen closing is the sign that enrolment went through; opening the checkout earlier
  // could find no selected card.
  await gone('add-card-screen');
}

const payDisabled = () => screen.getByTestId('checkout-pay').props.accessibilityState?.disabled;

async function orders(app: TestApp) {
  return app.local.store.query(Collections.parkingOrders, [['user_id', 'u1']]);
}

/** Whether the element sits inside the keyboard-avoiding column (edge to edge on Android). */
function aboveKeyboard(id: string): boolean {
  // Climbs from the element's parent towards the root and stops at the first match; running out of
  // parents means the element is outside.
  for (let node = screen.getByTestId(id).parent; node; node = node.parent) {
    if (node.type === KeyboardAvoidingView) return true;
  }
  return false;
}
describe('Checkout outside live mode', () => {
  // Restores the real clock even when the test fails halfway, so the frozen date cannot reach the
  // live tests.
  afterEach(() => jest.useRealTimers());

  it('1 h 30 paid at 12:00:00: end 13:30:00, a reminder at 13:20:00, the order stored, the counter raised, back on Home', async () => {
    // Names the timer functions that stay real, which leaves Date as the faked one. Waiting and
    // pending cloud work go on as usual while the time stands still, so the stored dates can be
    // compared exactly.
    const fakeOnlyDate = [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ] as const;
    jest.useFakeTimers({ now: new Date('2030-03-05T12:00:00'), doNotFake: [...fakeOnlyDate] });
    const app = await start({ hours: 1.5, live: false, counter: 0, card: { last4: '1111', cardId: 'c1' } });
    await openCheckout(app);
    expect(screen.getByTestId('review-hours').props.children).toBe('1.5');
    expect(screen.getByTestId('review-payment').props.children).toBe('Ending in 1111');
    // 1.5 hours at price 2 make 3.00, and the total holds 0.50 more.
    expect(screen.getByTestId('review-total').props.children).toBe('$3.50');
    expect(screen.queryByTestId('checkout-cvc-input')).toBeNull();

    fireEvent.press(screen.getByTestId('checkout-pay'));
    await gone('checkout-screen');

    expect(schedule).toHaveBeenCalledTimes(1);
    const { content, trigger } = schedule.mock.calls[0][0];
    expect(content).toEqual({
      title: item.title,
      body: '10 minutes remaining.',
      data: { stayId: expect.any(String) },
    });
    // The stay lasts 90 minutes and the reminder comes 10 minutes before its end, so the delay is
    // 80 minutes, or 4800 seconds.
    expect(trigger).toEqual({ type: 'timeInterval', seconds: 80 * 60, channelId: 'default' });
    const stored = await orders(app);
    expect(stored).toHaveLength(1);
    expect(stored[0].data).toEqual(
      expect.objectContaining({
        createdAt: new Date('2030-03-05T12:00:00'),
        reservationStartDate: new Date('2030-03-05T12:00:00'),
        reservationEndDate: new Date('2030-03-05T13:30:00'),
        totalPrice: '3.50',
        status: 'Order Placed',
      }),
    );
    // The counter started at 0, so one finished checkout leaves it at 1.
    expect(
      (await app.local.store.get(Collections.parkingCounter, AppSettings.parkingCounterDocumentId)).data,
    ).toEqual({ counterTracker: 1 });
    // Outside live mode the order is stored without a single request to the payment gateway.
    expect((await received()).gateway).toHaveLength(0);
  });
});

describe('Checkout in live mode against the sandbox', () => {
  it('3 h at price 2 shows $6.50 and charges 650 cents; an empty counter gives permit number 1; the CVC gates "Pay"', async () => {
    const app = await start({ hours: 3, live: true });
    await enrolThroughScreen(app);
    await openCheckout(app);
    expect(screen.getByTestId('review-total').props.children).toBe('$6.50');
    const cvc = screen.getByTestId('checkout-cvc-input');
    expect(cvc.props.secureTextEntry).toBe(true);
    expect(cvc.props.keyboardType).toBe('numeric');
    expect(aboveKeyboard('checkout-cvc-input')).toBe(true);
    expect(aboveKeyboard('checkout-pay')).toBe(true);
    expect(payDisabled()).toBe(true);
    // Two digits are too few, so this step shows that "Pay" waits for a long enough code and not
    // just for any input.
    fireEvent.changeText(cvc, '73');
    expect(payDisabled()).toBe(true);
    fireEvent.changeText(cvc, CVC);
    expect(payDisabled()).toBe(false);

    fireEvent.press(screen.getByTestId('checkout-pay'));
    // No counter document to raise: the order is stored and the screen stays, "Pay" usable again.
    await waitFor(async () => expect(await orders(app)).toHaveLength(1), { timeout: 10000 });
    await waitFor(() => expect(payDisabled()).toBe(false));
    const got = await received();
    // 3 hours at price 2 plus 0.50 make 6.50, which the gateway receives as the whole number of
    // cents '650'. The filter leaves other request types out of the count.
    expect(got.gateway.filter((g) => g.requestType === '004').map((g) => g.amount)).toEqual(['650']);
    expect(got.permits.map((p) => p.permit.permitNumber)).toEqual(['1']);
    expect((await orders(app))[0].data.totalPrice).toBe('6.50');
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    // Paid and stored: a further press only raises the counter, so no security code is asked.
    expect(screen.queryByTestId('checkout-cvc-input')).toBeNull();
    expect(payDisabled()).toBe(false);
    expect(app.alerts).toHaveLength(0);
  });

  it('a failing permit request shows its alert; after "OK" the next "Pay" finishes without a second sale', async () => {
    const app = await start({ hours: 1, live: true, counter: 4 });
    await enrolThroughScreen(app);
    await openCheckout(app);
    fireEvent.changeText(screen.getByTestId('checkout-cvc-input'), CVC);
    // Set after enrolment and before the press, so the sale succeeds and the permit request that
    // follows it is the one refused.
    await sandbox.post('/__sandbox/fail', { target: 'permit', status: 503 });
    fireEvent.press(screen.getByTestId('checkout-pay'));
    await waitFor(() => expect(app.alerts).toHaveLength(1), { timeout: 10000 });
    expect(app.alerts[0]).toEqual(
      expect.objectContaining({
        type: 'error',
        title: 'Failed',
        message: 'Unable to process permit request.',
        action: [expect.objectContaining({ text: 'OK' })],
      }),
    );
    // Busy: neither "Pay" nor the back arrow responds.
    expect(payDisabled()).toBe(true);
    // The alert is raised but not yet answered, so the checkout still counts as running and the
    // arrow must have no effect.
    fireEvent.press(screen.getByTestId('header-left'));
    await settle();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    // With the permit refused and the alert open, no order has been written yet.
    expect(await orders(app)).toHaveLength(0);

    // Alerts are captured as data, so the test answers one by calling its handler; act lets the
    // resulting state changes reach the screen before the next check.
    await act(async () => app.alerts[0].action?.[0].onPress?.());
    // The sale is approved: no security code is asked again.
    expect(screen.queryByTestId('checkout-cvc-input')).toBeNull();
    expect(payDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('checkout-pay'));
    await gone('checkout-screen');

    const got = await received();
    expect(got.gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
    // The permit number is the counter plus one, so 4 gives '5'. The refused attempt does not
    // appear in the record, which is why one entry is expected after two requests.
    expect(got.permits.map((p) => p.permit.permitNumber)).toEqual(['5']);
    expect(await orders(app)).toHaveLength(1);
  });

  it('after a full live checkout no secret is in the persisted store, the stored documents, the log or any message', async () => {
    // Capturing starts before the app does, so lines logged during start and card enrolment are
    // searched too.
    const captured = captureLog();
    try {
      const app = await start({ hours: 2, live: true, counter: 0 });
      await enrolThroughScreen(app);
      await openCheckout(app);
      fireEvent.changeText(screen.getByTestId('checkout-cvc-input'), CVC);
      fireEvent.press(screen.getByTestId('checkout-pay'));
      await gone('checkout-screen');
      // Both stores are flushed first, so writes still pending are in the storage maps when these
      // are read.
      await app.handle.persistor.flush();
      await app.local.flush();

      const documents = JSON.stringify([
        await app.local.store.query(Collections.paymentMethods, [['ownerId', 'u1']]),
        await orders(app),
      ]);
      const everything = [
        documents,
        ...app.storage.items.values(),
        ...app.cloudStorage.items.values(),
        ...captured.lines,
        JSON.stringify(app.alerts),
      ].join('\n');
      // Proves that the order really is in the searched text; without it the checks below would
      // also pass on empty documents.
      expect(documents).toContain('Order Placed');
      const credentials = liveCredentials(sandbox.url);
      // The card number is looked for both bare and grouped, since a text search for one form
      // would miss the other.
      for (const secret of [
        credentials.bridgepaypassword,
        credentials.t2secret,
        '4111111111111111',
        '4111 1111 1111 1111',
        CVC,
      ]) {
        expect(everything).not.toContain(secret);
      }
    } finally {
      captured.stop();
    }
  });

  it('while "Pay" runs, going back is refused; after the alert the back control leaves', async () => {
    const app = await start({ hours: 1, live: true, counter: 4 });
    await enrolThroughScreen(app);
    await openCheckout(app);
    fireEvent.changeText(screen.getByTestId('checkout-cvc-input'), CVC);
    // The permit answer is held back until the test lets it through.
    let release!: () => void;
    // One promise serves every permit request: the first waits for release, and later ones pass at
    // once because it is already resolved.
    const held = new Promise<void>((r) => (release = r));
    const realFetch = globalThis.fetch;
    (globalThis as { fetch: unknown }).fetch = async (url: string, init: unknown) => {
      // Only the permit address is held; the sale and all other requests go straight through,
      // which stops the checkout between payment and permit.
      if (String(url).includes('/t2/REST/Permit')) await held;
      return (realFetch as (u: string, i: unknown) => Promise<unknown>)(url, init);
    };
    try {
      await sandbox.post('/__sandbox/fail', { target: 'permit', status: 503 });
      fireEvent.press(screen.getByTestId('checkout-pay'));
      // Waiting for the gateway request makes sure that the payment is under way before going back
      // is tried; too early a try would not test the running state.
      await waitFor(async () => expect((await received()).gateway).toHaveLength(1), { timeout: 10000 });
      // The system back control (Android back, browser back) and the header arrow: both refused.
      await act(async () => app.navigation.goBack());
      fireEvent.press(screen.getByTestId('header-left'));
      await settle();
      expect(screen.getByTestId('checkout-screen')).toBeTruthy();
      release();
      await waitFor(() => expect(app.alerts).toHaveLength(1), { timeout: 10000 });
      expect(app.alerts[0].message).toBe('Unable to process permit request.');
      // The failure is shown: the back control leaves, and the paid booking is carried on then.
      await act(async () => app.alerts[0].option.onDismiss?.());
      await act(async () => app.navigation.goBack());
      await gone('checkout-screen');
      // The order is written after the screen has closed, so it has to be waited for and not read
      // at once.
      await waitFor(async () => expect(await orders(app)).toHaveLength(1), { timeout: 10000 });
      const got = await received();
      expect(got.gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
      expect(got.permits).toHaveLength(1);
      expect((await orders(app))[0].data.status).toBe('Order Placed');
    } finally {
      // The replacement is global, so it is put back even on failure, or later tests would send
      // their requests through it.
      (globalThis as { fetch: unknown }).fetch = realFetch;
    }
  });

  it('the same space booked again while an earlier paid checkout of it is unfinished: "Finish" completes that one, with no second sale', async () => {
    const app = await start({ hours: 1, live: true, counter: 4 });
    await enrolThroughScreen(app);
    await openCheckout(app);
    fireEvent.changeText(screen.getByTestId('checkout-cvc-input'), CVC);
    // Two refusals are needed: the first meets the press on "Pay", the second the new attempt made
    // on leaving. The third request, started by "Finish", then succeeds.
    await sandbox.post('/__sandbox/fail', { target: 'permit', status: 503, times: 2 });
    fireEvent.press(screen.getByTestId('checkout-pay'));
    await waitFor(() => expect(app.alerts).toHaveLength(1), { timeout: 10000 });
    // Answering the alert ends the busy state; until then going back would be refused.
    await act(async () => app.alerts[0].action?.[0].onPress?.());
    // Leaving stores the paid booking as "Permit Failed" (the service is still down) and says so.
    await act(async () => app.navigation.goBack());
    await gone('checkout-screen');
    await waitFor(() => expect(app.alerts).toHaveLength(2), { timeout: 10000 });
    expect(app.alerts[1].message).toContain('the permit could not be registered yet');
    expect((await orders(app)).map((o) => o.data.status)).toEqual(['Permit Failed']);

    // Booked again: the offer to finish the earlier one comes first.
    await openCheckout(app);
    await waitFor(() => expect(app.alerts).toHaveLength(3));
    const offer = app.alerts[2];
    expect(offer.title).toBe('Unfinished payment');
    expect(offer.action?.map((a) => a.text)).toEqual(['Not now', 'Finish']);
    // Index 1 is "Finish", in the order checked just above.
    await act(async () => offer.action?.[1].onPress?.());
    await waitFor(() => expect(app.alerts).toHaveLength(4), { timeout: 10000 });
    expect(app.alerts[3]).toMatchObject({ type: 'success', title: 'Unfinished payment' });
    // Still a single entry: finishing changes the status of the stored order and does not add
    // another.
    expect((await orders(app)).map((o) => o.data.status)).toEqual(['Order Placed']);
    const got = await received();
    expect(got.gateway.filter((g) => g.requestType === '004')).toHaveLength(1);
    expect(got.permits).toHaveLength(1);
    // The screen answers again for the new booking.
    expect(payDisabled()).toBe(true);
    // The new booking has no approved sale of its own, so the code must be typed again before
    // "Pay" is enabled.
    fireEvent.changeText(screen.getByTestId('checkout-cvc-input'), CVC);
    expect(payDisabled()).toBe(false);
  });
});
