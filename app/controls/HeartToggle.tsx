import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BaseColor } from '@/config/theme';
import Icon from './Icon';

export interface HeartToggleProps {
  /** Whether the space is saved: a filled heart, and "checked" for a screen reader. */
  saved: boolean;
  /** The spoken name, e.g. "Saved Parking: Zazever #1". */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** The press target's id; the glyph gets it with "-on" or "-off". */
  testID?: string;
  children?: React.ReactNode;
}

/**
 * The heart that saves or unsaves a space: a checkbox with its checked state, 44 points square.
 * `children` replaces the glyph (the detail screen draws its own picture).
 */
export default function HeartToggle({
  saved,
  label,
  onPress,
  size = 20,
  color = BaseColor.ostrelColor,
  style,
  testID,
  children,
}: HeartToggleProps) {
  return (
    <TouchableOpacity
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: saved }}
      aria-checked={saved}
      style={[styles.target, style]}
      onPress={onPress}
      testID={testID}
    >
      <View testID={testID ? `${testID}-${saved ? 'on' : 'off'}` : undefined}>
        {children ?? <Icon name="heart" solid={saved} size={size} color={color} />}
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
