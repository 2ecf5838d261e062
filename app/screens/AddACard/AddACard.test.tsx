/*
 * Drives the add-card form through a rendered app whose payment credentials point at a sandbox
 * server. A shared helper seeds the store, opens the screen and waits for it; the tests then type
 * into fields by test ID and press Save. Outcomes are read from four places: the input values, the
 * alerts the app collected, the Redux state and the payment method records in the local store. The
 * cases cover typing and completeness, a first card, a further card and a declined one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Collections, type UserProfile } from '@/domain/records';
import { credentialsActions, paymentMethodActions, stepIndicatorActions } from '@/state/actions';
import { initialStepIndicatorData } from '@/state/reducers/stepIndicator';
import { gone, open, type TestApp } from '@/testing/kit';
import { startPayment } from '@/testing/payment';
import { liveCredentials, suiteSandbox } from '@/testing/sandbox';
import { PAYER as profile } from '@/testing/fixtures';

// Jest's default of 5 seconds is shorter than the 10 second wait for the declined alert, so the
// limit is raised for the whole suite.
jest.setTimeout(30000);

const sandbox = suiteSandbox();

/**
 * Two-digit year three years ahead, so the expiry typed below does not go stale as time passes.
 * The remainder and the padding keep two digits across a century: 2026 gives "29", 2098 gives 2101
 * % 100 = 1 and so "01".
 */
const yy = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');

/**
 * The user has to be in the store before the screen opens, because the form reads the starting
 * holder name only once, when it mounts. With `existingCard` a card is both listed and selected,
 * which is the state in which enrolling another must leave the selection alone.
 */
async function start(user: Record<string, unknown>, existingCard = false): Promise<TestApp> {
  const app = await startPayment(({ handle }) => {
    handle.store.dispatch({ type: 'LOGIN_SUCCESS', user: user as unknown as UserProfile });
    handle.store.dispatch(credentialsActions.onSetCredentials(liveCredentials(sandbox.url)));
    handle.store.dispatch(
      stepIndicatorActions.onSetStepIndicator({ ...initialStepIndicatorData(), vehicle: 'ABC123' }),
    );
    if (existingCard) {
      handle.store.dispatch(
        paymentMethodActions.onSetPaymentMethods([{ card: { last4: '4444', cardId: 'old' } }]),
      );
      handle.store.dispatch({ type: 'SET_SELECTED_PAYMENT_METHOD', data: { last4: '4444', cardId: 'old' } });
    }
  });
  await open('AddACard');
  await waitFor(() => screen.getByTestId('add-card-screen'));
  return app;
}

/**
 * Fills five of the six required fields. The holder name is left out on purpose: a signed-in
 * profile already supplies it, and the guest test needs Save to stay off until it is typed.
 */
function fill(number: string, expiry = `12${yy}`) {
  fireEvent.changeText(screen.getByTestId('card-number-input'), number);
  fireEvent.changeText(screen.getByTestId('card-expiry-input'), expiry);
  fireEvent.changeText(screen.getByTestId('card-cvc-input'), '7391');
  fireEvent.changeText(screen.getByTestId('card-street-input'), '1 Main St');
  fireEvent.changeText(screen.getByTestId('card-zip-input'), '90210');
}

const saveDisabled = () => screen.getByTestId('save-card').props.accessibilityState?.disabled;

