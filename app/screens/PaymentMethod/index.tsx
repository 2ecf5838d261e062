/*
 * Lets the driver pick the card for a booking and move on to checkout. A live subscription feeds
 * the cards into the store, and the list, the selection and the booking steps are read back from
 * there. Choosing a row writes the entry to the store, which in turn decides whether "Next" is
 * enabled. Removal goes through a confirmation, and its result returns by way of the store.
 */
import React, { useEffect, useState } from 'react';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useSelector, useStore } from 'react-redux';
import { Button } from '@/controls';
import { ChoiceList } from '@/controls/ChoiceRow';
import FormScreen from '@/controls/FormScreen';
import StepPicture from '@/controls/StepPicture';
import StepIndicator from '@/controls/StepIndicator';
import { Images } from '@/config/images';
import { useTranslation } from '@/config/i18n';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import type { MainStackParamList } from '@/core/routes';
import { ownerIdOf } from '@/actions/booking';
import { chooseCard, completePaymentStep, hasLast4, subscribeCards } from '@/actions/payment';
import { readBooking } from '@/domain';
import {
  paymentMethodSelect,
  selectedPaymentMethodSelect,
  stepIndicatorSelect,
  userSelect,
} from '@/state/selectors';
import type { PaymentMethodEntry, RootState } from '@/state/types';
import { confirmCardRemoval } from './cards';

type Navigation = StackNavigationProp<MainStackParamList, 'PaymentMethod'>;
type Route = RouteProp<MainStackParamList, 'PaymentMethod'>;

/** Second booking screen: choose, add or remove the card to charge. */
export default function PaymentMethod() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<Route>();
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const item = route.params?.item;
  const userId = ownerIdOf(useSelector(userSelect));
  const cards = useSelector(paymentMethodSelect).data;
  const selected = useSelector(selectedPaymentMethodSelect).data;
  const booking = readBooking(useSelector(stepIndicatorSelect).data);
  // A row position used for drawing the mark, starting at the first row. The card itself is held
  // in the store as selected, so the two have to be set together.
  const [marked, setMarked] = useState(0);
  // Depends on the stored selection and not on the mark: with the empty object left after the last
  // card is removed, "Next" is disabled.
  const enabled = hasLast4(selected);

  // The function returned by subscribeCards serves as the effect's cleanup, so a change of user
  // ends the old subscription before one for the new owner starts.
  useEffect(() => subscribeCards(store, userId, liveUpdateFailed('Card list')), [userId, store]);

  // Updates the mark and the stored card in the same press, so the row shown as chosen is the one
  // that "Next" goes by.
  const choose = (index: number, entry: PaymentMethodEntry) => {
    setMarked(index);
    chooseCard(store, entry);
  };

  // The step is marked before Checkout opens, so that screen finds it done. Without an item the
  // step is still marked but the driver stays here.
  const next = () => {
    completePaymentStep(store);
    if (item) navigation.navigate('Checkout', { item });
  };

  return (
    <FormScreen
      testID="payment-method-screen"
      title={t('Payment Details')}
      onLeave={() => navigation.goBack()}
      footer={
        <Button full disabled={!enabled} onPress={next} testID="payment-next">
          {t('Next')}
        </Button>
      }
    >
      <StepIndicator currentPosition={1} booking={booking} />
      <StepPicture source={Images.wallet} />
      <ChoiceList
        entries={cards}
        icon={Images.creditCardIcon}
        marked={marked}
        onChoose={choose}
        onRemove={confirmCardRemoval}
        rowTestID="card-row"
        addLabel={t('Add New Card')}
        onAdd={() => navigation.navigate('AddACard', { item })}
        addTestID="add-new-card"
      />
    </FormScreen>
  );
}
