import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Spacing, useTheme } from '@/config/theme';
import Icon from './Icon';
import Image from './Image';
import Text from './Text';

export interface ChoiceRowProps {
  /** The small picture at the start (a plate, a card). */
  icon: ImageSourcePropType;
  title: string;
  /** The chosen row: spoken as checked and marked with a check at the end. */
  checked: boolean;
  /** The last row of its list draws no divider under it. */
  last: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  /** The row's id; its title and check mark are `<id>-title` and `<id>-check`. */
  testID: string;
}

/** One row of a list of which the driver picks one: a saved plate, a saved card. */
export default function ChoiceRow({ icon, title, checked, last, onPress, onLongPress, testID }: ChoiceRowProps) {
  const { colors } = useTheme();
  return (
    <TouchableOpacity
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border }]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text body1 numberOfLines={1} ellipsizeMode="tail" style={styles.title} testID={`${testID}-title`}>
        {title}
      </Text>
      {checked ? <Icon name="check" size={16} color={colors.primary} testID={`${testID}-check`} /> : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.ml },
  icon: { width: 28, height: 20, marginRight: Spacing.ml },
  title: { flex: 1, marginRight: Spacing.m },
});
