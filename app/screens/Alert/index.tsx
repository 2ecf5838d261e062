/*
 * Draws an alert from its route parameters and makes sure it is answered once. Button presses and
 * Escape go through `press`, which claims the answer, runs the action and then closes. The
 * hardware back button and other removals skip it, and the `beforeRemove` listener reports those
 * to the caller as a dismissal. Both paths share one single-press guard, and whichever takes it
 * first decides the outcome.
 */
import React, { useEffect } from 'react';
import { BackHandler, StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Icon, Text } from '@/controls';
import { useScreenHeading } from '@/controls/screenFocus';
import { useDialog } from '@/controls/dialog';
import { BaseColor, useTheme, Spacing } from '@/config/theme';
import { t } from '@/config/i18n';
import type { RootStackParamList } from '@/core/routes';
import { useSinglePress } from '../shared/usePressGuard';

type Props = StackScreenProps<RootStackParamList, 'Alert'>;

/** The in-app alert: an icon band, a title, a message and one or two buttons over a dimmed background. */
export default function AlertScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { type, title, message, action, option } = route.params;
  // Alerts can be cancelled unless the caller says otherwise, so an alert without options closes
  // on any button.
  const cancelable = option?.cancelable ?? true;
  // Every other type, including none at all, gets the warning look.
  const success = type === 'success';
  const first = action?.[0];
  const second = action?.[1];
  // Falls back to the translated "close" when there is no action or its text is missing, so the
  // first button is never without a label. An empty string counts as given and is kept.
  const firstLabel = first && 'text' in first && first.text !== undefined ? first.text : t('close');

  const onDismiss = option?.onDismiss;
  // The route key makes the ids unique, so two stacked alerts do not label each other's boxes.
  const titleId = `alert-title-${route.key}`;
  const messageId = `alert-message-${route.key}`;
  // Keyboard focus moves into the alert, onto its first button.
  const firstButton = useScreenHeading(true);
  // Set once a button has handled the close; any other way out counts as a dismissal.
  const answered = useSinglePress();

  // Returning true marks the press as handled even when the alert stays, so it cannot reach the
  // screen beneath. Going back from here leaves the guard untaken, and the removal is therefore
  // told as a dismissal.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (cancelable) navigation.goBack();
      return true;
    });
    return () => sub.remove();
  }, [cancelable, navigation]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // If a button was pressed, `press` has already taken the guard, the take fails here and
        // the dismissal is not told. Otherwise taking it now also stops a late press from running
        // an action while the alert is leaving.
        if (!answered.take()) return;
        // After this removal has gone through: the caller may navigate in turn.
        if (onDismiss) setTimeout(onDismiss, 0);
      }),
    [navigation, onDismiss, answered],
  );

  // Escape answers a cancelable alert as its cancel button would: the action marked "cancel",
  // else the first button (the one that declines, where there are two).
  const cancelAction = action?.find((a) => a.style === 'cancel' && a.onPress) ?? first;
  // `press` is declared below, which works because the arrow looks it up only when Escape is
  // pressed, after the render. For an alert with "Cancel" and "Remove" and no action styled
  // "cancel", Escape runs the first one, "Cancel". Without `cancelable` no Escape handler is
  // passed.
  const dialog = useDialog({ onEscape: cancelable ? () => press(cancelAction?.onPress) : undefined });

  // The guard is taken first, so neither a second press nor the `beforeRemove` event set off by
  // `goBack` can answer again. A button without an action still closes a cancelable alert.
  const press = (onPress?: () => void) => {
    if (!answered.take()) return;
    onPress?.();
    if (cancelable) navigation.goBack();
    // An alert that stays open (not cancelable) can be answered again.
    else answered.release();
  };

  // Screen readers get the title as the box's name; without one the message serves, and failing
  // that the first button's label, so the dialog is not left unnamed.
  return (
    <View style={styles.overlay}>
      <View
        ref={dialog as never}
        style={[styles.box, { backgroundColor: colors.card }]}
        role="alertdialog"
        aria-modal
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : message || firstLabel}
        aria-describedby={message ? messageId : undefined}
        testID="alert-box"
      >
        <View style={[styles.band, { backgroundColor: success ? BaseColor.greenColor : colors.primary }]}>
          <Icon
            name={success ? 'check-circle' : 'exclamation-triangle'}
            solid
            size={28}
            color={BaseColor.whiteColor}
            testID={success ? 'alert-success' : 'alert-warning'}
          />
        </View>
        <View style={styles.content}>
          <Text title3 medium textAlign="center" nativeID={titleId}>
            {title}
          </Text>
          <Text body2 medium textAlign="center" style={styles.message} nativeID={messageId}>
            {message}
          </Text>
        </View>
        <View style={[styles.buttons, { borderTopColor: colors.border }]}>
          <TouchableOpacity
            ref={firstButton as never}
            accessibilityRole="button"
            testID="alert-button-0"
            style={styles.button}
            onPress={() => press(first?.onPress)}
          >
            <Text body2 semibold textAlign="center">
              {firstLabel}
            </Text>
          </TouchableOpacity>
          {second?.text !== undefined && second.onPress ? (
            <TouchableOpacity
              accessibilityRole="button"
              testID="alert-button-1"
              style={[styles.button, styles.separator, { borderLeftColor: colors.border }]}
              onPress={() => press(second.onPress)}
            >
              <Text body2 semibold textAlign="center">
                {second.text}
              </Text>
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Hidden overflow cuts the coloured band to the box's rounded corners. Each button has `flex: 1`,
 * so a single one fills the row and two share it equally.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%', borderRadius: 8, overflow: 'hidden' },
  band: { height: 60, alignItems: 'center', justifyContent: 'center' },
  content: { padding: Spacing.xl },
  message: { marginTop: Spacing.md },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  separator: { borderLeftWidth: StyleSheet.hairlineWidth },
});
