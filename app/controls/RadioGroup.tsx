/*
 * Draws a single-choice chip group that holds no choice of its own: the checked chip follows from
 * `value`, and a press or key only reports a value through `onChange`, so the look changes once
 * the parent passes it back. In the browser, keys go through `onKeyDown` to `move`, which reports
 * the neighbouring option and focuses its chip through a map of the mounted chips.
 */
import React, { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Spacing, useTheme } from '@/config/theme';
import Text from './Text';

export interface RadioOption<T extends string | number> {
  value: T;
  /** What the chip shows. */
  text: string;
  /** What it is called aloud, when the shown text alone does not say what it does. */
  name?: string;
}

export interface RadioGroupProps<T extends string | number> {
  /** The group's name ("Add time"). */
  label: string;
  /**
   * Values must be unique, also as strings: they serve as React keys, focus map keys and test ids,
   * so 1 and '1' would clash.
   */
  options: readonly RadioOption<T>[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Each chip is `<testID>-<value>`. */
  testID: string;
}

type KeyEvent = { key: string; preventDefault: () => void };

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * One choice out of a few, as a row of chips. It is one stop in the tab order (the checked chip);
 * the arrow keys move the choice and the focus, Space and Enter choose the focused chip.
 */
export default function RadioGroup<T extends string | number>({
  label,
  options,
  value,
  onChange,
  disabled = false,
  style,
  testID,
}: RadioGroupProps<T>) {
  const { colors } = useTheme();
  const chips = useRef(new Map<T, { focus?: () => void }>());
  const checkedIndex = options.findIndex((o) => o.value === value);
  // When `value` matches no option, the first chip takes the tab stop; otherwise every chip would
  // have -1 and Tab would skip the group.
  const tabbable = checkedIndex >= 0 ? checkedIndex : 0;

  const move = (from: number, step: number) => {
    if (disabled || options.length === 0) return;
    // Adding the length keeps the index from going negative, so the ends wrap: with 3 options,
    // left from 0 gives (0 - 1 + 3) % 3 = 2, right from 2 gives 0.
    const next = options[(from + step + options.length) % options.length];
    onChange(next.value);
    // Focus can move before the parent redraws, since a chip with tabIndex -1 still takes focus
    // from code.
    chips.current.get(next.value)?.focus?.();
  };

  const onKeyDown = (index: number) => (e: KeyEvent) => {
    if (NEXT.has(e.key)) {
      // Cancelled even when the group is disabled, so an arrow on a focused chip does not scroll
      // the page.
      e.preventDefault();
      move(index, 1);
    } else if (PREVIOUS.has(e.key)) {
      e.preventDefault();
      move(index, -1);
    } else if (e.key === ' ') {
      e.preventDefault();
      if (!disabled) onChange(options[index].value);
    }
  };

  return (
    <View
      style={[styles.row, style]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      aria-label={label}
      testID={testID}
    >
      {options.map((option, index) => {
        const checked = option.value === value;
        const web =
          Platform.OS === 'web'
            ? { tabIndex: (index === tabbable ? 0 : -1) as 0 | -1, onKeyDown: onKeyDown(index) }
            : {};
        return (
          <Pressable
            key={String(option.value)}
            ref={(node) => {
              if (node) chips.current.set(option.value, node as { focus?: () => void });
              else chips.current.delete(option.value);
            }}
            onPress={() => {
              // The Pressable itself is not disabled, so this check is what stops a press.
              if (!disabled) onChange(option.value);
            }}
            accessibilityRole="radio"
            accessibilityState={{ selected: checked, checked, disabled }}
            aria-checked={checked}
            aria-disabled={disabled}
            accessibilityLabel={option.name ?? option.text}
            style={[styles.chip, { borderColor: colors.primary }, checked && { backgroundColor: colors.primary }]}
            testID={`${testID}-${option.value}`}
            {...web}
          >
            <Text
              body2
              semibold
              primaryColor={!checked}
              style={checked ? { color: colors.onPrimary } : undefined}
            >
              {option.text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: Spacing.md,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: Spacing.m,
    marginBottom: Spacing.m,
  },
});
