import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { FixedColor, Spacing, useTheme } from '@/config/theme';
import Icon from './Icon';
import Text from './Text';
import TextInput, { type TextInputProps } from './TextInput';

export interface FieldLabelProps {
  label: string;
  /**
   * Given, a check (filled in) or a cross (still to fill in) follows the label, with the test id
   * `<statusTestID>-check` or `<statusTestID>-times`.
   */
  done?: boolean;
  statusTestID?: string;
  /** The label's margins: each form keeps its own rhythm. */
  style?: StyleProp<ViewStyle>;
}

/** The heading over a form's field or group of fields, with its filled-in mark. */
export function FieldLabel({ label, done, statusTestID, style }: FieldLabelProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.label, style]}>
      <Text headline semibold style={styles.labelText}>
        {label}
      </Text>
      {done === undefined ? null : (
        <Icon
          name={done ? 'check' : 'times'}
          size={16}
          color={done ? colors.primary : FixedColor.error}
          style={styles.status}
          testID={statusTestID === undefined ? undefined : `${statusTestID}-${done ? 'check' : 'times'}`}
        />
      )}
    </View>
  );
}

/**
 * The props that mark a field invalid for assistive technology: `aria-invalid` and the sentence
 * under it as its description in the browser; on the phone the sentence follows the field's name.
 */
export function invalidProps(
  name: string,
  problem: string | null | undefined,
  problemID: string,
): Partial<TextInputProps> {
  if (!problem) return { accessibilityLabel: name };
  const marks: Record<string, unknown> = {
    'aria-invalid': true,
    'aria-describedby': problemID,
    accessibilityLabel: Platform.OS === 'web' ? name : `${name}. ${problem}`,
  };
  return marks as Partial<TextInputProps>;
}

/** The sentence under a field that says what is wrong with it; nothing while it holds. */
export function FieldProblem({ problem, id }: { problem: string | null | undefined; id: string }) {
  if (!problem) return null;
  return (
    <Text
      caption1
      style={styles.problem}
      nativeID={id}
      accessibilityLiveRegion="polite"
      testID={id}
    >
      {problem}
    </Text>
  );
}

export type FormFieldProps = TextInputProps & {
  label: string;
  done?: boolean;
  statusTestID?: string;
  labelStyle?: StyleProp<ViewStyle>;
  /** What is wrong with the value, said under the field (already translated); none while it holds. */
  problem?: string | null;
};

/** A labelled text field: the label (and its filled-in mark) over the field; the rest goes to the field. */
export default function FormField({
  label,
  done,
  statusTestID,
  labelStyle,
  problem,
  ...input
}: FormFieldProps) {
  const problemID = `${input.testID ?? 'field'}-problem`;
  const name = input.accessibilityLabel ?? label;
  return (
    <View>
      <FieldLabel label={label} done={done} statusTestID={statusTestID} style={labelStyle} />
      <TextInput {...input} {...invalidProps(name, problem, problemID)} />
      <FieldProblem problem={problem} id={problemID} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center' },
  labelText: { flexShrink: 1 },
  status: { marginLeft: Spacing.m },
  problem: { color: FixedColor.error, marginTop: Spacing.s },
});
