import React, { useEffect, useState } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { Header } from '@/controls';
import BookingItem from '@/controls/BookingItem';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { cloud } from '@/services/cloud';
import { dollarText, isActive } from '@/domain';
import { subscribeStays, type DriverStay } from '@/services/stays';
import { userSelect } from '@/state/selectors';
import { addedTimeText } from '../ActiveParking/addedTime';
import { isRecord } from '@/lib/guards';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

const PLACEHOLDERS = 8;

/** A stored point in time (Date, Firestore-like {seconds}, epoch ms or ISO text) in whole seconds. */
export function epochSeconds(value: unknown): number {
  if (value instanceof Date) return Math.floor(value.getTime() / 1000);
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { seconds?: unknown }).seconds === 'number'
  ) {
    return Math.floor((value as { seconds: number }).seconds);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return Math.floor(value / 1000);
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? Math.floor(ms / 1000) : NaN;
  }
  return NaN;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface HistoryEntry {
  key: string;
  name: string;
  vehicleInformation: string;
  bookingDate: number;
  checkIn: number;
  checkOut: number;
  totalPrice: string;
  last4: string;
  status: string;
  /** The stay's first order's `id`. */
  stayId?: string;
  /** The stay's end in epoch ms, while it is in progress. */
  activeUntil?: number;
  /** The first booking and its extensions, when there are extensions. */
  parts?: { key: string; label: string; price: string }[];
}

/** What a card shows of one stored order; a field of the wrong shape shows empty. */
export function historyEntry(order: Record<string, unknown>, fallbackKey: string): HistoryEntry {
  const products = Array.isArray(order.parking_products) ? order.parking_products : [];
  const first = isRecord(products[0]) ? products[0] : {};
  const card = isRecord(order.selectedPaymentMethod) ? order.selectedPaymentMethod : {};
  const id = text(order.id);
  return {
    key: id !== '' ? id : fallbackKey,
    name: text(first.title),
    vehicleInformation: text(order.vehicleInformation),
    bookingDate: epochSeconds(order.createdAt),
    checkIn: epochSeconds(order.reservationStartDate),
    checkOut: epochSeconds(order.reservationEndDate),
    totalPrice: text(order.totalPrice),
    last4: text(card.last4),
    status: text(order.status),
  };
}

/**
 * One card per stay: the first order's space, plate, card and date paid, from its start to the
 * end of its last extension, with the total of all its parts.
 */
export function stayEntry(
  stay: DriverStay,
  now: number,
  label: (minutes: number, first: boolean) => string,
): HistoryEntry {
  const base = historyEntry(stay.first.data, stay.first.key);
  const entry: HistoryEntry = { ...base, stayId: stay.id };
  if (isActive(stay, now)) entry.activeUntil = stay.end;
  if (stay.extensions.length === 0) return entry;
  const minutes = (p: { start: number; end: number }) => Math.round((p.end - p.start) / 60_000);
  const priceOf = (cents: number) => (Number.isSafeInteger(cents) ? dollarText(cents) : '');
  return {
    ...entry,
    checkOut: Math.floor(stay.end / 1000),
    totalPrice: dollarText(stay.totalCents).slice(1),
    parts: [
      { key: stay.first.key, label: label(minutes(stay.first), true), price: priceOf(stay.first.totalCents) },
      ...stay.extensions.map((e) => ({
        key: e.key,
        label: label(minutes(e), false),
        price: priceOf(e.totalCents),
      })),
    ],
  };
}

/** Stays in progress first (newest paid first), then the rest as the query orders them. */
export function historyEntries(
  stays: readonly DriverStay[],
  now: number,
  label: (minutes: number, first: boolean) => string,
): HistoryEntry[] {
  const entries = stays.map((s) => stayEntry(s, now, label));
  return [
    ...entries.filter((e) => e.activeUntil !== undefined),
    ...entries.filter((e) => e.activeUntil === undefined),
  ];
}

function userIdOf(user: unknown): string | null {
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

function Placeholder({ opacity }: { opacity: Animated.Value }) {
  return <Animated.View style={[styles.placeholder, { opacity }]} testID="booking-placeholder" />;
}

/** The signed-in driver's stays, newest first with those in progress on top, kept live. */
export default function BookingHistory() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation();
  const user = useSelector(userSelect);
  // The tab keeps the user it started with.
  const [userId] = useState(() => userIdOf(user));
  const [stays, setStays] = useState<DriverStay[]>([]);
  const [loading, setLoading] = useState(true);
  const [pulse] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!userId) return undefined;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = subscribeStays(
        cloud().store,
        userId,
        (next) => {
          setStays(next);
          setLoading(false);
        },
        // The orders already shown stay; placeholders give way to the (empty) list.
        liveUpdateFailed('Booking history', () => setLoading(false)),
      );
    } catch (e) {
      log.info(`Booking history subscription failed: ${errorText(e)}`);
    }
    return () => unsubscribe?.();
  }, [userId]);

  useEffect(() => {
    if (!loading) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.4, duration: 700, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 700, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [loading, pulse]);

  // A stay that ends moves down among the past ones: redrawn when the next one ends.
  const [now, setNow] = useState(() => Date.now());
  const nextEnd = stays.reduce((min, s) => (s.end > now && s.end < min ? s.end : min), Infinity);
  useEffect(() => {
    if (!Number.isFinite(nextEnd)) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(nextEnd - Date.now() + 50, 2 ** 31 - 1));
    return () => clearTimeout(timer);
  }, [nextEnd]);
  const label = (minutes: number, first: boolean) =>
    first
      ? `${t('Booked')} ${addedTimeText(minutes).slice(1)}`
      : `${t('Extension')} ${addedTimeText(minutes)}`;
  const orders = historyEntries(stays, now, label);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="booking-history-screen">
      <Header title={t('Booking History')} />
      {loading ? (
        <View style={styles.list}>
          {Array.from({ length: PLACEHOLDERS }, (_, i) => (
            <Placeholder key={i} opacity={pulse} />
          ))}
        </View>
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
                  : undefined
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
  placeholder: {
    height: 150,
    marginBottom: Spacing.l,
    marginHorizontal: Spacing.xl,
    borderRadius: 8,
    backgroundColor: BaseColor.dividerColor,
  },
});
