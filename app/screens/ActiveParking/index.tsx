import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector, useStore } from 'react-redux';
import { Button, Header, Icon, Text, TextInput } from '@/controls';
import { bookingDateText, bookingTimeText } from '@/controls/BookingItem';
import { BaseStyle } from '@/config/layout';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import { t, useTranslation } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { carryOnAlert } from '@/core/carryOnAlert';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import type { MainStackParamList } from '@/core/routes';
import {
  dollarText,
  extendedEnd,
  extensionChoices,
  extensionFee,
  isActive,
  remainingMs,
  timeLeftText,
  usedFraction,
} from '@/domain';
import { CheckoutSession, type PayOutcome } from '@/services/checkout';
import { cloud, Collections } from '@/services/cloud';
import type { ParkingListing } from '@/services/cloud/records';
import { isLiveMode } from '@/services/gateway';
import { stayCard, stayPlate, staySpace, type DriverStay } from '@/services/stays';
import { credentialsSelect, listSelect } from '@/state/selectors';
import type { RootState } from '@/state/types';
import { isSecurityCode, permitNumberOf } from '../Checkout';
import { directionsAddress } from '../ProductDetail/directions';
import { useNow, useStays, useUserId } from '../useStays';
import { addedTimeText } from './addedTime';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

type Navigation = StackNavigationProp<MainStackParamList, 'ActiveParking'>;
type Route = RouteProp<MainStackParamList, 'ActiveParking'>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const seconds = (ms: number) => Math.floor(ms / 1000);
const whenText = (ms: number) => `${bookingDateText(seconds(ms))} ${bookingTimeText(seconds(ms))}`;

/** The space as it is now (its current price), else as stored in the stay's first order. */
function spaceOf(stay: DriverStay, spaces: unknown): ParkingListing {
  const stored = staySpace(stay) as ParkingListing;
  const list = Array.isArray(spaces) ? (spaces as ParkingListing[]) : [];
  const now = list.find((s) => s && String(s.id) === String(stored.id ?? stay.first.data.parking_id));
  return now ?? stored;
}

function Line({ label, value, id }: { label: string; value: string; id: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.line, { borderBottomColor: colors.border }]}>
      <Text body1 grayColor>
        {label}
      </Text>
      <Text body1 semibold style={styles.lineValue} testID={`active-${id}`}>
        {value}
      </Text>
    </View>
  );
}

