/*
 * Runs the payment step of a booking with two stored cards and checks what choosing and removing
 * them leaves behind. The set-up writes each card to the cloud store and its security code to the
 * keystore, then opens the screen on top of BookingInformation. The tests act on the rows and
 * compare the Redux selection, the step indicator, the stored documents and the codes, which have
 * to agree after each change.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Collections } from '@/domain/records';
import { getSecret, setSecret } from '@/services/secureStorage';
import { stepIndicatorActions } from '@/state/actions';
import { initialStepIndicatorData } from '@/state/reducers/stepIndicator';
import { SPACE, USER, pressCollected, findTestId, isDisabled, topRoute } from '@/testing/kit';
import { startBooking } from '@/testing/booking';
import { memoryKeystore } from '@/testing/keystore';

/**
 * The last four digits tell the rows apart; both cards belong to the same holder.
 */
const cards = [
  { cardId: 'card-a', last4: '1111', Token: 'tok-a', ExpirationDate: '1230', cardHolderName: 'Dana Driver' },
  { cardId: 'card-b', last4: '4242', Token: 'tok-b', ExpirationDate: '0131', cardHolderName: 'Dana Driver' },
];

async function startWithCards() {
  return startBooking(
    [
      { name: 'BookingInformation', params: { item: SPACE } },
      { name: 'PaymentMethod', params: { item: SPACE } },
    ],
    async (local, handle) => {
      // The document and the security code share the card's id as their key, so removing a card
      // has to clear two separate places.
      for (const card of cards) {
        await local.store.set(Collections.paymentMethods, card.cardId, { ownerId: USER.id, card });
        await setSecret(card.cardId, '123');
      }
      // The payment step starts as done, so the removal test can watch it fall back to false once
      // no card is left.
      handle.store.dispatch(
        stepIndicatorActions.onSetStepIndicator({
          ...initialStepIndicatorData(),
          payment: true,
          review: true,
        }),
      );
    },
  );
}

// Called before the tests, since the set-up and the checks both go through setSecret and
// getSecret.
memoryKeystore();

describe('PaymentMethod', () => {
  it('selects the first card, then the tapped one; "Next" marks the payment step and opens checkout', async () => {
    const app = await startWithCards();
    await findTestId('card-row-1');
    // With exact set to false a part of the row's text is enough, so the row may show more than
    // the card's ending.
    expect(screen.getByTestId('card-row-0')).toHaveTextContent('Ending in 1111', { exact: false });
    expect(screen.getByTestId('card-row-1')).toHaveTextContent('Ending in 4242', { exact: false });
    // Nothing has been pressed yet: the screen itself put the first card into the selection, which
    // is why "Next" is already enabled.
    expect(app.handle.store.getState().selectedPaymentMethod.data).toMatchObject({ cardId: 'card-a' });
    expect(screen.getByTestId('card-row-0-check')).toBeTruthy();
    expect(isDisabled('payment-next')).toBe(false);

    fireEvent.press(screen.getByTestId('card-row-1'));
    // The old check mark has to go as the new one appears, since one card at a time is selected.
    expect(screen.queryByTestId('card-row-0-check')).toBeNull();
    expect(screen.getByTestId('card-row-1-check')).toBeTruthy();
    expect(app.handle.store.getState().selectedPaymentMethod.data).toMatchObject({
      cardId: 'card-b',
      last4: '4242',
    });

    fireEvent.press(screen.getByTestId('payment-next'));
    await waitFor(() => expect(topRoute()).toBe('Checkout'));
    expect(app.handle.store.getState().stepIndicator.data).toMatchObject({ payment: true, review: true });
  });

  it('removing cards deletes their documents and security codes; the last one empties the selection and clears the payment step', async () => {
    const app = await startWithCards();
    await findTestId('card-row-1');
    fireEvent.press(screen.getByTestId('card-row-1'));

    // Removing the selected card while another remains moves the selection to it.
    fireEvent(screen.getByTestId('card-row-1'), 'longPress');
    expect(app.alerts.at(-1)).toMatchObject({
      title: 'Remove card',
      message: 'This card will be removed from payment options.',
    });
    await pressCollected(app.alerts, 'Remove');
    // The Remove handler of confirmCardRemoval starts removeCard without handing back its promise,
    // so the row's disappearance is what shows that the removal got through.
    await waitFor(() => expect(screen.queryByTestId('card-row-1')).toBeNull());
    expect(app.handle.store.getState().selectedPaymentMethod.data).toMatchObject({ cardId: 'card-a' });
    expect(await getSecret('card-b')).toBeNull();
    // The other card's code must survive: the removal goes by one card's id and does not empty the
    // keystore.
    expect(await getSecret('card-a')).toBe('123');

    fireEvent(screen.getByTestId('card-row-0'), 'longPress');
    await pressCollected(app.alerts, 'Remove');
    await waitFor(() => expect(screen.queryByTestId('card-row-0')).toBeNull());
    const state = app.handle.store.getState();
    expect(state.paymentMethod.data).toEqual([]);
    // No selection is an empty object here, not null, so code reading the selection has to look
    // for a cardId.
    expect(state.selectedPaymentMethod.data).toEqual({});
    expect(state.stepIndicator.data.payment).toBe(false);
    // Asks the store itself, because an empty list in Redux alone would not prove that the
    // documents are gone.
    expect(await app.local.store.query(Collections.paymentMethods, [['ownerId', USER.id]])).toEqual([]);
    expect(await getSecret('card-a')).toBeNull();
    expect(isDisabled('payment-next')).toBe(true);
  });
});
