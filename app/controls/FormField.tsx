import React from 'react';
import { StyleSheet, View } from 'react-native';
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

export type FormFieldProps = TextInputProps & {
  label: string;
  done?: boolean;
  statusTestID?: string;
  labelStyle?: StyleProp<ViewStyle>;
};

/** A labelled text field: the label (and its filled-in mark) over the field; the rest goes to the field. */
export default function FormField({ label, done, statusTestID, labelStyle, ...input }: FormFieldProps) {
  return (
    <View>
      <FieldLabel label={label} done={done} statusTestID={statusTestID} style={labelStyle} />
      <TextInput {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center' },
  labelText: { flexShrink: 1 },
  status: { marginLeft: Spacing.m },
});
