import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '@/controls';
import { FixedColor, useTheme } from '@/config/theme';
import { tk, useTranslation } from '@/config/i18n';
import DurationPicker from './DurationPicker';

export const HOUR_OPTIONS = [0, 1, 2, 3] as const;
export const MINUTE_OPTIONS = [0, 15, 30, 45] as const;

export interface DurationChoiceProps {
  hours: number;
  minutes: number;
  onChange: (hours: number, minutes: number) => void;
}

/** The hours and minutes of the stay: a row each, opening its wheel page. */
export default function DurationChoice({ hours, minutes, onChange }: DurationChoiceProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [picker, setPicker] = useState<'hours' | 'minutes' | null>(null);
  return (
    <>
      {(
        [
          ['hours', tk('Select Hours'), hours],
          ['minutes', tk('Select Minutes'), minutes],
        ] as const
      ).map(([kind, label, value]) => (
        <View key={kind} style={styles.row}>
          <Button outline style={styles.button} onPress={() => setPicker(kind)} testID={`select-${kind}`}>
            {t(label)}
          </Button>
          <Button
            style={[styles.value, { backgroundColor: FixedColor.transparent }]}
            styleText={{ color: colors.text }}
            onPress={() => setPicker(kind)}
            testID={`${kind}-value`}
          >
            {String(value)}
          </Button>
        </View>
      ))}
      <DurationPicker
        visible={picker === 'hours'}
        title={t('Select Hours')}
        options={HOUR_OPTIONS}
        value={hours}
        onChoose={(h) => onChange(h, minutes)}
        onClose={() => setPicker(null)}
        testID="hours-picker"
      />
      <DurationPicker
        visible={picker === 'minutes'}
        title={t('Select Minutes')}
        options={MINUTE_OPTIONS}
        value={minutes}
        onChoose={(m) => onChange(hours, m)}
        onClose={() => setPicker(null)}
        testID="minutes-picker"
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  button: { flex: 1 },
  value: { width: 80, marginLeft: 10 },
});
