/*
 * Shows the driver's parking stays as a live list of cards and offers them as a CSV export. Stays
 * arrive from a subscription hook, historyEntries turns them into display entries for a given
 * moment, and each entry becomes one card. That moment is held in state and moved forward by a
 * timer when a running stay ends, since no new snapshot would arrive to cause a redraw. The export
 * works from the same stays, not from the formatted entries.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import { Header, Icon } from '@/controls';
import { Alert } from '@/core/alert';
import { exportHistory, type ExportRange } from '@/actions/receipts';
import BookingItem from '@/controls/BookingItem';
import { PlaceholderMedia, Shimmer } from '@/controls/Placeholders';
import { useTheme, Spacing } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { historyEntries } from '@/domain/history';
import { addedTimeText } from '../shared/addedTime';
import { useStays, useUserId } from '../shared/useStays';

const PLACEHOLDERS = 8;

/**
 * An empty card shape with the same margins as a real one, so the list does not shift when the
 * stays replace it.
 */
function Placeholder() {
  return (
    <View style={styles.placeholder} testID="booking-placeholder">
      <PlaceholderMedia height={150} style={styles.placeholderShape} />
    </View>
  );
}

/** The signed-in driver's stays, newest first with those in progress on top, kept live. */
export default function BookingHistory() {
  const { colors } = useTheme();
  const { t, language } = useTranslation();
  const navigation = useNavigation();
  // The tab keeps the user it started with.
  const [userId] = useState(useUserId());
  // On a failure the orders already shown stay; placeholders give way to the (empty) list.
  const { stays, loading } = useStays(userId, 'Booking history');

  // A stay that ends moves down among the past ones: redrawn when the next one ends.
  const [now, setNow] = useState(() => Date.now());
  // The earliest end still ahead of now, or Infinity if no stay is running or to come. With now at
  // 9:50 and ends at 9:30, 10:00 and 10:30, it is 10:00.
  const nextEnd = stays.reduce((min, s) => (s.end > now && s.end < min ? s.end : min), Infinity);
  useEffect(() => {
    // Infinity means there is nothing to wait for. It must not reach setTimeout, which would treat
    // it as no delay.
    if (!Number.isFinite(nextEnd)) return undefined;
    // The extra 50 ms make sure the end has passed when now is read again, so that stay no longer
    // counts as running. The cap is the longest delay a timer can hold, about 24.8 days; a larger
    // one would overflow and fire at once.
    const timer = setTimeout(() => setNow(Date.now()), Math.min(nextEnd - Date.now() + 50, 2 ** 31 - 1));
    // Drops the pending timer when a different end becomes the next one or the screen goes away.
    return () => clearTimeout(timer);
  }, [nextEnd]);
  // The added time text starts with a plus sign, which fits an extension but not the first
  // booking, so it is cut off there: "Booked 15 min" against "Extension +15 min".
  const label = (minutes: number, first: boolean) =>
    first
      ? `${t('Booked')} ${addedTimeText(minutes).slice(1)}`
      : `${t('Extension')} ${addedTimeText(minutes)}`;
  // Worked out again on each render, so both a new snapshot and a moved now take effect.
  const orders = historyEntries(stays, now, label);

  // Exports the stays of the chosen range. A failed result is reported in an alert, its error
  // serving as the translation key; a successful one shows nothing here.
  const exportAs = async (range: ExportRange) => {
    const result = await exportHistory(stays, t, language, range);
    if (!result.ok)
      Alert({ type: 'error', title: t('Failed'), message: t(result.error), action: [{ text: 'OK' }] });
  };
  // The history as a CSV file for expenses: all of it, or one month.
  const askExport = () =>
    Alert({
      type: 'warning',
      title: t('Export receipts'),
      message: t('Which receipts go into the CSV file?'),
      option: { cancelable: true },
      action: [
        { text: t('All'), onPress: () => void exportAs('all') },
        { text: t('This month'), onPress: () => void exportAs('thisMonth') },
        { text: t('Last month'), onPress: () => void exportAs('lastMonth') },
      ],
    });

  // Without stays the header gets no export handler. A card in progress opens the active parking
  // screen and a past one its receipt, while an entry without a stayId gets no press actions, as
  // there is no order to open.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="booking-history-screen">
      <Header
        title={t('Booking History')}
        renderRight={() => <Icon name="file-csv" solid size={20} color={colors.primary} />}
        labelRight={t('Export receipts')}
        onPressRight={stays.length > 0 ? askExport : undefined}
        testID="history-header"
      />
      {loading ? (
        <Shimmer style={styles.list}>
          {Array.from({ length: PLACEHOLDERS }, (_, i) => (
            <Placeholder key={i} />
          ))}
        </Shimmer>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(o) => o.key}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <BookingItem
              name={item.name}
              vehicleInformation={item.vehicleInformation}
              bookingDate={item.bookingDate}
              checkIn={item.checkIn}
              checkOut={item.checkOut}
              price={`$${item.totalPrice} `}
              last4={`${t('Card')}: ${t('Ending in')} ${item.last4}`}
              status={item.status}
              activeUntil={item.activeUntil}
              parts={item.parts}
              onPress={
                item.activeUntil !== undefined && item.stayId
                  ? () => navigation.navigate('ActiveParking', { orderId: item.stayId as string })
                  : item.stayId
                    ? () => navigation.navigate('Receipt', { orderId: item.stayId as string })
                    : undefined
              }
              onReceipt={
                item.stayId ? () => navigation.navigate('Receipt', { orderId: item.stayId as string }) : undefined
              }
              style={styles.item}
              testID={`booking-item-${index}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingTop: Spacing.l, paddingBottom: Spacing.s },
  item: { marginBottom: Spacing.l, marginHorizontal: Spacing.xl },
  placeholder: { marginBottom: Spacing.l, marginHorizontal: Spacing.xl },
  placeholderShape: { borderRadius: 8 },
});
