import React from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Spacing, useTheme } from '@/config/theme';

export interface BottomBarProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** The bar under a screen's content that holds its next or save button, above the home indicator. */
export default function BottomBar({ style, testID, children }: BottomBarProps) {
  const { colors } = useTheme();
  return (
    <SafeAreaView
      edges={['bottom']}
      style={[styles.bar, { borderTopColor: colors.border }, style]}
      testID={testID}
    >
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
