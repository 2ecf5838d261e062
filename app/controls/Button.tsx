import React from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, TouchableOpacityProps, ViewStyle } from 'react-native';
import { BaseColor, useTheme } from '@/config/theme';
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
  const fg = outline ? colors.primary : BaseColor.whiteColor;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.9}
      {...rest}
      style={StyleSheet.flatten([
        styles.base,
        { backgroundColor: colors.primary },
        outline && { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.primary },
        full && styles.full,
        round && styles.round,
        style,
      ])}
    >
      {icon}
      <Text headline semibold numberOfLines={1} style={StyleSheet.flatten([{ color: fg }, styleText])}>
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
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  full: { width: '100%' },
  round: { borderRadius: 28 },
  spinner: { paddingLeft: 5 },
});
