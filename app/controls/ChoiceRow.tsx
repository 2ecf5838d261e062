import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { Spacing, useTheme } from '@/config/theme';
import Button from './Button';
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
export default function ChoiceRow({
  icon,
  title,
  checked,
  last,
  onPress,
  onLongPress,
  testID,
}: ChoiceRowProps) {
  const { colors } = useTheme();
  return (
    <TouchableOpacity
      accessibilityRole="radio"
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
      ]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text body1 numberOfLines={1} ellipsizeMode="tail" style={styles.title} testID={`${testID}-title`}>
        {title}
      </Text>
      {checked ? <Icon name="check" size={16} color={colors.primary} testID={`${testID}-check`} /> : null}
    </TouchableOpacity>
  );
}

export interface ChoiceListProps<T extends { key: string; title: string }> {
  entries: readonly T[];
  icon: ImageSourcePropType;
  /** The index of the chosen entry (none: -1). */
  marked: number;
  onChoose: (index: number, entry: T) => void;
  /** A long press asks to remove the entry. */
  onRemove: (entry: T) => void;
  /** Rows are `<rowTestID>-<index>`. */
  rowTestID: string;
  /** The outlined button under the list that adds an entry. */
  addLabel: string;
  onAdd: () => void;
  addTestID: string;
}

/** The saved entries to pick one from, and the button that adds another. */
export function ChoiceList<T extends { key: string; title: string }>({
  entries,
  icon,
  marked,
  onChoose,
  onRemove,
  rowTestID,
  addLabel,
  onAdd,
  addTestID,
}: ChoiceListProps<T>) {
  const { colors } = useTheme();
  return (
    <>
      {entries.map((entry, index) => (
        <ChoiceRow
          key={`${entry.key}:${index}`}
          icon={icon}
          title={entry.title}
          checked={index === marked}
          last={index === entries.length - 1}
          onPress={() => onChoose(index, entry)}
          onLongPress={() => onRemove(entry)}
          testID={`${rowTestID}-${index}`}
        />
      ))}
      <Button
        outline
        full
        style={styles.add}
        icon={<Icon name="plus" size={14} color={colors.primary} style={styles.addIcon} />}
        onPress={onAdd}
        testID={addTestID}
      >
        {addLabel}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  add: { marginTop: Spacing.l },
  addIcon: { marginRight: Spacing.m },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.ml },
  icon: { width: 28, height: 20, marginRight: Spacing.ml },
  title: { flex: 1, marginRight: Spacing.m },
});
