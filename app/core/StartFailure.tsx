/*
 * Draws a centred alert text and one retry button, and keeps no state of its own. The caller owns
 * the attempt: it passes `busy` while one runs, which disables the button so that a second press
 * cannot start another, and `onRetry` to begin again. `lazyScreen` draws it too, when a screen's
 * code fails to load.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from '@/controls';
import { t } from '@/config/i18n';
import { useTheme } from '@/config/theme';

/** Shown in place of the app when its cloud service cannot be opened at start. */
export default function StartFailure({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="start-failure">
      <Text headline textAlign="center" accessibilityRole="alert">
        {t('The app could not connect to its service. Check your connection and try again.')}
      </Text>
      <Button
        full
        loading={busy}
        disabled={busy}
        accessibilityState={{ disabled: busy, busy }}
        style={styles.button}
        onPress={onRetry}
        testID="start-retry"
      >
        {t('Try again')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  button: { marginTop: 20 },
});
