import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector, useStore } from 'react-redux';
import { Button, Header, Icon, Text, TextInput } from '@/controls';
import StepPicture from '@/controls/StepPicture';
import StepIndicator from '@/controls/StepIndicator';
import { BaseStyle } from '@/config/layout';
import { Images } from '@/config/images';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import { t, useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { paymentConfigReady } from '@/core/paymentConfigGate';
import type { MainStackParamList } from '@/core/routes';
import { bookingFee, hoursPlainText } from '@/domain';
import { cloud, Collections } from '@/services/cloud';
import {
  askReminderPermission,
  CheckoutSession,
  ProgressBook,
  stayPaid,
  type CarryOnOutcome,
  type PayOutcome,
} from '@/services/checkout';
import { carryOnAlert } from '@/core/carryOnAlert';
import { isLiveMode } from '@/services/gateway';
import {
  credentialsSelect,
  selectedPaymentMethodSelect,
  stepIndicatorSelect,
  userSelect,
} from '@/state/selectors';
import type { RootState } from '@/state/types';
import { readBooking } from '@/domain/bookingRecord';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

type Navigation = StackNavigationProp<MainStackParamList, 'Checkout'>;
type Route = RouteProp<MainStackParamList, 'Checkout'>;

/** A security code as the review accepts it: three or four digits. */
export function isSecurityCode(text: string): boolean {
  return /^\d{3,4}$/.test(text);
}

/** The permit number from a counter snapshot: the last document's `counterTracker` plus 1; 1 when empty. */
export function permitNumberOf(docs: readonly { data: Record<string, unknown> }[]): number {
  const last = docs[docs.length - 1];
  const tracker = last?.data.counterTracker;
  return typeof tracker === 'number' && Number.isFinite(tracker) ? tracker + 1 : 1;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function ReviewLine({
  label,
  value,
  last,
  id,
}: {
  label: string;
  value: string;
  last?: boolean;
  id: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.line,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
      ]}
    >
      <Text body1 grayColor>
        {label}
      </Text>
      <Text body1 semibold style={styles.lineValue} testID={`review-${id}`}>
        {value}
      </Text>
    </View>
  );
}

