/*
 * Lays out the cost of a booking as four lines of label and value, ready to read. It calculates no
 * amounts itself: the hours and the total come from the given fee, and the service fee is a fixed
 * text.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/controls';
import { Spacing, useTheme } from '@/config/theme';
import { tk, useTranslation } from '@/config/i18n';
import { bookingRateText, hoursPlainText, SERVICE_FEE_TEXT, type BookingFee } from '@/domain';

/** The fee card: rate, billed hours (in their shortest form, as on the review), service fee and total. */
export default function FeeDetails({ price, fee }: { price: number; fee: BookingFee }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // A price that is not a finite number shows as $-- instead of a broken amount. The hours text
  // goes through Number first, which drops trailing zeros: "0.50" becomes 0.5. The id in each row
  // serves as both list key and test id, so it must stay unique.
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]} testID="fee-card">
      {(
        [
          [tk('Rate'), Number.isFinite(price) ? bookingRateText(price) : '$--', 'fee-rate'],
          [tk('Hours'), hoursPlainText(Number(fee.hoursText)), 'fee-hours'],
          [tk('Service Fee'), SERVICE_FEE_TEXT, 'fee-service'],
          [tk('Total'), fee.totalText, 'fee-total'],
        ] as const
      ).map(([label, value, id]) => (
        <View key={id} style={styles.line}>
          <Text body2 grayColor>
            {t(label)}
          </Text>
          <Text body2 semibold testID={id}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 8, padding: Spacing.l, marginTop: Spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: Spacing.s },
});