describe('AddACard', () => {
  it('starts a guest with an empty holder name, groups number and expiry as typed, and enables Save once all six are filled', async () => {
    await start({ ...profile, guestAccount: true, firstName: '', lastName: '' });
    expect(screen.getByTestId('card-holder-input').props.value).toBe('');
    expect(screen.getByTestId('card-holder-times')).toBeTruthy();
    expect(screen.getByTestId('card-details-times')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('card-number-input'), '411111111111111');
    expect(screen.getByTestId('card-number-input').props.value).toBe('4111 1111 1111 111');
    fireEvent.changeText(screen.getByTestId('card-number-input'), '4111 1111 1111 1111');
    expect(screen.getByTestId('card-number-input').props.value).toBe('4111 1111 1111 1111');
    // The steps follow a driver typing and then deleting. The slash appears only with the third
    // digit, text that already has one does not get a second, and removing the last digit leaves
    // "12/2" as it is.
    for (const [typed, shown] of [
      ['1', '1'],
      ['12', '12'],
      ['122', '12/2'],
      ['12/27', '12/27'],
      ['12/2', '12/2'],
    ]) {
      fireEvent.changeText(screen.getByTestId('card-expiry-input'), typed);
      expect(screen.getByTestId('card-expiry-input').props.value).toBe(shown);
    }
    fill('4111 1111 1111 1111');
    expect(screen.getByTestId('card-details-check')).toBeTruthy();
    // Five valid fields are not enough; the empty holder name alone keeps Save off.
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('card-holder-input'), 'Ana Lima');
    expect(saveDisabled()).toBe(false);
  });

  it('enrols the first card: record written, card selected, booking marked paid, back to the previous screen', async () => {
    const app = await start(profile);
    expect(screen.getByTestId('card-holder-input').props.value).toBe('Ana Lima');
    fill('4111111111111111');
    fireEvent.press(screen.getByTestId('save-card'));
    await gone('add-card-screen');

    // Leaving the screen is the sign that saving has ended, so the records are read only after
    // that.
    const cards = await app.local.store.query(Collections.paymentMethods, [['ownerId', 'u1']]);
    expect(cards).toHaveLength(1);
    const state = app.handle.store.getState();
    // The selected card must equal the card kept in the record, and its `cardId` must be that
    // record's own id, so the selection can be traced back to the stored document.
    expect(state.selectedPaymentMethod.data).toEqual(cards[0].data.card);
    expect(state.selectedPaymentMethod.data).toEqual(
      expect.objectContaining({ last4: '1111', cardId: cards[0].id }),
    );
    // The vehicle seeded at the start has to survive, which shows that the step flags are merged
    // into the existing booking data and do not replace it.
    expect(state.stepIndicator.data).toEqual(
      expect.objectContaining({ payment: true, review: true, vehicle: 'ABC123' }),
    );
    expect(app.alerts).toHaveLength(0);
  });

  it('a second card does not change the selection', async () => {
    const app = await start(profile, true);
    fill('5555 5555 5555 4444');
    fireEvent.press(screen.getByTestId('save-card'));
    await gone('add-card-screen');
    // The new card also ends in 4444, so the last digits could not tell the two apart; the id
    // "old" proves that the earlier selection stayed.
    expect(app.handle.store.getState().selectedPaymentMethod.data).toEqual({ last4: '4444', cardId: 'old' });
  });

  it('a declined verification shows the failure alert, stores nothing, keeps the form and the paid flag', async () => {
    const app = await start(profile);
    fill('4000 0000 0000 0002');
    fireEvent.press(screen.getByTestId('save-card'));
    // The answer comes from the sandbox, so the wait is longer than the library's default of one
    // second.
    await waitFor(() => expect(app.alerts).toHaveLength(1), { timeout: 10000 });
    expect(app.alerts[0]).toEqual(
      expect.objectContaining({
        type: 'warning',
        title: 'Failed!!',
        message: 'The card was declined. Check its details or use another card.',
        action: [expect.objectContaining({ text: 'Close' })],
      }),
    );
    // Save stays off while the alert is unanswered, because the form's press guard is released
    // only when the alert closes.
    expect(saveDisabled()).toBe(true);
    expect(app.handle.store.getState().stepIndicator.data.payment).toBe(true);
    expect(await app.local.store.query(Collections.paymentMethods, [['ownerId', 'u1']])).toHaveLength(0);

    // Runs the Close action straight from the collected alert. That releases the guard, and Save
    // is on again with the typed number still in place for another try.
    await act(async () => app.alerts[0].action?.[0].onPress?.());
    expect(saveDisabled()).toBe(false);
    expect(screen.getByTestId('card-number-input').props.value).toBe('4000 0000 0000 0002');
  });
});
