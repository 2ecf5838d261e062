import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { Button } from '@/controls';
import FormField from '@/controls/FormField';
import { tk, useTranslation } from '@/config/i18n';
import { Spacing } from '@/config/theme';
import { nameProblem, type NameProblem } from '@/domain/names';

export interface SignUpFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirm: string;
}

export const emptyFields: SignUpFields = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  confirm: '',
};

/** What the form says of a first or last name it will not send. */
const NAME_MESSAGES: Record<NameProblem, string> = {
  blank: tk('A name cannot be only blanks.'),
  tooLong: tk('A name has at most 100 characters.'),
};

/** Said under the confirmation while it differs from the password. */
export const PASSWORDS_DIFFER = tk('The two passwords differ.');

/** Why a typed name cannot be sent, once something is typed (an empty field has nothing to say). */
function typedNameProblem(f: SignUpFields, field: keyof SignUpFields): NameProblem | null {
  if ((field !== 'firstName' && field !== 'lastName') || f[field] === '') return null;
  return nameProblem(f[field]);
}

/**
 * The button is active only with all five texts filled in, both names more than blanks and
 * within their length, and the two passwords equal.
 */
export function fieldsComplete(f: SignUpFields): boolean {
  return (
    nameProblem(f.firstName) === null &&
    nameProblem(f.lastName) === null &&
    f.email !== '' &&
    f.password !== '' &&
    f.confirm !== '' &&
    f.password === f.confirm
  );
}

const rows: {
  field: keyof SignUpFields;
  label: string;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
  masked?: boolean;
}[] = [
  { field: 'firstName', label: tk('First Name'), placeholder: tk('Enter first name') },
  { field: 'lastName', label: tk('Last Name'), placeholder: tk('Enter last name') },
  { field: 'email', label: tk('Email'), placeholder: tk('Enter email'), keyboard: 'email-address' },
  { field: 'password', label: tk('Password'), placeholder: tk('Enter password'), masked: true },
  { field: 'confirm', label: tk('Confirm Password'), placeholder: tk('Re-enter password'), masked: true },
];

interface Props {
  fields: SignUpFields;
  onChange: (fields: SignUpFields) => void;
  busy: boolean;
  onSubmit: () => void;
  /** Prefix of the fields' and the button's test ids. */
  testPrefix: string;
}

/** The five labelled fields and the "Sign Up" button of sign-up and guest linking. */
export default function SignUpForm({ fields, onChange, busy, onSubmit, testPrefix }: Props) {
  const { t } = useTranslation();
  const active = !busy && fieldsComplete(fields);
  return (
    <View style={styles.form}>
      {rows.map((row) => {
        const nameIssue = typedNameProblem(fields, row.field);
        const differ = row.field === 'confirm' && fields.confirm !== '' && fields.confirm !== fields.password;
        const problem = nameIssue ? t(NAME_MESSAGES[nameIssue]) : differ ? t(PASSWORDS_DIFFER) : null;
        return (
          <View key={row.field}>
            <FormField
              problem={problem}
              label={t(row.label)}
              labelStyle={styles.label}
              testID={`${testPrefix}-${row.field}`}
              value={fields[row.field]}
              onChangeText={(text) => onChange({ ...fields, [row.field]: text })}
              placeholder={`${t(row.placeholder)}...`}
              keyboardType={row.keyboard}
              secureTextEntry={row.masked}
              autoCapitalize={row.keyboard === 'email-address' || row.masked ? 'none' : undefined}
              autoCorrect={row.keyboard === 'email-address' || row.masked ? false : undefined}
            />
          </View>
        );
      })}
      <Button
        testID={`${testPrefix}-button`}
        full
        loading={busy}
        disabled={!active}
        style={styles.button}
        onPress={onSubmit}
      >
        {t('Sign Up')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // The form's own top margin on the screens that hold it.
  form: { paddingTop: Spacing.xl },
  label: { marginTop: Spacing.md, marginBottom: Spacing.s },
  button: { marginTop: Spacing.xl },
});
