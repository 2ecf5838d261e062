import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TextInput } from '@/controls';
import { t } from '@/config/i18n';
import { Spacing } from '@/config/theme';

/** The card's security code for one sale: digits only, at most four, never shown. */
export default function SecurityCodeField({
  value,
  onChange,
  editable,
  testID,
  accessibilityLabel,
  style,
}: {
  value: string;
  onChange: (code: string) => void;
  editable: boolean;
  testID: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <Text body1 grayColor>
        {t('CVC')}
      </Text>
      <TextInput
        value={value}
        onChangeText={(typed) => onChange(typed.replace(/\D/g, '').slice(0, 4))}
        placeholder={t('CVC')}
        {...(accessibilityLabel !== undefined ? { accessibilityLabel } : {})}
        maxLength={4}
        keyboardType="numeric"
        secureTextEntry
        autoCorrect={false}
        autoComplete="off"
        editable={editable}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  input: { flex: 1, width: undefined, marginLeft: Spacing.xl },
});
