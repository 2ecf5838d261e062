import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useTheme, Spacing } from '@/config/theme';
import Text from './Text';

export interface TagProps {
  /** The status form (the only form this app draws): a small white-on-colour pill. */
  status?: boolean;
  /** The pill's style; its `backgroundColor` replaces the theme's primary colour. */
  style?: StyleProp<ViewStyle>;
  /** The label; empty or missing shows "Tag". */
  children?: React.ReactNode;
  /** Without it the tag is a plain label that takes no presses. */
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** The small label control; the parking cards use its status form for vacant/occupied. */
export default function Tag({ style, children, onPress, testID, accessibilityLabel }: TagProps) {
  const { colors } = useTheme();
  const label = children === undefined || children === null || children === '' ? 'Tag' : children;
  const boxStyle = StyleSheet.flatten([styles.pill, { backgroundColor: colors.primary }, style]);
  const content = (
    <Text caption2 bold whiteColor numberOfLines={1}>
      {label}
    </Text>
  );
  if (!onPress) {
    return (
      <View style={boxStyle} testID={testID} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={boxStyle}
      onPress={onPress}
      testID={testID}
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    paddingVertical: 3,
    paddingHorizontal: Spacing.s,
    borderRadius: 5,
  },
});
