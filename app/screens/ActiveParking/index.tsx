/*
 * Shows one stay, picked by the route's `orderId`, with its countdown, its costs and the means to
 * extend it. The stay comes from `useStays`, the space from the current list or the stored order,
 * and the time from `useNow`; `useExtension` turns these into what may still be booked. The panel,
 * the header and the bottom buttons all read that one hook result, so a running payment locks them
 * together. When an extension is stored, the longer stay comes back through `useStays` and the
 * times and total follow.
 */
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@/core/screenNavigation';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { Button, Header, Icon, KeyboardForm, Text } from '@/controls';
import { bookingDateText, bookingTimeText } from '@/controls/BookingItem';
import { BaseStyle } from '@/config/layout';
import { BaseColor, Spacing, useTheme } from '@/config/theme';
import { t, useTranslation } from '@/config/i18n';
import type { MainStackParamList } from '@/core/routes';
import { dollarText, extendedEnd, remainingMs, timeLeftText, usedFraction } from '@/domain';
import { isLiveMode, stayPlate, staySpace, type DriverStay } from '@/actions/checkout';
import type { ParkingListing } from '@/state/types';
import { credentialsSelect, listSelect } from '@/state/selectors';
import InfoLine from '../shared/InfoLine';
import { useNow, useStays, useUserId } from '../shared/useStays';
import { addedTimeText } from '../shared/addedTime';
import { askDirections } from '../shared/askDirections';
import ExtendPanel from './ExtendPanel';
import { useExtension } from './useExtension';
import { useCountdownNews } from './countdownNews';

type Navigation = StackNavigationProp<MainStackParamList, 'ActiveParking'>;
type Route = RouteProp<MainStackParamList, 'ActiveParking'>;

/**
 * The booking text helpers take whole seconds, while the stay's times are in milliseconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);
const whenText = (ms: number) => `${bookingDateText(seconds(ms))} ${bookingTimeText(seconds(ms))}`;

/** The space as it is now (its current price), else as stored in the stay's first order. */
function spaceOf(stay: DriverStay, spaces: readonly ParkingListing[] | undefined): ParkingListing {
  const stored = staySpace(stay) as ParkingListing;
  // The id falls back to the first order's `parking_id` when the stored space has none. Both sides
  // are compared as strings, so a numeric 104 still matches "104".
  const id = String(stored.id ?? stay.first.data.parking_id);
  // An unloaded list or a space no longer in it falls back to the stored copy, so the screen still
  // has a title and a place to show.
  return spaces?.find((s) => String(s.id) === id) ?? stored;
}

/**
 * The `active-` prefix is added here, so `id="paid"` is found in tests as `active-paid`.
 */
function Line({ label, value, id }: { label: string; value: string; id: string }) {
  return <InfoLine testID={`active-${id}`} label={label} value={value} spacing={Spacing.md} />;
}

/** The countdown's threshold news, read out politely; the ticking text itself is not live. */
function CountdownNews({ left, active }: { left: number; active: boolean }) {
  const news = useCountdownNews(left, active);
  // The element stays mounted with empty text while there is no news, because screen readers
  // announce changes within a live region that already exists more reliably than one that has just
  // appeared.
  return (
    <Text caption1 style={styles.news} accessibilityLiveRegion="polite" testID="active-countdown-news">
      {news ?? ''}
    </Text>
  );
}

