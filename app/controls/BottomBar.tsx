import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Spacing, useTheme } from '@/config/theme';

export interface BottomBarProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** The widest a bar's content grows on a wide screen (a button across 1,900 px is hard to read). */
export const BAR_CONTENT_MAX_WIDTH = 600;

/**
 * The bar under a screen's content that holds its next or save button, above the home indicator.
 * On a wide screen its content keeps a readable width, centred.
 */
export default function BottomBar({ style, testID, children }: BottomBarProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const side = Math.max(Spacing.xl, (width - BAR_CONTENT_MAX_WIDTH) / 2);
  return (
    <SafeAreaView
      edges={['bottom']}
      style={[styles.bar, { borderTopColor: colors.border, paddingHorizontal: side }, style]}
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
