/**
 * A stay's reminder shown inside the app, where the browser may not show notifications (refused
 * or not offered): over every screen, with a button that opens the stay.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, Text } from '@/controls';
import { BaseColor, FixedColor, useTheme } from '@/config/theme';
import { useTranslation } from '@/config/i18n';
import { onReminderInApp, openReminder, type InAppReminder } from '@/actions/reminders';

/**
 * Keeps at most one reminder in state and draws nothing while there is none. Both buttons clear
 * that state; the open button also goes on to the stay.
 */
export default function ReminderBanner() {
  const [shown, setShown] = useState<InAppReminder | null>(null);
  const { t } = useTranslation();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Whatever `onReminderInApp` returns becomes the effect's cleanup, so it has to be a function
  // that ends the subscription. A reminder arriving while another shows replaces it, as there is
  // no queue.
  useEffect(() => onReminderInApp(setShown), []);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!shown) return null;
  const open = () => {
    // Closing first is fine: `shown` in this closure still holds the reminder, since the new state
    // only appears in the next render.
    setShown(null);
    openReminder(shown.stayId);
  };
  // The inset keeps the banner below a notch: an inset of 47 puts it at 55, none at 8. The title
  // is drawn as it came, while the body is a translation key.
  return (
    <View
      style={[
        styles.root,
        { top: insets.top + 8, backgroundColor: colors.card, borderColor: colors.primary },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="reminder-banner"
    >
      <Icon name="bell" solid size={18} color={colors.primary} />
      <View style={styles.texts}>
        <Text body2 semibold numberOfLines={1}>
          {shown.title}
        </Text>
        <Text caption1>{t(shown.body)}</Text>
      </View>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={`${t('Open')}: ${shown.title}`}
        style={[styles.button, { backgroundColor: colors.primary }]}
        testID="reminder-banner-open"
      >
        <Text body2 semibold whiteColor>
          {t('Open')}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => setShown(null)}
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        style={styles.close}
        testID="reminder-banner-close"
      >
        <Icon name="times" solid size={16} color={BaseColor.grayColor} />
      </Pressable>
    </View>
  );
}

/**
 * Absolute placement leaves the screens' layout untouched. The minimum height of 56, less two
 * borders of 1, leaves 5 above and below a button 44 high.
 */
const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    left: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    paddingLeft: 12,
    minHeight: 56,
    shadowColor: FixedColor.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 4,
  },
  texts: { flex: 1, marginHorizontal: 10 },
  button: {
    minHeight: 44,
    minWidth: 64,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
