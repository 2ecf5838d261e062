import React, { useState } from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { Text } from '@/controls';
import { useTheme } from '@/config/theme';

/**
 * A way past the map's markers for keyboard and screen-reader users: out of sight until it has
 * focus, then drawn below the search box. Pressing it shows the list.
 */
export default function SkipLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, { backgroundColor: colors.primary }, !focused && styles.hidden]}
      testID="home-skip-to-list"
    >
      <Text body2 semibold style={{ color: colors.onPrimary }}>
        {label}
      </Text>
    </TouchableOpacity>
  );
}

// Once the list has drawn, keyboard focus goes to its first row: in the browser only (a twin).
export { focusFirstRow } from './focusFirstRow';

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 62,
    left: 10,
    zIndex: 3,
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 8,
  },
  // Still in the focus order, but takes no room and no presses until focused.
  hidden: { opacity: 0, width: 1, height: 1, minHeight: 1, paddingHorizontal: 0, overflow: 'hidden' },
});
