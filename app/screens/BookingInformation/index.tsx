/*
 * Draws the first booking step from the route's item and the store, and passes the driver's
 * choices back through the booking actions. The length of stay lives here as hours and minutes for
 * drawing, with the combined value mirrored in a ref for the plate subscription. The vehicle has
 * no local copy: it is read from the booking record on each render, so a chosen plate counts once
 * the store holds it. Fee, plate hint and the Next button are worked out anew on each render.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useSelector, useStore } from 'react-redux';
import { Button, Text } from '@/controls';
import { ChoiceList } from '@/controls/ChoiceRow';
import { FieldLabel } from '@/controls/FormField';
import FormScreen from '@/controls/FormScreen';
import StepPicture from '@/controls/StepPicture';
import StepIndicator from '@/controls/StepIndicator';
import { Images } from '@/config/images';
import { FixedColor, Spacing } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import type { MainStackParamList } from '@/core/routes';
import {
  bookingFee,
  canContinue,
  durationHours,
  readBooking,
  startValuesFromHours,
  storedHours,
} from '@/domain';
import { spaceStayLimit, stayLimitText, withinStayLimit } from '@/domain/booking';
import { chooseDuration, choosePlate, ownerIdOf, subscribePlates } from '@/actions/booking';
import { licensePlateSelect, stepIndicatorSelect, userSelect } from '@/state/selectors';
import type { LicensePlateEntry, RootState } from '@/state/types';
import { confirmPlateRemoval } from './plateRemoval';
import DurationChoice from './DurationChoice';
import FeeDetails from './FeeDetails';

type Navigation = StackNavigationProp<MainStackParamList, 'BookingInformation'>;
type Route = RouteProp<MainStackParamList, 'BookingInformation'>;

/** First booking screen: licence plate, length of stay and fee. */
export default function BookingInformation() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<Route>();
  const { t } = useTranslation();
  const store = useStore<RootState>();
  const item = route.params?.item;
  // The cast hides a missing item: the price is then undefined at run time and goes on to the fee
  // and the continue check like that.
  const price = item?.price as number;
  const userId = ownerIdOf(useSelector(userSelect));
  const plates = useSelector(licensePlateSelect).data;
  const bookingData = useSelector(stepIndicatorSelect).data;
  const booking = readBooking(bookingData);

  // A space with a time limit of its own is booked within it; a longer stored length comes down to it.
  const limit = spaceStayLimit(item);
  // The initialiser runs on the first render only. This screen stores durations itself later, and
  // those writes must not set the pickers back.
  const [start] = useState(() => withinStayLimit(startValuesFromHours(storedHours(bookingData)), limit));
  const [hours, setHours] = useState(start.hours);
  const [minutes, setMinutes] = useState(start.minutes);
  // A position in the plate list, not a plate key. It starts at the first row, and only choose
  // moves it.
  const [marked, setMarked] = useState(0);
  // The plate delivery reads the duration current at the time it is handled.
  const durationRef = useRef(durationHours(start.hours, start.minutes));

  const duration = durationHours(hours, minutes);
  const fee = bookingFee(price, duration);
  // The vehicle can be false or an empty text, and both count as none. This flag drives the
  // label's status and the hint, while canContinue decides about the button.
  const hasVehicle = typeof booking.vehicle === 'string' && booking.vehicle !== '';
  const enabled = canContinue({
    price,
    duration,
    vehicle: booking.vehicle,
    reservationStartDate: booking.parkingDate.reservationStartDate,
    limit,
  });

  // The effect hands React whatever subscribePlates returns as its cleanup, which runs on unmount
  // and before subscribing again for another user or store.
  useEffect(
    () =>
      subscribePlates(store, userId, {
        // Passed as a function so that the effect need not depend on the duration. Moving a picker
        // therefore does not restart the subscription.
        currentDuration: () => durationRef.current,
        onFailure: liveUpdateFailed('Licence plate list'),
      }),
    [userId, store],
  );

  const choose = (index: number, entry: LicensePlateEntry) => {
    setMarked(index);
    choosePlate(store, entry);
  };

  // The setters take effect at the next render, so duration still has the old value here. The new
  // one is computed from the arguments and put in the ref before it is stored.
  const changeDuration = (nextHours: number, nextMinutes: number) => {
    setHours(nextHours);
    setMinutes(nextMinutes);
    durationRef.current = durationHours(nextHours, nextMinutes);
    chooseDuration(store, durationRef.current);
  };

  // Stores the duration even if the pickers were never touched, since the start values may have
  // been lowered to the space's limit without being written back. Without an item the screen stays
  // where it is.
  const next = () => {
    chooseDuration(store, duration);
    if (item) navigation.navigate('PaymentMethod', { item });
  };

  return (
    <FormScreen
      testID="booking-information-screen"
      title={t('Booking Information')}
      onLeave={() => navigation.goBack()}
      footerStyle={styles.bottomBar}
      footer={
        <>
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
          <Button style={styles.nextButton} disabled={!enabled} onPress={next} testID="booking-next">
            {t('Next')}
          </Button>
        </>
      }
    >
      <StepIndicator currentPosition={0} booking={booking} />
      <StepPicture source={Images.parking} />
      <FieldLabel
        label={t('Enter License Plate')}
        done={hasVehicle}
        statusTestID="vehicle"
        style={styles.heading}
      />
      <ChoiceList
        entries={plates}
        icon={Images.licensePlateIcon}
        marked={marked}
        onChoose={choose}
        onRemove={confirmPlateRemoval}
        rowTestID="plate-row"
        addLabel={t('Add License Plate')}
        onAdd={() => navigation.navigate('AddALicensePlate', { item })}
        addTestID="add-license-plate"
      />
      <DurationChoice hours={hours} minutes={minutes} limit={limit} onChange={changeDuration} />
      {limit !== null ? (
        <Text caption1 grayColor style={styles.limit} testID="booking-stay-limit">
          {`${t('Maximum stay')}: ${stayLimitText(limit, { h: t('h'), min: t('min') })}`}
        </Text>
      ) : null}
      <Text headline semibold style={styles.block}>
        {t('Fee Details')}
      </Text>
      <FeeDetails price={price} fee={fee} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: Spacing.l, marginBottom: Spacing.s },
  block: { marginTop: Spacing.l },
  limit: { marginTop: Spacing.s },
  bottomBar: { flexDirection: 'row', alignItems: 'center' },
  bottomText: { flex: 1 },
  nextButton: { width: 140 },
});