/** The review of a booking and its purchase. */
export default function Checkout() {
  const navigation = useNavigation<Navigation>();
  const { item } = useRoute<Route>().params;
  const { colors } = useTheme();
  useTranslation();
  const store = useStore<RootState>();
  const booking = readBooking(useSelector(stepIndicatorSelect).data);
  const card = useSelector(selectedPaymentMethodSelect).data;
  const live = isLiveMode(useSelector(credentialsSelect).credentials);
  const [permitNumber, setPermitNumber] = useState(1);
  const [busy, setBusy] = useState(false);
  const [securityCode, setSecurityCode] = useState('');
  const [saleApproved, setSaleApproved] = useState(false);
  const session = useRef<CheckoutSession | null>(null);
  const mounted = useRef(true);
  // A second press before the busy flag shows must not start anything.
  const outcomePending = useRef(false);
  // While a request or write of "Pay" is in flight, nothing may take the screen away.
  const inFlight = useRef(false);
  const userId = String((useSelector(userSelect) as { id?: unknown } | undefined)?.id ?? '');

  useEffect(() => {
    mounted.current = true;
    const current = new CheckoutSession();
    session.current = current;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = cloud().store.subscribe(
        Collections.parkingCounter,
        {},
        (docs) => {
          if (mounted.current) setPermitNumber(permitNumberOf(docs));
        },
        liveUpdateFailed('Permit counter'),
      );
    } catch (e) {
      log.info(`Permit counter subscription failed: ${errorText(e)}`);
    }
    return () => {
      mounted.current = false;
      unsubscribe?.();
      current
        .leave(store.getState().credentials.credentials)
        .then((outcome) => {
          if (outcome) carryOnAlert([outcome]);
        })
        .catch(() => log.info('Finishing the checkout on leaving failed'));
    };
  }, [store]);

  // Every way of leaving (header arrow, Android back, browser back) passes here.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (inFlight.current) e.preventDefault();
      }),
    [navigation],
  );

  const finishEarlier = (record: Parameters<CheckoutSession['carryOn']>[0]) => {
    const current = session.current;
    if (!current || inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    current
      .carryOn(record, store.getState().credentials.credentials)
      .then((outcome: CarryOnOutcome) => {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
        carryOnAlert([outcome]);
      })
      .catch(() => {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      });
  };

  // The same space booked again while an earlier paid checkout of it is unfinished: offer to finish that one.
  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    new ProgressBook()
      .list(userId)
      .then((records) => {
        const unfinished = records.find((r) => r.paid && String(r.order.parking_id) === String(item.id));
        if (cancelled || !unfinished || !mounted.current) return;
        Alert({
          type: 'warning',
          title: t('Unfinished payment'),
          message: `${text(item.title)}\n${t('An earlier payment for this space is not finished. Finish it now, with no second charge?')}`,
          action: [
            { text: t('Not now'), onPress: () => undefined },
            { text: t('Finish'), onPress: () => finishEarlier(unfinished) },
          ],
        });
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
    // Looked up once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hours = typeof booking.parkingDate.hours === 'number' ? booking.parkingDate.hours : NaN;
  const fee = bookingFee(item.price, hours);
  const needsCode = live && !saleApproved;
  const canPay = !busy && (!needsCode || isSecurityCode(securityCode));

  const clearBusy = () => {
    if (mounted.current) setBusy(false);
  };
  // The failure alert closes with its button, and with the back button as well: both clear the busy flag.
  const failureOption = { cancelable: true, onDismiss: clearBusy };

  const showOutcome = (outcome: PayOutcome) => {
    if (outcome.ok) {
      inFlight.current = false;
      // Home shows the new stay with a short confirmation.
      stayPaid.emit({ stayId: outcome.order.id, permitNumber: outcome.permitNumber });
      navigation.navigate('BottomTabNavigator', { screen: 'Home' }, { pop: true });
      return;
    }
    switch (outcome.step) {
      case 'sale':
      case 'token':
      case 'permit':
        Alert({
          type: 'error',
          title: t('Failed'),
          message: t(outcome.message),
          action: [{ text: 'OK', onPress: clearBusy }],
          option: failureOption,
        });
        return;
      case 'order':
        // A paid booking resumes here: "Pay" is offered again once the warning is closed.
        Alert({
          type: 'warning',
          title: t('Failed'),
          message: outcome.message,
          action: [{ text: 'OK', onPress: clearBusy }],
          option: failureOption,
        });
        return;
      case 'counter':
        clearBusy();
        return;
      default:
        return;
    }
  };

  const pay = () => {
    const current = session.current;
    if (!canPay || !current) return;
    if (outcomePending.current) return;
    if (!paymentConfigReady(store.getState())) return;
    outcomePending.current = true;
    inFlight.current = true;
    setBusy(true);
    // The first payment asks whether the reminder may show as a notification (in the browser).
    void askReminderPermission();
    const state = store.getState();
    const code = securityCode;
    current
      .pay({
        item,
        booking: state.stepIndicator.data,
        card: state.selectedPaymentMethod.data,
        credentials: state.credentials.credentials,
        user: state.auth.user,
        permitNumber,
        securityCode: code,
      })
      .finally(() => {
        outcomePending.current = false;
        inFlight.current = false;
      })
      .then((outcome) => {
        if (!mounted.current) return;
        // The code served this sale only.
        setSecurityCode('');
        setSaleApproved(current.saleApproved);
        showOutcome(outcome);
      })
      .catch(() => {
        log.info('Checkout failed unexpectedly');
        clearBusy();
      });
  };

  const rows: [string, string, string][] = [
    ['parking', t('Parking'), text(item.title)],
    ['location', t('Location'), text(item.place)],
    ['plate', t('License Plate'), text(booking.vehicle)],
    ['hours', t('Hours'), Number.isFinite(hours) ? hoursPlainText(hours) : ''],
    ['payment', t('Payment'), `${t('Ending in')} ${text(card.last4)}`],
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
          if (!busy) navigation.goBack();
        }}
        testID="checkout-header"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <StepIndicator currentPosition={2} booking={booking} />
        <StepPicture source={Images.review} />
        {rows.map(([id, label, value], index) => (
          <ReviewLine key={id} id={id} label={label} value={value} last={index === rows.length - 1} />
        ))}
        {needsCode ? (
          <View style={styles.codeRow}>
            <Text body1 grayColor>
              {t('CVC')}
            </Text>
            <TextInput
              value={securityCode}
              onChangeText={(typed) => setSecurityCode(typed.replace(/\D/g, '').slice(0, 4))}
              placeholder={t('CVC')}
              maxLength={4}
              keyboardType="numeric"
              secureTextEntry
              autoCorrect={false}
              autoComplete="off"
              editable={!busy}
              style={styles.codeInput}
              testID="checkout-cvc-input"
            />
          </View>
        ) : null}
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
        <Button
          full
          loading={busy}
          disabled={!canPay}
          onPress={pay}
          testID="checkout-pay"
        >
          {t('Pay')}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.ml },
  lineValue: { flexShrink: 1, textAlign: 'right', marginLeft: Spacing.md },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.l },
  codeInput: { flex: 1, width: undefined, marginLeft: Spacing.xl },
  bottomBar: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
});
