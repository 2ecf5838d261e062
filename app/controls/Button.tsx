import React from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, TouchableOpacityProps, ViewStyle } from 'react-native';
import { Spacing, useTheme } from '@/config/theme';
import Text from './Text';

export type ButtonProps = Omit<TouchableOpacityProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  styleText?: StyleProp<TextStyle>;
  icon?: React.ReactNode;
  outline?: boolean;
  full?: boolean;
  round?: boolean;
  /** Shows a spinner and takes no press until it is over (spoken as busy). */
  loading?: boolean;
  /**
   * Shows the spinner but still takes presses: a send that may never answer (no signal, a
   * failed write still on its way) which the driver may try again.
   */
  pending?: boolean;
  children?: React.ReactNode;
};

/**
 * The pushbutton. While `loading` or `disabled` it takes no press, says so to assistive
 * technology, and draws itself in the theme's disabled colour over whatever fill the caller set.
 */
export default function Button({
  style,
  styleText,
  icon,
  outline,
  full,
  round,
  loading,
  pending,
  disabled,
  accessibilityState,
  children,
  ...rest
}: ButtonProps) {
  const { colors } = useTheme();
  const off = disabled === true || loading === true;
  const fg = outline ? (off ? colors.disabled : colors.primary) : colors.onPrimary;
  // A height is a least height: the button grows when its label needs a second line.
  const { height, minHeight, ...look }: ViewStyle = StyleSheet.flatten<ViewStyle>([
    styles.base,
    { backgroundColor: colors.primary },
    outline && { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primary },
    full && styles.full,
    round && styles.round,
    style,
    off && (outline ? { borderColor: colors.disabled } : { backgroundColor: colors.disabled }),
  ]);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.9}
      {...rest}
      disabled={off}
      accessibilityState={{
        ...accessibilityState,
        disabled: off,
        ...(loading === undefined && pending === undefined
          ? null
          : { busy: loading === true || pending === true }),
      }}
      style={{
        ...look,
        minHeight: Math.max(
          44,
          typeof height === 'number' ? height : 0,
          typeof minHeight === 'number' ? minHeight : 0,
        ),
      }}
    >
      {icon}
      <Text
        headline
        semibold
        numberOfLines={2}
        textAlign="center"
        style={StyleSheet.flatten([styles.label, { color: fg }, styleText])}
      >
        {children ?? 'Button'}
      </Text>
      {loading || pending ? (
        // The spinner comes and goes under the finger: presses on it belong to the button.
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="small" color={fg} />
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: {
    height: 56,
    paddingVertical: Spacing.xs,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xl,
  },
  full: { width: '100%' },
  round: { borderRadius: 28 },
  label: { flexShrink: 1 },
  spinner: { paddingLeft: Spacing.s },
});
