import React from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, TouchableOpacityProps, ViewStyle } from 'react-native';
import { useTheme } from '@/config/theme';
import Text from './Text';

export type ButtonProps = Omit<TouchableOpacityProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  styleText?: StyleProp<TextStyle>;
  icon?: React.ReactNode;
  outline?: boolean;
  full?: boolean;
  round?: boolean;
  loading?: boolean;
  children?: React.ReactNode;
};

/**
 * The pushbutton. `loading` only adds a spinner: the button still takes presses,
 * so a screen that must not send twice passes `disabled` as well.
 */
export default function Button({
  style, styleText, icon, outline, full, round, loading, children, ...rest
}: ButtonProps) {
  const { colors } = useTheme();
  const fg = outline ? colors.primary : colors.onPrimary;
  // A height is a least height: the button grows when its label needs a second line.
  const { height, minHeight, ...look }: ViewStyle = StyleSheet.flatten<ViewStyle>([
    styles.base,
    { backgroundColor: colors.primary },
    outline && { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primary },
    full && styles.full,
    round && styles.round,
    style,
  ]);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.9}
      {...rest}
      style={{ ...look, minHeight: Math.max(44, typeof height === 'number' ? height : 0, typeof minHeight === 'number' ? minHeight : 0) }}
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
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="small" color={fg} />
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  base: {
    height: 56,
    paddingVertical: 4,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  full: { width: '100%' },
  round: { borderRadius: 28 },
  label: { flexShrink: 1 },
  spinner: { paddingLeft: 5 },
});
