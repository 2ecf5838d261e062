import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import StepIndicatorBase from 'react-native-step-indicator';
import { FixedColor, useTheme, Spacing } from '@/config/theme';
import { tk, useTranslation } from '@/config/i18n';
import { isSet } from '@/domain';
import Icon from './Icon';
import Text from './Text';
import { useInertWhile } from './screenFocus';

/** The booking fields the indicator looks at (the `stepIndicator` slice's record). */
export interface BookingProgress {
  parkingDate?: { reservationStartDate?: unknown } | unknown;
  vehicle?: unknown;
  payment?: unknown;
}

export type StepStatus = 'current' | 'finished' | 'unfinished';

/** What a step draws: the glyph and which colour it takes. */
export interface StepIcon {
  name: 'check' | 'times';
  color: 'primary' | 'white' | 'black';
}

export const STEP_LABELS = [tk('Book'), tk('Pay'), tk('Review')] as const;

function startOf(booking: BookingProgress): unknown {
  const date = booking.parkingDate;
  return typeof date === 'object' && date !== null
    ? (date as { reservationStartDate?: unknown }).reservationStartDate
    : undefined;
}

/** Booked: the booking has a vehicle and a start. Paid: it has a payment. */
export function bookingSteps(booking: BookingProgress): [boolean, boolean, boolean] {
  const booked = isSet(booking.vehicle) && booking.vehicle !== '' && isSet(startOf(booking));
  const paid = isSet(booking.payment) && booking.payment !== '';
  return [booked, paid, booked && paid];
}

/**
 * A step's icon: "check" once its condition holds, else "times". A step whose
 * condition holds is white on a finished (filled) circle and primary
 * otherwise; a step whose condition does not hold is black.
 */
export function stepIcon(done: boolean, status: StepStatus): StepIcon {
  if (!done) return { name: 'times', color: 'black' };
  return { name: 'check', color: status === 'finished' ? 'white' : 'primary' };
}

export interface StepIndicatorProps {
  /** The step being shown: 0 "Book", 1 "Pay", 2 "Review". */
  currentPosition: 0 | 1 | 2;
  /** The booking in progress. */
  booking: BookingProgress;
  testID?: string;
}

/** The three-step progress of a booking, shared by the three booking screens. */
export default function StepIndicator({
  currentPosition,
  booking,
  testID = 'step-indicator',
}: StepIndicatorProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const done = bookingSteps(booking);

  const customStyles = useMemo(
    () => ({
      stepIndicatorSize: 25,
      currentStepIndicatorSize: 30,
      separatorStrokeWidth: 2,
      currentStepStrokeWidth: 3,
      stepStrokeWidth: 3,
      stepStrokeCurrentColor: colors.primary,
      stepStrokeFinishedColor: colors.primary,
      stepStrokeUnFinishedColor: FixedColor.stepOutline,
      separatorFinishedColor: colors.primary,
      separatorUnFinishedColor: FixedColor.stepOutline,
      stepIndicatorFinishedColor: colors.primary,
      stepIndicatorUnFinishedColor: FixedColor.white,
      stepIndicatorCurrentColor: FixedColor.white,
      labelColor: FixedColor.stepLabel,
      currentStepLabelColor: colors.primary,
      labelSize: 13,
    }),
    [colors.primary],
  );

  // The steps are a picture of the progress, not controls: one named group, out of the tab order.
  const inert = useInertWhile(true);
  const labels = STEP_LABELS.map((label) => t(label));
  const progress = `${t('Step')} ${currentPosition + 1} / ${STEP_LABELS.length}: ${labels[currentPosition]}`;

  const iconColor = (c: StepIcon['color']) =>
    c === 'primary' ? colors.primary : c === 'white' ? FixedColor.white : FixedColor.black;

  return (
    <View
      testID={testID}
      style={styles.container}
      accessible
      role="group"
      accessibilityLabel={progress}
      aria-label={progress}
    >
      <View ref={inert as never}>
        <StepIndicatorBase
          stepCount={3}
          currentPosition={currentPosition}
          customStyles={customStyles}
          labels={labels}
          renderStepIndicator={({ position, stepStatus }) => {
            const icon = stepIcon(done[position] ?? false, stepStatus as StepStatus);
            return (
              <Icon
                name={icon.name}
                size={12}
                color={iconColor(icon.color)}
                testID={`${testID}-step-${position}-${icon.name}`}
              />
            );
          }}
          renderLabel={({ position, label }) => (
            <Text
              textAlign="center"
              style={{
                fontSize: 13,
                color: position === currentPosition ? colors.primary : FixedColor.stepLabel,
              }}
            >
              {label}
            </Text>
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: Spacing.md },
});
