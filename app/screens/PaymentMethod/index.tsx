import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Button, Header, Icon } from '@/controls';
import ChoiceRow from '@/controls/ChoiceRow';
import StepPicture from '@/controls/StepPicture';
import StepIndicator from '@/controls/StepIndicator';
import { Images } from '@/config/images';
import { useTheme, Spacing } from '@/config/theme';
import { BaseStyle } from '@/config/layout';
import { useTranslation } from '@/config/i18n';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import type { MainStackParamList } from '@/core/routes';
import { cloud, Collections, type PaymentCard } from '@/services/cloud';
import { paymentMethodActions, selectedPaymentMethodActions, stepIndicatorActions } from '@/state/actions';
import {
  paymentMethodSelect,
  selectedPaymentMethodSelect,
  stepIndicatorSelect,
  userSelect,
} from '@/state/selectors';
import type { PaymentMethodEntry, RootState } from '@/state/types';
import { readBooking, withPayment } from '../BookingInformation/bookingState';
import { confirmCardRemoval, hasLast4, isCardDoc, nextSelection } from './cards';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

type Navigation = StackNavigationProp<MainStackParamList, 'PaymentMethod'>;
type Route = RouteProp<MainStackParamList, 'PaymentMethod'>;

function userIdOf(user: unknown): string | null {
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Second booking screen: choose, add or remove the card to charge. */
export default function PaymentMethod() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<Route>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const item = route.params?.item;
  const userId = userIdOf(useSelector(userSelect));
  const cards = useSelector(paymentMethodSelect).data;
  const selected = useSelector(selectedPaymentMethodSelect).data;
  const booking = readBooking(useSelector(stepIndicatorSelect).data);
  const [marked, setMarked] = useState(0);
  const enabled = hasLast4(selected);

  useEffect(() => {
    if (!userId) return undefined;
    try {
      return cloud().store.subscribe<PaymentCard>(
        Collections.paymentMethods,
        { where: [['ownerId', userId]] },
        (docs) => {
          const records = docs.map((d) => d.data as unknown).filter(isCardDoc);
          if (docs.length !== records.length) log.info('Card documents without a card skipped');
          if (records.length > 0) {
            dispatch(paymentMethodActions.onSetPaymentMethods(records));
            const next = nextSelection(store.getState().selectedPaymentMethod.data, records);
            if (next) dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod(next));
          } else {
            dispatch(paymentMethodActions.onSetPaymentMethods([]));
            dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod({}));
            dispatch(
              stepIndicatorActions.onSetStepIndicator(
                withPayment(store.getState().stepIndicator.data, false),
              ),
            );
          }
        },
        liveUpdateFailed('Card list'),
      );
    } catch (e) {
      log.info(`Card list unavailable: ${errorText(e)}`);
      return undefined;
    }
  }, [userId, dispatch, store]);

  const chooseCard = (index: number, entry: PaymentMethodEntry) => {
    setMarked(index);
    dispatch(selectedPaymentMethodActions.onSetSelectedPaymentMethod(entry));
  };

  const next = () => {
    dispatch(stepIndicatorActions.onSetStepIndicator(withPayment(store.getState().stepIndicator.data, true)));
    if (item) navigation.navigate('Checkout', { item });
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="payment-method-screen">
      <Header
        title={t('Payment Details')}
        renderLeft={() => <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <StepIndicator currentPosition={1} booking={booking} />
        <StepPicture source={Images.wallet} />
        {cards.map((entry, index) => (
          <ChoiceRow
            key={`${entry.key}:${index}`}
            icon={Images.creditCardIcon}
            title={entry.title}
            checked={index === marked}
            last={index === cards.length - 1}
            onPress={() => chooseCard(index, entry)}
            onLongPress={() => confirmCardRemoval(entry)}
            testID={`card-row-${index}`}
          />
        ))}
        <Button
          outline
          full
          style={styles.block}
          icon={<Icon name="plus" size={14} color={colors.primary} style={styles.buttonIcon} />}
          onPress={() => navigation.navigate('AddACard', { item })}
          testID="add-new-card"
        >
          {t('Add New Card')}
        </Button>
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
        <Button
          full
          disabled={!enabled}
          onPress={next}
          testID="payment-next"
        >
          {t('Next')}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  block: { marginTop: Spacing.l },
  buttonIcon: { marginRight: Spacing.m },
  bottomBar: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
