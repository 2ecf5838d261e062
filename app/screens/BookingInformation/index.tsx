import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { Button, Header, Icon, Text } from '@/controls';
import ChoiceRow from '@/controls/ChoiceRow';
import StepPicture from '@/controls/StepPicture';
import StepIndicator from '@/controls/StepIndicator';
import { Images } from '@/config/images';
import { FixedColor, useTheme, Spacing } from '@/config/theme';
import { BaseStyle } from '@/config/layout';
import { tk, useTranslation } from '@/config/i18n';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import type { MainStackParamList } from '@/core/routes';
import {
  bookingFee,
  bookingRateText,
  canContinue,
  durationHours,
  SERVICE_FEE_TEXT,
  startValuesFromHours,
} from '@/domain';
import { cloud, Collections, type LicensePlateRecord } from '@/services/cloud';
import { licensePlateActions, selectedLicensePlateActions, stepIndicatorActions } from '@/state/actions';
import { licensePlateSelect, stepIndicatorSelect, userSelect } from '@/state/selectors';
import type { LicensePlateDoc, LicensePlateEntry, RootState } from '@/state/types';
import { confirmPlateRemoval } from '../AddALicensePlate/removal';
import { readBooking, storedHours, withDuration, withFirstPlate, withVehicle } from './bookingState';
import DurationPicker from './DurationPicker';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

type Navigation = StackNavigationProp<MainStackParamList, 'BookingInformation'>;
type Route = RouteProp<MainStackParamList, 'BookingInformation'>;

export const HOUR_OPTIONS = [0, 1, 2, 3] as const;
export const MINUTE_OPTIONS = [0, 15, 30, 45] as const;

function isPlateDoc(data: unknown): data is LicensePlateDoc {
  if (typeof data !== 'object' || data === null) return false;
  const plate = (data as { licensePlate?: unknown }).licensePlate;
  return typeof plate === 'object' && plate !== null && !Array.isArray(plate);
}

function plateTitle(doc: LicensePlateDoc): string {
  const title = doc.licensePlate.title as unknown;
  return typeof title === 'string' ? title : String(title ?? '');
}

