import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { Spacing, useTheme } from '@/config/theme';
import Icon from './Icon';
import Text from './Text';

export interface OptionRowProps {
  label: string;
  /** Drawn in grey at the end: the current choice, the app's version. */
  value?: string;
  valueTestID?: string;
  /** A row that opens another screen ends in a chevron. */
  chevron?: boolean;
  /**
   * Given, the row is one of a single choice: spoken as a radio button, and when checked its label
   * turns the primary colour and a check mark ends it.
   */
  checked?: boolean;
  checkTestID?: string;
  /** Without it the row only shows what it holds. */
  onPress?: () => void;
  testID?: string;
}

/** One row of a settings list: a label, then a value, a chevron or a check mark; a divider under it. */
export default function OptionRow({
  label,
  value,
  valueTestID,
  chevron,
  checked,
  checkTestID,
  onPress,
  testID,
}: OptionRowProps) {
  const { colors } = useTheme();
  const style = [styles.row, { borderBottomColor: colors.border }];
  const valueText =
    value === undefined ? null : (
      <Text body1 grayColor style={chevron ? styles.valueText : undefined} testID={valueTestID}>
        {value}
      </Text>
    );
  const content = (
    <>
      <Text body1 primaryColor={checked === true}>
        {label}
      </Text>
      {chevron ? (
        <View style={styles.value}>
          {valueText}
          <Icon name="angle-right" size={18} color={colors.primary} enableRTL />
        </View>
      ) : (
        valueText
      )}
      {checked ? <Icon name="check" size={14} color={colors.primary} testID={checkTestID} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {content}
      </View>
    );
  }
  const choice = checked !== undefined;
  return (
    <TouchableOpacity
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityState={choice ? { checked } : undefined}
      aria-checked={choice ? checked : undefined}
      testID={testID}
      style={style}
      onPress={onPress}
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: Spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  value: { flexDirection: 'row', alignItems: 'center' },
  valueText: { marginRight: Spacing.md },
});
