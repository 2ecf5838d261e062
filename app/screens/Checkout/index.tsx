/*
 * Lists the booking about to be bought as labelled rows and runs its payment. The listing comes
 * from the route, while the booking, card, mode and user come from the Redux store. The purchase
 * hook holds the busy flag, the typed code and whether a sale is already approved, and these
 * decide whether the code field shows and whether "Pay" answers. A press goes through the hook and
 * its result comes back to one callback, which shows a failure in place or leads a success to
 * Home.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { Button, Header, Icon, KeyboardForm } from '@/controls';
import StepPicture from '@/controls/StepPicture';
import StepIndicator from '@/controls/StepIndicator';
import { BaseStyle } from '@/config/layout';
import { Images } from '@/config/images';
import { BaseColor, Spacing, useTheme } from '@/config/theme';
import { t, useTranslation } from '@/config/i18n';
import { paymentConfigReady } from '@/core/paymentConfigGate';
import type { MainStackParamList } from '@/core/routes';
import { bookingFee, hoursPlainText } from '@/domain';
import { announcePaid, isLiveMode, isSecurityCode, type PayResult } from '@/actions/checkout';
import {
  credentialsSelect,
  selectedPaymentMethodSelect,
  stepIndicatorSelect,
  userSelect,
} from '@/state/selectors';
import { readBooking } from '@/domain/bookingRecord';
import InfoLine from '../shared/InfoLine';
import SecurityCodeField from '../shared/SecurityCodeField';
import { usePurchase } from '../shared/usePurchase';
import { useUnfinishedOffer } from './useUnfinishedOffer';
import { textOf } from '@/lib/text';

type Navigation = StackNavigationProp<MainStackParamList, 'Checkout'>;
type Route = RouteProp<MainStackParamList, 'Checkout'>;

/**
 * Kept outside the component, so each render hands the hook the same object.
 */
const TEXTS = {
  leaveFailed: 'Finishing the checkout on leaving failed',
  unexpected: 'Checkout failed unexpectedly',
};

/** The review of a booking and its purchase. */
export default function Checkout() {
  const navigation = useNavigation<Navigation>();
  const { item } = useRoute<Route>().params;
  const { colors } = useTheme();
  useTranslation();
  const booking = readBooking(useSelector(stepIndicatorSelect).data);
  const card = useSelector(selectedPaymentMethodSelect).data;
  const live = isLiveMode(useSelector(credentialsSelect).credentials);
  // A missing user or id becomes an empty string, for which the unfinished-payment lookup is
  // skipped.
  const userId = String((useSelector(userSelect) as { id?: unknown } | undefined)?.id ?? '');
  const purchase = usePurchase(TEXTS);
  const { store, busy, securityCode, setSecurityCode, saleApproved } = purchase;
  useUnfinishedOffer(item, userId, purchase.hold);

  // NaN stands for hours that are not a number: the row below then stays blank, while 0 is finite
  // and still printed.
  const hours = typeof booking.parkingDate.hours === 'number' ? booking.parkingDate.hours : NaN;
  const fee = bookingFee(item.price, hours);
  // The code is asked for in live mode alone, and no longer once the sale is approved, so a retry
  // after approval needs no code.
  const needsCode = live && !saleApproved;
  // In test mode this comes down to not being busy; in live mode the typed code must also pass the
  // check.
  const canPay = !busy && (!needsCode || isSecurityCode(securityCode));

  const paid = (result: PayResult) => {
    if (!result.ok) {
      purchase.showFailure(result);
      return;
    }
    // Home shows the new stay with a short confirmation.
    announcePaid(result);
    // With pop, navigation returns to the tabs already in the stack instead of pushing a second
    // copy over this screen.
    navigation.navigate('BottomTabNavigator', { screen: 'Home' }, { pop: true });
  };

  const pay = () => {
    if (!canPay) return;
    const { permitNumber } = purchase;
    // The configuration check reads the store at the moment of the press, so a configuration that
    // arrived after the last render counts.
    purchase.press(
      (p) => p.payBooking({ item, permitNumber, securityCode }),
      paid,
      () => paymentConfigReady(store.getState()),
    );
  };

  // Each row is id, label, value. The id serves as React key and test id, so 'plate' is found as
  // review-plate in any language.
  const rows: [string, string, string][] = [
    ['parking', t('Parking'), item.title ?? ''],
    ['location', t('Location'), item.place ?? ''],
    ['plate', t('License Plate'), textOf(booking.vehicle)],
    ['hours', t('Hours'), Number.isFinite(hours) ? hoursPlainText(hours) : ''],
    ['payment', t('Payment'), `${t('Ending in')} ${card.last4 ?? ''}`],
    ['total', t('Total'), fee.totalText],
  ];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="checkout-screen">
      <Header
        title={t('Review')}
        renderLeft={() => (
          <Icon name="arrow-left" size={20} color={busy ? BaseColor.grayColor : colors.primary} enableRTL />
        )}
        onPressLeft={() => {
          // Leaving by the header is refused while a purchase runs; the grey arrow shows it.
          if (!busy) navigation.goBack();
        }}
        testID="checkout-header"
      />
      {/* The security code and the button under it stay above the keyboard (edge to edge on Android). */}
      <KeyboardForm style={styles.form} testID="checkout-form">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <StepIndicator currentPosition={2} booking={booking} />
          <StepPicture source={Images.review} />
          {rows.map(([id, label, value], index) => (
            <InfoLine
              key={id}
              testID={`review-${id}`}
              label={label}
              value={value}
              last={index === rows.length - 1}
            />
          ))}
          {needsCode ? (
            <SecurityCodeField
              value={securityCode}
              onChange={setSecurityCode}
              editable={!busy}
              style={styles.codeRow}
              testID="checkout-cvc-input"
            />
          ) : null}
        </ScrollView>
        <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
          <Button full loading={busy} disabled={!canPay} onPress={pay} testID="checkout-pay">
            {t('Pay')}
          </Button>
        </SafeAreaView>
      </KeyboardForm>
    </View>
  );
}

/**
 * The readable width is spread last, so its values win over the paddings before it if both set the
 * same key.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  codeRow: { marginTop: Spacing.l },
  bottomBar: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
