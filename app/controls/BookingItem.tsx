import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import dayjs from 'dayjs';
import { BaseColor, FixedColor, useTheme, Spacing } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { divideHalfUp, hoursPlainText, timeLeftText } from '@/domain';
import Icon from './Icon';
import Text from './Text';

export interface BookingItemProps {
  name: string;
  vehicleInformation: string;
  /** Whole seconds since the epoch. */
  bookingDate: number;
  checkIn: number;
  checkOut: number;
  price: string;
  last4: string;
  /** The order's status; a booking whose permit is not registered yet carries a mark. */
  status?: string;
  /** A stay in progress: its end (epoch ms); the card is marked "Active" with the time left. */
  activeUntil?: number;
  /** The parts of a stay that was extended: the first booking and each extension. */
  parts?: { key: string; label: string; price: string }[];
  /** A tap on the card (an active stay opens). */
  onPress?: () => void;
  /** Opens the stay's receipt: a "Receipt" link in the bottom band. */
  onReceipt?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The status of a paid order whose permit the service has not registered yet. */
export const PERMIT_FAILED_STATUS = 'Permit Failed';

/** A point in time (whole seconds) as the local date: 03/05/2030. */
export function bookingDateText(seconds: number): string {
  // The check keeps NaN and infinite values from showing as dayjs's "Invalid Date". The text
  // follows the device's time zone, so one moment can give different days on two devices.
  return Number.isFinite(seconds) ? dayjs.unix(seconds).format('MM/DD/YYYY') : '';
}

/** A point in time (whole seconds) as the local 12-hour time: 1:30:00 PM. */
export function bookingTimeText(seconds: number): string {
  // Same guard as for the date, so a bad time leaves both lines of its column empty.
  return Number.isFinite(seconds) ? dayjs.unix(seconds).format('h:mm:ss A') : '';
}

/** The stay in hours rounded to two decimals, shortest form: 5400 s → "1.5". */
export function stayHoursText(checkIn: number, checkOut: number): string {
  // NaN, infinite and fractional spans fail the integer test below and give an empty text.
  const span = checkOut - checkIn;
  if (!Number.isSafeInteger(span)) return '';
  // An hour has 3600 seconds, so dividing by 36 gives hundredths of an hour as a whole number, and
  // rounding happens there, before the division by 100. 5400 / 36 = 150 gives 1.5; 1000 / 36 =
  // 27.8 becomes 28 and gives 0.28.
  return hoursPlainText(divideHalfUp(span, 36) / 100);
}

/** The time left until `end`, counting down each second (only this text redraws). */
export function TimeLeft({ end, testID }: { end: number; testID?: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The function form reads the clock once at mount instead of on each redraw.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock again rather than subtracting a second, so late or skipped ticks
    // (an app in the background) don't add up to an error.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Stops the timer when the text goes away or `end` changes; otherwise old timers would keep
    // running beside the new one.
    return () => clearInterval(timer);
  }, [end]);
  return (
    <Text caption1 semibold style={{ color: colors.onPrimary }} testID={testID}>
      {`${timeLeftText(end - now)} ${t('left')}`}
    </Text>
  );
}

