import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '@/controls';
import { FixedColor, Spacing, useTheme } from '@/config/theme';
import { tk, useTranslation } from '@/config/i18n';
import { durationOptions, withinStayLimit } from '@/domain/booking';
import DurationPicker from './DurationPicker';

export interface DurationChoiceProps {
  hours: number;
  minutes: number;
  /** The space's own limit in minutes: only lengths within it are offered. None: up to 3 hours. */
  limit?: number | null;
  onChange: (hours: number, minutes: number) => void;
}

/** The hours and minutes of the stay: a row each, opening its wheel page. */
export default function DurationChoice({ hours, minutes, limit = null, onChange }: DurationChoiceProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [picker, setPicker] = useState<'hours' | 'minutes' | null>(null);
  const options = durationOptions(limit, hours);
  // More hours than the minutes leave room for: the minutes come down to what the limit allows.
  const chooseHours = (h: number) => {
    const next = withinStayLimit({ hours: h, minutes }, limit);
    onChange(next.hours, next.minutes);
  };
  const kinds = [
    ['hours', tk('Select Hours'), hours, options.hours, chooseHours],
    ['minutes', tk('Select Minutes'), minutes, options.minutes, (m: number) => onChange(hours, m)],
  ] as const;
  return (
    <>
      {kinds.map(([kind, label, value]) => (
        <View key={kind} style={styles.row}>
          <Button outline style={styles.button} onPress={() => setPicker(kind)} testID={`select-${kind}`}>
            {t(label)}
          </Button>
          <Button
            style={[styles.value, { backgroundColor: FixedColor.transparent }]}
            styleText={{ color: colors.text }}
            onPress={() => setPicker(kind)}
            // Named for what it does, not only the number it shows.
            accessibilityLabel={`${t(label)}: ${value} ${t(kind)}`}
            testID={`${kind}-value`}
          >
            {String(value)}
          </Button>
        </View>
      ))}
      {kinds.map(([kind, label, value, options, choose]) => (
        <DurationPicker
          key={kind}
          visible={picker === kind}
          title={t(label)}
          options={options}
          value={value}
          onChoose={choose}
          onClose={() => setPicker(null)}
          testID={`${kind}-picker`}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.md },
  button: { flex: 1 },
  value: { width: 80, marginLeft: Spacing.md },
});
