import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/controls';
import { Spacing, useTheme } from '@/config/theme';

/** A label and its value on one line, the value to the right; a hairline beneath unless `last`. */
export default function InfoLine({
  label,
  value,
  testID,
  last,
  spacing = Spacing.ml,
}: {
  label: string;
  value: string;
  testID: string;
  last?: boolean;
  /** Space above and below the line. */
  spacing?: number;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.line,
        { paddingVertical: spacing },
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
      ]}
    >
      <Text body1 grayColor>
        {label}
      </Text>
      <Text body1 semibold style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: Spacing.md },
});
