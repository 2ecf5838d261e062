import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type * as Notifications from 'expo-notifications';
import { Image, Text } from '@/controls';
import { BaseSetting } from '@/config/baseSetting';
import { Images } from '@/config/images';
import { useTheme, Spacing } from '@/config/theme';
import { installAlert } from '@/core/alert';
import { registerForPushNotificationsAsync, subscribeNotifications } from '@/core/notifications';
import { enterWithProfile, subscribeAccount } from '@/core/startup';
import { runStartupChecks } from '@/actions/accounts';
import { designSelect, userSelect } from '@/state/selectors';
import type { UserProfile } from '@/state/types';

// The stores whose start-up ran: the navigator draws `Loading` anew when it takes over while
// `Loading` shows (an alert at start), and the checks run once per run all the same.
const started = new WeakSet<object>();

/** The start screen: installs the alert, registers notifications and decides where the driver goes. */
export default function Loading() {
  const store = useStore();
  const { colors } = useTheme();
  const dispatch = useDispatch();
  const user = useSelector(userSelect);
  const design = useSelector(designSelect);
  const [, setPushToken] = useState<string | undefined>();
  const [, setNotification] = useState<Notifications.Notification | undefined>();

  installAlert();

  // The decision starts as Loading is committed, not after its first paint.
  useLayoutEffect(() => {
    if (started.has(store)) return;
    started.add(store);
    const chosenDesign = design || BaseSetting.defaultDesign;
    const restored = user as UserProfile | undefined;
    void runStartupChecks(dispatch, { design: chosenDesign, restored }).then((start) => {
      if (start.next === 'enter') enterWithProfile(dispatch, start.profile);
      else subscribeAccount(dispatch, () => restored);
    });
    registerForPushNotificationsAsync().then(setPushToken);
    // Runs once, with the state as restored.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const subs = subscribeNotifications(setNotification);
    return () => subs.forEach((s) => s.remove());
  }, []);

  return (
    <View style={[styles.container, { backgroundColor: colors.background }]} testID="loading-screen">
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" />
      <Text title1 style={styles.title}>
        {BaseSetting.displayName}
      </Text>
      <Text headline primaryColor>
        Parking App
      </Text>
      <ActivityIndicator size="large" color={colors.text} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  title: { marginTop: Spacing.md },
  spinner: { marginTop: Spacing.xl },
});