/** One past booking: space and plate, start and end, price and duration, date paid and card. */
export default function BookingItem({
  name,
  vehicleInformation,
  bookingDate,
  checkIn,
  checkOut,
  price,
  last4,
  status,
  activeUntil,
  parts,
  onPress,
  onReceipt,
  accessibilityLabel,
  style,
  testID,
}: BookingItemProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const band = { backgroundColor: colors.primaryLight };
  // The card's press and the receipt's are side by side, not one inside the other.
  const Card = onPress ? Pressable : View;
  return (
    <View style={[styles.card, style]} testID={testID}>
      <Card
        testID={testID && onPress ? `${testID}-open` : undefined}
        {...(onPress ? { onPress, accessibilityRole: 'button' as const, accessibilityLabel } : {})}
      >
        {activeUntil !== undefined ? (
          <View
            style={[styles.mark, { backgroundColor: colors.primary }]}
            testID={testID ? `${testID}-active` : undefined}
          >
            <Icon name="clock" solid size={12} color={colors.onPrimary} />
            <Text caption1 semibold style={[styles.markText, { color: colors.onPrimary }]}>
              {t('Active')}
            </Text>
            <View style={styles.markFill} />
            <TimeLeft end={activeUntil} testID={testID ? `${testID}-left` : undefined} />
          </View>
        ) : null}
        <View style={[styles.top, band]}>
          <Text headline semibold style={styles.black} numberOfLines={1}>
            {name}
          </Text>
          <Text body2 semibold style={styles.black}>
            {vehicleInformation}
          </Text>
        </View>
        <View style={[styles.middle, band]}>
          <View style={styles.side}>
            <Text caption1 style={styles.black}>
              {t('Start Date')}
            </Text>
            <Text body2 semibold style={styles.black}>
              {bookingDateText(checkIn)}
            </Text>
            <Text caption1 style={styles.black}>
              {bookingTimeText(checkIn)}
            </Text>
          </View>
          <View style={styles.centre}>
            <Text headline semibold style={styles.black}>
              {price}
            </Text>
            <Icon name="long-arrow-alt-right" size={24} color={FixedColor.black} enableRTL />
            <Text caption1 style={styles.black}>
              {`${stayHoursText(checkIn, checkOut)} ${t('Hours')}`}
            </Text>
          </View>
          <View style={[styles.side, styles.right]}>
            <Text caption1 style={styles.black}>
              {t('End Date')}
            </Text>
            <Text body2 semibold style={styles.black}>
              {bookingDateText(checkOut)}
            </Text>
            <Text caption1 style={styles.black}>
              {bookingTimeText(checkOut)}
            </Text>
          </View>
        </View>
        {parts && parts.length > 1 ? (
          <View style={[styles.parts, band]} testID={testID ? `${testID}-parts` : undefined}>
            {parts.map((p) => (
              <View key={p.key} style={styles.part}>
                <Text caption1 style={styles.black}>
                  {p.label}
                </Text>
                <Text caption1 semibold style={styles.black}>
                  {p.price}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {status === PERMIT_FAILED_STATUS ? (
          <View style={styles.mark} testID={testID ? `${testID}-permit-failed` : undefined}>
            <Icon name="exclamation-triangle" solid size={12} color={BaseColor.whiteColor} />
            <Text caption1 semibold whiteColor style={styles.markText}>
              {t('Permit Failed')}
            </Text>
          </View>
        ) : null}
        <View style={[styles.bottom, { backgroundColor: colors.card }]}>
          <Text caption1>{`${t('Date Paid')}: ${bookingDateText(bookingDate)}`}</Text>
          <Text caption1>{last4}</Text>
        </View>
      </Card>
      {onReceipt ? (
        <Pressable
          onPress={onReceipt}
          accessibilityRole="button"
          style={[styles.receipt, { backgroundColor: colors.card, borderTopColor: colors.border }]}
          testID={testID ? `${testID}-receipt` : undefined}
        >
          <Icon name="receipt" solid size={12} color={colors.primary} />
          <Text caption1 semibold primaryColor style={styles.markText}>
            {t('Receipt')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden' },
  black: { color: FixedColor.black },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: Spacing.ml,
    paddingTop: Spacing.ml,
    paddingBottom: Spacing.sm,
  },
  middle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.ml,
    paddingBottom: Spacing.ml,
  },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  centre: { flex: 1, alignItems: 'center' },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.xs,
    backgroundColor: BaseColor.orangeColor,
  },
  markText: { marginLeft: Spacing.sm },
  markFill: { flex: 1 },
  parts: { paddingHorizontal: Spacing.ml, paddingBottom: Spacing.m },
  part: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.xxs },
  receipt: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.sm,
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.m,
  },
});
