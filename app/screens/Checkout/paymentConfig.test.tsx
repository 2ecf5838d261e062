/** Paying and enrolling wait for the payment configuration from the cloud (none confirmed without signal). */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Collections, type UserProfile } from '@/domain/records';
import { credentialsActions } from '@/state/actions';
import { open, settle } from '@/testing/kit';
import { startPayment } from '@/testing/payment';
import { suiteSandbox } from '@/testing/sandbox';
import { PAYER as profile, SPACE_104 as item, bookingReviewed } from '@/testing/fixtures';

// Jest lifts this call above the imports, so the app's modules load the mock and no native
// notification code is needed.
jest.mock('expo-notifications', () => ({
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('reminder-1')),
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
}));

// Jest's default of five seconds is too short here: one wait below may take ten by itself.
jest.setTimeout(30000);

const sandbox = suiteSandbox({ reset: false });

const received = () => sandbox.received<{ gateway: unknown[] }>();

/** Signed in with a booking and a card, but no payment configuration from the cloud yet. */
function startWithoutConfiguration() {
  return startPayment(({ handle }) => {
    // The state is dispatched directly, with no sign-in or booking steps; Checkout reads user,
    // booking and card from it through its selectors.
    handle.store.dispatch({ type: 'LOGIN_SUCCESS', user: profile as unknown as UserProfile });
    handle.store.dispatch(bookingReviewed());
    handle.store.dispatch({ type: 'SET_SELECTED_PAYMENT_METHOD', data: { last4: '1111', cardId: 'c1' } });
  });
}

describe('before the payment configuration has come from the cloud', () => {
  it('"Pay" says the app could not connect and books nothing; once it has come, "Pay" books', async () => {
    const app = await startWithoutConfiguration();
    await open('Checkout', { item });
    await waitFor(() => screen.getByTestId('checkout-screen'));
    await settle();

    // The button is pressable without a configuration; the check runs inside the press, which is
    // why an alert can appear.
    fireEvent.press(screen.getByTestId('checkout-pay'));
    await waitFor(() =>
      expect(app.alerts.map((a) => a.message)).toEqual([
        'The app could not connect to its service. Check your connection and try again.',
      ]),
    );
    // Looks in the store itself, since an unchanged screen would not prove that no order was
    // written.
    expect(await app.local.store.query(Collections.parkingOrders, [['user_id', 'u1']])).toEqual([]);
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();

    // The configuration arrives (test mode, confirmed by the cloud): the next press books.
    await act(async () => {
      // Answers the alert by calling its first button's handler, as a tap would, before the next
      // press.
      app.alerts[0].action?.[0]?.onPress?.();
      app.handle.store.dispatch(credentialsActions.onSetCredentials({ prod: false }));
    });
    fireEvent.press(screen.getByTestId('checkout-pay'));
    await waitFor(
      async () =>
        expect(await app.local.store.query(Collections.parkingOrders, [['user_id', 'u1']])).toHaveLength(1),
      { timeout: 10000 },
    );
    // Still the one alert from the first press: the second raised none.
    expect(app.alerts).toHaveLength(1);
  });

  it('saving a card enrols nothing and says so', async () => {
    const app = await startWithoutConfiguration();
    // Clears the sandbox before the form is used, so the gateway list read at the end belongs to
    // this case.
    await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    await open('AddACard');
    await waitFor(() => screen.getByTestId('add-card-screen'));
    // Three years ahead keeps the card unexpired whenever the test runs: 2030 gives "33" and an
    // expiry of "1233", and 2098 gives "01" through the remainder and the padding.
    const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
    fireEvent.changeText(screen.getByTestId('card-number-input'), '4111111111111111');
    fireEvent.changeText(screen.getByTestId('card-expiry-input'), `12${yy}`);
    fireEvent.changeText(screen.getByTestId('card-cvc-input'), '7391');
    fireEvent.changeText(screen.getByTestId('card-street-input'), '1 Main St');
    fireEvent.changeText(screen.getByTestId('card-zip-input'), '90210');
    fireEvent.press(screen.getByTestId('save-card'));
    await waitFor(() =>
      expect(app.alerts.map((a) => a.message)).toEqual([
        'The app could not connect to its service. Check your connection and try again.',
      ]),
    );
    // Nothing reached the gateway, so the card was stopped before any enrolment request.
    expect((await received()).gateway).toEqual([]);
    expect(screen.getByTestId('add-card-screen')).toBeTruthy();
  });
});