/** The id of the signed-in user, or null (nothing is listed without one). */
function userIdOf(user: unknown): string | null {
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** First booking screen: licence plate, length of stay and fee. */
export default function BookingInformation() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<Route>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const item = route.params?.item;
  const price = item?.price as number;
  const userId = userIdOf(useSelector(userSelect));
  const plates = useSelector(licensePlateSelect).data;
  const booking = readBooking(useSelector(stepIndicatorSelect).data);

  const [start] = useState(() => startValuesFromHours(storedHours(store.getState().stepIndicator.data)));
  const [hours, setHours] = useState(start.hours);
  const [minutes, setMinutes] = useState(start.minutes);
  const [marked, setMarked] = useState(0);
  const [picker, setPicker] = useState<'hours' | 'minutes' | null>(null);
  // The plate delivery reads the duration current at the time it is handled.
  const durationRef = useRef(durationHours(start.hours, start.minutes));

  const duration = durationHours(hours, minutes);
  const fee = bookingFee(price, duration);
  const hasVehicle = typeof booking.vehicle === 'string' && booking.vehicle !== '';
  const enabled = canContinue({
    price,
    duration,
    vehicle: booking.vehicle,
    reservationStartDate: booking.parkingDate.reservationStartDate,
  });

  useEffect(() => {
    if (!userId) return undefined;
    const currentBooking = () => store.getState().stepIndicator.data;
    try {
      return cloud().store.subscribe<LicensePlateRecord>(
        Collections.licensePlates,
        { where: [['ownerId', userId]] },
        (docs) => {
          const records = docs.map((d) => d.data as unknown).filter(isPlateDoc);
          if (docs.length !== records.length) log.info('Licence plate documents without a plate skipped');
          if (records.length > 0) {
            const first = records[0];
            dispatch(licensePlateActions.onSetLicensePlates(records));
            dispatch(selectedLicensePlateActions.onSetSelectedLicensePlate(first.licensePlate));
            dispatch(
              stepIndicatorActions.onSetStepIndicator(
                withFirstPlate(currentBooking(), plateTitle(first), durationRef.current, new Date()),
              ),
            );
          } else {
            dispatch(licensePlateActions.onSetLicensePlates([]));
            dispatch(selectedLicensePlateActions.onSetSelectedLicensePlate({}));
            dispatch(stepIndicatorActions.onSetStepIndicator(withVehicle(currentBooking(), false)));
          }
        },
        liveUpdateFailed('Licence plate list'),
      );
    } catch (e) {
      log.info(`Licence plate list unavailable: ${errorText(e)}`);
      return undefined;
    }
  }, [userId, dispatch, store]);

  const choosePlate = (index: number, entry: LicensePlateEntry) => {
    setMarked(index);
    dispatch(selectedLicensePlateActions.onSetSelectedLicensePlate(entry));
    dispatch(
      stepIndicatorActions.onSetStepIndicator(withVehicle(store.getState().stepIndicator.data, entry.title)),
    );
  };

  const chooseDuration = (nextHours: number, nextMinutes: number) => {
    setHours(nextHours);
    setMinutes(nextMinutes);
    durationRef.current = durationHours(nextHours, nextMinutes);
    dispatch(
      stepIndicatorActions.onSetStepIndicator(
        withDuration(store.getState().stepIndicator.data, durationRef.current),
      ),
    );
  };

  const next = () => {
    dispatch(
      stepIndicatorActions.onSetStepIndicator(withDuration(store.getState().stepIndicator.data, duration)),
    );
    if (item) navigation.navigate('PaymentMethod', { item });
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="booking-information-screen">
      <Header
        title={t('Booking Information')}
        renderLeft={() => <Icon name="arrow-left" size={20} color={colors.primary} enableRTL />}
        onPressLeft={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <StepIndicator currentPosition={0} booking={booking} />
        <StepPicture source={Images.parking} />

        <View style={styles.heading}>
          <Text headline semibold>
            {t('Enter License Plate')}
          </Text>
          <Icon
            name={hasVehicle ? 'check' : 'times'}
            size={16}
            color={hasVehicle ? colors.primary : FixedColor.error}
            style={styles.headingIcon}
            testID={hasVehicle ? 'vehicle-check' : 'vehicle-times'}
          />
        </View>
        {plates.map((entry, index) => (
          <ChoiceRow
            key={`${entry.key}:${index}`}
            icon={Images.licensePlateIcon}
            title={entry.title}
            checked={index === marked}
            last={index === plates.length - 1}
            onPress={() => choosePlate(index, entry)}
            onLongPress={() => confirmPlateRemoval(entry)}
            testID={`plate-row-${index}`}
          />
        ))}
        <Button
          outline
          full
          style={styles.block}
          icon={<Icon name="plus" size={14} color={colors.primary} style={styles.buttonIcon} />}
          onPress={() => navigation.navigate('AddALicensePlate', { item })}
          testID="add-license-plate"
        >
          {t('Add License Plate')}
        </Button>

        {(
          [
            ['hours', tk('Select Hours'), hours],
            ['minutes', tk('Select Minutes'), minutes],
          ] as const
        ).map(([kind, label, value]) => (
          <View key={kind} style={styles.durationRow}>
            <Button
              outline
              style={styles.durationButton}
              onPress={() => setPicker(kind)}
              testID={`select-${kind}`}
            >
              {t(label)}
            </Button>
            <Button
              style={[styles.durationValue, { backgroundColor: FixedColor.transparent }]}
              styleText={{ color: colors.text }}
              onPress={() => setPicker(kind)}
              testID={`${kind}-value`}
            >
              {String(value)}
            </Button>
          </View>
        ))}

        <Text headline semibold style={styles.block}>
          {t('Fee Details')}
        </Text>
        <View style={[styles.feeCard, { backgroundColor: colors.card }]} testID="fee-card">
          {(
            [
              [tk('Rate'), Number.isFinite(price) ? bookingRateText(price) : '$--', 'fee-rate'],
              [tk('Hours'), fee.hoursText, 'fee-hours'],
              [tk('Service Fee'), SERVICE_FEE_TEXT, 'fee-service'],
              [tk('Total'), fee.totalText, 'fee-total'],
            ] as const
          ).map(([label, value, id]) => (
            <View key={id} style={styles.feeLine}>
              <Text body2 grayColor>
                {t(label)}
              </Text>
              <Text body2 semibold testID={id}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>

      <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
        <View style={styles.bottomText}>
          <Text caption1 grayColor>
            {t('Total Price')}
          </Text>
          <Text title3 primaryColor semibold testID="total-price">
            {fee.totalText}
          </Text>
          {!hasVehicle ? (
            <Text caption1 style={{ color: FixedColor.error }} testID="plate-required">
              {`* ${t('License Plate Required')}`}
            </Text>
          ) : null}
        </View>
        <Button
          style={styles.nextButton}
          disabled={!enabled}
          onPress={next}
          testID="booking-next"
        >
          {t('Next')}
        </Button>
      </SafeAreaView>

      <DurationPicker
        visible={picker === 'hours'}
        title={t('Select Hours')}
        options={HOUR_OPTIONS}
        value={hours}
        onChoose={(h) => chooseDuration(h, minutes)}
        onClose={() => setPicker(null)}
        testID="hours-picker"
      />
      <DurationPicker
        visible={picker === 'minutes'}
        title={t('Select Minutes')}
        options={MINUTE_OPTIONS}
        value={minutes}
        onChoose={(m) => chooseDuration(hours, m)}
        onClose={() => setPicker(null)}
        testID="minutes-picker"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  heading: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.l, marginBottom: Spacing.s },
  headingIcon: { marginLeft: Spacing.m },
  block: { marginTop: Spacing.l },
  buttonIcon: { marginRight: Spacing.m },
  durationRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.md },
  durationButton: { flex: 1 },
  durationValue: { width: 80, marginLeft: Spacing.md },
  feeCard: { borderRadius: 8, padding: Spacing.l, marginTop: Spacing.md },
  feeLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.s },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  bottomText: { flex: 1 },
  nextButton: { width: 140 },
});