/** One stay in progress: its times, what it cost, extending it and the way there. */
export default function ActiveParking() {
  const navigation = useNavigation<Navigation>();
  const { orderId } = useRoute<Route>().params;
  const { colors } = useTheme();
  useTranslation();
  const store = useStore<RootState>();
  const userId = useUserId();
  const { stays, loading } = useStays(userId, 'Active parking');
  const stay = stays.find((s) => s.id === orderId) ?? null;
  const now = useNow(stay ? stay.end : 0);
  const live = isLiveMode(useSelector(credentialsSelect).credentials);
  const spaces = useSelector(listSelect)?.data;
  const space = useMemo(() => (stay ? spaceOf(stay, spaces) : null), [stay, spaces]);

  const [permitNumber, setPermitNumber] = useState(1);
  const [extending, setExtending] = useState(false);
  const [minutes, setMinutes] = useState(15);
  const [securityCode, setSecurityCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [saleApproved, setSaleApproved] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const session = useRef<CheckoutSession | null>(null);
  const mounted = useRef(true);
  const outcomePending = useRef(false);
  const inFlight = useRef(false);
  // The end the extension being paid leads to.
  const pendingEnd = useRef(0);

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
      // A paid extension that is not finished yet is carried on, so the payment reaches the history.
      current
        .leave(store.getState().credentials.credentials)
        .then((outcome) => {
          if (outcome) carryOnAlert([outcome]);
        })
        .catch(() => log.info('Finishing the extension on leaving failed'));
    };
  }, [store]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (inFlight.current) e.preventDefault();
      }),
    [navigation],
  );

  const active = stay !== null && isActive(stay, now);
  const choices = stay ? extensionChoices(stay, now) : [];
  // A paid extension waiting to be finished keeps its time; otherwise the choice follows what is still allowed.
  const chosen = saleApproved || choices.includes(minutes) ? minutes : (choices[0] ?? 0);
  const price = typeof space?.price === 'number' ? space.price : NaN;
  const fee = extensionFee(price, chosen);
  const needsCode = live && !saleApproved;
  const canExtend = !busy && active && (saleApproved || choices.length > 0);
  const canConfirm =
    canExtend &&
    chosen > 0 &&
    Number.isSafeInteger(fee.cents) &&
    (!needsCode || isSecurityCode(securityCode));

  const clearBusy = () => {
    if (mounted.current) setBusy(false);
  };
  const failureOption = { cancelable: true, onDismiss: clearBusy };

  const showOutcome = (outcome: PayOutcome) => {
    if (outcome.ok) {
      const end = outcome.order.reservationEndDate.getTime();
      const permit = outcome.permitNumber !== null ? ` ${t('Permit number')} ${outcome.permitNumber}.` : '';
      setNotice(`${t('Extended until')} ${bookingTimeText(seconds(end))}.${permit}`);
      setExtending(false);
      setMinutes(15);
      setSaleApproved(false);
      clearBusy();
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
        Alert({
          type: 'warning',
          title: t('Failed'),
          message: outcome.message,
          action: [{ text: 'OK', onPress: clearBusy }],
          option: failureOption,
        });
        return;
      case 'counter': {
        // The extension is stored; only the permit counter was not raised. The next extension
        // starts afresh rather than resuming this one.
        const old = session.current;
        session.current = new CheckoutSession();
        void old?.leave(store.getState().credentials.credentials).catch(() => undefined);
        setNotice(`${t('Extended until')} ${bookingTimeText(seconds(pendingEnd.current))}.`);
        setExtending(false);
        setMinutes(15);
        setSaleApproved(false);
        clearBusy();
        return;
      }
      default:
        return;
    }
  };

  const confirm = () => {
    const current = session.current;
    if (!canConfirm || !current || !stay || !space) return;
    if (outcomePending.current) return;
    outcomePending.current = true;
    inFlight.current = true;
    setBusy(true);
    setNotice(null);
    const state = store.getState();
    pendingEnd.current = extendedEnd(stay, chosen);
    current
      .pay({
        item: space,
        booking: null,
        card: stayCard(stay),
        credentials: state.credentials.credentials,
        user: state.auth.user,
        permitNumber,
        securityCode,
        extension: {
          stayId: stay.id,
          start: stay.start,
          end: stay.end,
          minutes: chosen,
          vehicle: stayPlate(stay),
        },
      })
      .finally(() => {
        outcomePending.current = false;
        inFlight.current = false;
      })
      .then((outcome) => {
        if (!mounted.current) return;
        setSecurityCode('');
        setSaleApproved(current.saleApproved);
        showOutcome(outcome);
      })
      .catch(() => {
        log.info('Extending the stay failed unexpectedly');
        clearBusy();
      });
  };

  const onDirections = () => {
    const lat = space?.latitude;
    const lng = space?.longitude;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return;
    const address = directionsAddress(lat, lng);
    Alert({
      type: 'warning',
      title: t('Directions'),
      message: `${t('do_you_want_open')} ${t('navigation')}?`,
      option: { cancelable: true },
      action: [
        { text: t('Cancel'), onPress: () => undefined },
        { text: t('Done'), onPress: () => void Linking.openURL(address).catch(() => undefined) },
      ],
    });
  };

  const header = (
    <Header
      title={t('Active Parking')}
      renderLeft={() => (
        <Icon name="arrow-left" size={20} color={busy ? BaseColor.grayColor : colors.primary} enableRTL />
      )}
      onPressLeft={() => {
        if (!busy) navigation.goBack();
      }}
      testID="active-header"
    />
  );

  if (!stay || !space) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="active-parking-screen">
        {header}
        <Text body1 grayColor style={styles.empty} testID="active-missing">
          {loading && userId ? t('Loading…') : t('This stay was not found.')}
        </Text>
      </View>
    );
  }

  const used = usedFraction(stay, now);
  const percent = Math.round(used * 100);
  const left = remainingMs(stay, now);
  const newEnd = extendedEnd(stay, chosen);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="active-parking-screen">
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text title3 semibold testID="active-space">
          {text(space.title)}
        </Text>
        <Text body2 grayColor style={styles.place}>
          {text(space.place)}
        </Text>
        <View
          style={[styles.track, { backgroundColor: colors.border }]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('Time used')}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          testID="active-progress"
        >
          <View style={[styles.bar, { width: `${percent}%`, backgroundColor: colors.primary }]} />
        </View>
        <Text
          headline
          semibold
          primaryColor={active}
          grayColor={!active}
          style={styles.left}
          accessibilityLiveRegion="polite"
          testID="active-time-left"
        >
          {active ? `${timeLeftText(left)} ${t('left')}` : t('This stay has ended.')}
        </Text>
        <Line id="plate" label={t('License Plate')} value={stayPlate(stay)} />
        <Line id="start" label={t('Start Date')} value={whenText(stay.start)} />
        <Line id="end" label={t('End Date')} value={whenText(stay.end)} />
        <Line id="paid" label={t('Amount paid')} value={dollarText(stay.totalCents)} />
        {stay.extensions.map((e, i) => (
          <Line
            key={e.key}
            id={`extension-${i}`}
            label={`${t('Extension')} ${addedTimeText(Math.round((e.end - e.start) / 60_000))}`}
            value={Number.isSafeInteger(e.totalCents) ? dollarText(e.totalCents) : ''}
          />
        ))}
        {notice ? (
          <Text
            body2
            semibold
            primaryColor
            style={styles.notice}
            accessibilityLiveRegion="polite"
            testID="active-notice"
          >
            {notice}
          </Text>
        ) : null}
        {extending ? (
          <View
            style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.card }]}
            testID="extend-panel"
          >
            <Text headline semibold>
              {t('Add time')}
            </Text>
            <View style={styles.choices} accessibilityRole="radiogroup">
              {(saleApproved ? [chosen] : choices).map((m) => {
                const selected = m === chosen;
                return (
                  <Pressable
                    key={m}
                    onPress={() => {
                      if (!busy && !saleApproved) setMinutes(m);
                    }}
                    accessibilityRole="radio"
                    accessibilityState={{ selected, checked: selected, disabled: busy || saleApproved }}
                    aria-checked={selected}
                    accessibilityLabel={addedTimeText(m)}
                    style={[
                      styles.choice,
                      { borderColor: colors.primary },
                      selected && { backgroundColor: colors.primary },
                    ]}
                    testID={`extend-choice-${m}`}
                  >
                    <Text
                      body2
                      semibold
                      primaryColor={!selected}
                      style={selected ? { color: colors.onPrimary } : undefined}
                    >
                      {addedTimeText(m)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Line id="new-end" label={t('New end')} value={whenText(newEnd)} />
            <Line id="fee" label={t('Fee')} value={Number.isSafeInteger(fee.cents) ? fee.text : ''} />
            {needsCode ? (
              <View style={styles.codeRow}>
                <Text body1 grayColor>
                  {t('CVC')}
                </Text>
                <TextInput
                  value={securityCode}
                  onChangeText={(typed) => setSecurityCode(typed.replace(/\D/g, '').slice(0, 4))}
                  placeholder={t('CVC')}
                  accessibilityLabel={t('CVC')}
                  maxLength={4}
                  keyboardType="numeric"
                  secureTextEntry
                  autoCorrect={false}
                  autoComplete="off"
                  editable={!busy}
                  style={styles.codeInput}
                  testID="extend-cvc-input"
                />
              </View>
            ) : null}
            <View style={styles.buttons}>
              <Button
                outline
                style={styles.half}
                disabled={busy || saleApproved}
                onPress={() => setExtending(false)}
                accessibilityLabel={t('Cancel')}
                testID="extend-cancel"
              >
                {t('Cancel')}
              </Button>
              <Button
                style={styles.half}
                loading={busy}
                disabled={!canConfirm}
                onPress={confirm}
                testID="extend-confirm"
              >
                {live && !saleApproved ? `${t('Pay')} ${fee.text}` : t('Extend')}
              </Button>
            </View>
          </View>
        ) : null}
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
        <Button
          outline
          style={styles.half}
          onPress={onDirections}
          icon={<Icon name="directions" solid size={16} color={colors.primary} style={styles.icon} />}
          accessibilityLabel={`${t('Directions')}: ${text(space.place)}`}
          testID="active-directions"
        >
          {t('Directions')}
        </Button>
        <Button
          style={styles.half}
          disabled={!canExtend || extending}
          onPress={() => {
            setNotice(null);
            setExtending(true);
          }}
          testID="active-extend"
        >
          {t('Extend')}
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, paddingTop: Spacing.md, ...BaseStyle.readableWidth },
  place: { marginTop: Spacing.xs },
  empty: { padding: Spacing.xl },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: Spacing.lg },
  bar: { height: 10, borderRadius: 5 },
  left: { marginTop: Spacing.md, marginBottom: Spacing.sm },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lineValue: { flexShrink: 1, textAlign: 'right', marginLeft: Spacing.md },
  notice: { marginTop: Spacing.ml },
  panel: { marginTop: Spacing.lg, padding: Spacing.ml, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: Spacing.m },
  choice: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: Spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.m,
    marginBottom: Spacing.m,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.md },
  codeInput: { flex: 1, width: undefined, marginLeft: Spacing.xl },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.ml },
  half: { flex: 1, marginHorizontal: Spacing.xs },
  icon: { marginRight: Spacing.sm },
  bottomBar: {
    flexDirection: 'row',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
