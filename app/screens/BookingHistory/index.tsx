import React, { useEffect, useState } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Header } from '@/controls';
import BookingItem from '@/controls/BookingItem';
import { BaseColor, useTheme } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { liveUpdateFailed } from '@/core/liveUpdateAlert';
import { cloud, Collections } from '@/services/cloud';
import { userSelect } from '@/state/selectors';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

function userIdOf(user: unknown): string | null {
  const id = isRecord(user) ? user.id : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

function Placeholder({ opacity }: { opacity: Animated.Value }) {
  return <Animated.View style={[styles.placeholder, { opacity }]} testID="booking-placeholder" />;
}

/** The signed-in driver's orders, newest first, kept live. */
export default function BookingHistory() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const user = useSelector(userSelect);
  // The tab keeps the user it started with.
  const [userId] = useState(() => userIdOf(user));
  const [orders, setOrders] = useState<HistoryEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [pulse] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!userId) return undefined;
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = cloud().store.subscribe(
        Collections.parkingOrders,
        { where: [['user_id', userId]], orderByDesc: 'createdAt' },
        (docs) => {
          setOrders(docs.map((d) => historyEntry(d.data, d.id)));
          setLoading(false);
        },
        // The orders already shown stay; placeholders give way to the (empty) list.
        liveUpdateFailed('Booking history', () => setLoading(false)),
      );
    } catch (e) {
      console.log(`Booking history subscription failed: ${e instanceof Error ? e.message : String(e)}`);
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
  list: { paddingTop: 15, paddingBottom: 5 },
  item: { marginBottom: 15, marginHorizontal: 20 },
  placeholder: {
    height: 150,
    marginBottom: 15,
    marginHorizontal: 20,
    borderRadius: 8,
    backgroundColor: BaseColor.dividerColor,
  },
});
