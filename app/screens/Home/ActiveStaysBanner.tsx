/**
 * Above the map or list: the driver's stays in progress, each with its space, plate, the time
 * left counting down and its end; a stay leaves the banner when it ends. After "Pay" a short
 * confirmation shows here too. The banner keeps its own subscription and clock, so its ticking
 * redraws only itself, never the map.
 */
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@/core/screenNavigation';
import { Icon, Text } from '@/controls';
import { bookingTimeText } from '@/controls/BookingItem';
import { FixedColor, useTheme, Spacing } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { activeStays, remainingMs, timeLeftText } from '@/domain';
import { onStayPaid, type PaidNotice } from '@/actions/reminders';
import { staySpace, stayPlate } from '@/domain/orders';
import { useNow, useStays, useUserId } from '../shared/useStays';

/** How long the confirmation after "Pay" stays. */
export const PAID_NOTICE_MS = 6000;

/** The confirmation as shown: whether money moved, and whether the stay is running already over. */
interface Confirmation extends PaidNotice {
  ended: boolean;
}

/**
 * The confirmation's words. Test mode charges nothing, so it never says "Paid"; a stay that has
 * already ended (one of 0 minutes) is never called active.
 */
export function confirmationText(
  notice: Pick<Confirmation, 'permitNumber' | 'ended'>,
  t: (key: string) => string,
): string {
  if (notice.permitNumber === null) {
    return notice.ended
      ? t('Booked (test mode: nothing was charged). This stay has already ended.')
      : t('Booked (test mode: nothing was charged). Your parking is active.');
  }
  const said = notice.ended ? t('Paid. This stay has already ended.') : t('Paid. Your parking is active.');
  return `${said} ${t('Permit number')} ${notice.permitNumber}.`;
}

/** The confirmation of a notice, at the moment it comes. */
const confirmationOf = (notice: PaidNotice): Confirmation => ({
  ...notice,
  ended: notice.endsAt !== undefined && notice.endsAt <= Date.now(),
});

function ActiveStaysBanner() {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const { colors } = useTheme();
  const userId = useUserId();
  const { stays } = useStays(userId, 'Active stays');
  const [paid, setPaid] = useState<Confirmation | null>(null);
  const latestEnd = stays.reduce((m, s) => (Number.isFinite(s.end) ? Math.max(m, s.end) : m), 0);
  const now = useNow(latestEnd);

  useEffect(() => onStayPaid((notice) => setPaid(confirmationOf(notice))), []);
  useEffect(() => {
    if (!paid) return undefined;
    const timer = setTimeout(() => setPaid(null), PAID_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [paid]);

  const active = activeStays(stays, now);
  const onPrimary = { color: colors.onPrimary };
  if (active.length === 0 && !paid) return null;
  return (
    <View style={styles.root} testID="active-stays-banner">
      {paid ? (
        <View
          style={[styles.notice, { backgroundColor: colors.primaryLight }]}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          testID="paid-notice"
        >
          <Icon name="check-circle" solid size={16} color={FixedColor.black} />
          <Text body2 semibold style={styles.noticeText} testID="paid-notice-text">
            {confirmationText(paid, t)}
          </Text>
        </View>
      ) : null}
      {active.map((stay) => {
        const space = staySpace(stay);
        const title = space.title ?? '';
        const left = timeLeftText(remainingMs(stay, now));
        const ends = bookingTimeText(Math.floor(stay.end / 1000));
        return (
          <Pressable
            key={stay.id}
            onPress={() => navigation.navigate('ActiveParking', { orderId: stay.id })}
            accessibilityRole="button"
            accessibilityHint={t('Opens the stay')}
            style={[styles.row, { backgroundColor: colors.primary }]}
            testID={`active-stay-${stay.id}`}
          >
            <View style={styles.main}>
              <Text body2 semibold numberOfLines={1} style={onPrimary}>
                {title}
              </Text>
              <Text caption1 numberOfLines={1} style={onPrimary}>
                {`${stayPlate(stay)} · ${t('Ends')} ${ends}`}
              </Text>
            </View>
            <Text headline semibold style={onPrimary} testID={`active-stay-left-${stay.id}`}>
              {left}
            </Text>
            <Icon
              name="chevron-right"
              solid
              size={14}
              color={colors.onPrimary}
              style={styles.chevron}
              enableRTL
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * It takes no props, so a redraw of the parent never reaches it; only its own hooks redraw it.
 */
export default memo(ActiveStaysBanner);

const styles = StyleSheet.create({
  root: { paddingHorizontal: Spacing.md, paddingTop: Spacing.sm },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: Spacing.md,
    marginBottom: Spacing.sm,
  },
  noticeText: { marginLeft: Spacing.m, flex: 1, color: FixedColor.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 8,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  main: { flex: 1, marginRight: Spacing.md },
  chevron: { marginLeft: Spacing.md },
});