/** One stay in progress: its times, what it cost, extending it and the way there. */
export default function ActiveParking() {
  const navigation = useNavigation<Navigation>();
  const { orderId } = useRoute<Route>().params;
  const { colors } = useTheme();
  useTranslation();
  const userId = useUserId();
  const { stays, loading } = useStays(userId, 'Active parking');
  // Null covers both a list that is still loading and an unknown id; the hooks below have to
  // accept it.
  const stay = stays.find((s) => s.id === orderId) ?? null;
  // One reading of the time serves the whole render, so the progress, the time left and the
  // choices still allowed agree with each other.
  const now = useNow(stay ? stay.end : 0);
  const live = isLiveMode(useSelector(credentialsSelect).credentials);
  const spaces = useSelector(listSelect)?.data;
  // The clock renders this screen again and again; the list is searched only when the stay or the
  // list has changed.
  const space = useMemo(() => (stay ? spaceOf(stay, spaces) : null), [stay, spaces]);
  // Called before the early return below, with null for a missing stay or space, because React
  // needs the same hooks in the same order on each render.
  const extension = useExtension(stay, space, now, live);
  const { busy, active, canExtend, extending } = extension;

  // Built ahead of the early return so that both views share it and the driver can go back even
  // when the stay is missing. The receipt needs a stay, so its handler is left undefined without
  // one.
  const header = (
    <Header
      title={t('Active Parking')}
      renderLeft={() => (
        <Icon name="arrow-left" size={20} color={busy ? BaseColor.grayColor : colors.primary} enableRTL />
      )}
      onPressLeft={() => {
        // Going back is ignored while a payment runs; the grey arrow shows the same state.
        if (!busy) navigation.goBack();
      }}
      renderRight={() => <Icon name="receipt" solid size={20} color={colors.primary} />}
      labelRight={t('Receipt')}
      onPressRight={stay ? () => navigation.navigate('Receipt', { orderId }) : undefined}
      testID="active-header"
    />
  );

  // Without a signed-in user the not-found text is shown even if `loading` is set, so the screen
  // does not sit on "Loading…". Past this point both values are known to be non-null.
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

  // Rounded once and used for both the bar's width and the spoken value, so they match: with 5 of
  // 15 minutes used, 0.333 becomes 33.
  const percent = Math.round(usedFraction(stay, now) * 100);
  const left = remainingMs(stay, now);
  // After the end a sentence replaces the countdown, so no zero or negative time is shown.
  const leftText = active ? `${timeLeftText(left)} ${t('left')}` : t('This stay has ended.');

  // Each extension's length comes from its own start and end: 1,800,000 ms divided by 60,000 gives
  // 30, shown as "+30 min". An extension without a usable total keeps its line with an empty
  // amount. Directions stay available after the stay has ended, while Extend is disabled then and
  // also while the panel is open.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="active-parking-screen">
      {header}
      {/* The security code and the button under it stay above the keyboard (edge to edge on Android). */}
      <KeyboardForm style={styles.form} testID="active-form">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text title3 semibold testID="active-space">
            {space.title ?? ''}
          </Text>
          <Text body2 grayColor style={styles.place}>
            {space.place ?? ''}
          </Text>
          <View
            style={[styles.track, { backgroundColor: colors.border }]}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={t('Time used')}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            aria-valuetext={`${percent} %`}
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
            testID="active-time-left"
          >
            {leftText}
          </Text>
          <CountdownNews left={left} active={active} />
          <Line id="plate" label={t('License Plate')} value={stayPlate(stay)} />
          <Line id="start" label={t('Start Date')} value={whenText(stay.start)} />
          <Line id="end" label={t('End Date')} value={whenText(stay.end)} />
          <Line id="paid" label={live ? t('Amount paid') : t('Amount')} value={dollarText(stay.totalCents)} />
          {live ? null : (
            <Text caption1 grayColor testID="active-not-charged">
              {t('Test mode: nothing was charged.')}
            </Text>
          )}
          {stay.extensions.map((e, i) => (
            <Line
              key={e.key}
              id={`extension-${i}`}
              label={`${t('Extension')} ${addedTimeText(Math.round((e.end - e.start) / 60_000))}`}
              value={Number.isSafeInteger(e.totalCents) ? dollarText(e.totalCents) : ''}
            />
          ))}
          {extension.notice ? (
            <Text
              body2
              semibold
              primaryColor
              style={styles.notice}
              accessibilityLiveRegion="polite"
              testID="active-notice"
            >
              {extension.notice}
            </Text>
          ) : null}
          {extending ? (
            <ExtendPanel
              extension={extension}
              live={live}
              newEnd={whenText(extendedEnd(stay, extension.chosen))}
            />
          ) : null}
        </ScrollView>
        <SafeAreaView edges={['bottom']} style={[styles.bottomBar, { borderTopColor: colors.border }]}>
          <Button
            outline
            style={styles.half}
            onPress={() => askDirections(space, t('Directions'))}
            icon={<Icon name="directions" solid size={16} color={colors.primary} style={styles.icon} />}
            accessibilityLabel={`${t('Directions')}: ${space.place ?? ''}`}
            testID="active-directions"
          >
            {t('Directions')}
          </Button>
          <Button
            style={styles.half}
            disabled={!canExtend || extending}
            onPress={extension.open}
            testID="active-extend"
          >
            {t('Extend')}
          </Button>
        </SafeAreaView>
      </KeyboardForm>
    </View>
  );
}

/**
 * The track clips its content, so the bar keeps to the rounded ends at small widths too; the
 * radius of 5 is half the height of 10, and the two heights need to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { flex: 1 },
  content: {
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.xl,
    paddingTop: Spacing.md,
    ...BaseStyle.readableWidth,
  },
  place: { marginTop: Spacing.xs },
  empty: { padding: Spacing.xl },
  track: { height: 10, borderRadius: 5, overflow: 'hidden', marginTop: Spacing.lg },
  bar: { height: 10, borderRadius: 5 },
  left: { marginTop: Spacing.md, marginBottom: Spacing.sm },
  // Said, not shown: the time left above already shows it.
  news: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  notice: { marginTop: Spacing.ml },
  half: { flex: 1, marginHorizontal: Spacing.xs },
  icon: { marginRight: Spacing.sm },
  bottomBar: {
    flexDirection: 'row',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
