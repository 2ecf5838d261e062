/*
 * Shows a list of numbers as a wheel in a modal that the parent opens and closes through visible.
 * The wheel is controlled: a pick goes out through onChoose, and the new number comes back as
 * value. The Close button and the system's close request both call only onClose, so leaving the
 * page keeps the last pick and nothing is undone.
 */
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button, Text } from '@/controls';
import { useTheme, Spacing } from '@/config/theme';
import { useTranslation } from '@/config/i18n';

export interface DurationPickerProps {
  visible: boolean;
  title: string;
  /**
   * The numbers double as React keys of the wheel items, so they must be distinct.
   */
  options: readonly number[];
  value: number;
  onChoose: (value: number) => void;
  onClose: () => void;
  testID: string;
}

/** A full-screen page sliding up with a wheel of plain numbers; a choice takes effect at once. */
export default function DurationPicker({
  visible,
  title,
  options,
  value,
  onChoose,
  onClose,
  testID,
}: DurationPickerProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} transparent={false}>
      <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]} testID={`${testID}-page`}>
        <Text title3 semibold textAlign="center" style={styles.title}>
          {title}
        </Text>
        <View style={styles.wheel}>
          <Picker
            testID={testID}
            accessibilityLabel={title}
            aria-label={title}
            selectedValue={value}
            // The index is the reliable part of the answer: on the web the value comes back as text.
            onValueChange={(_value, index) => {
              // Takes the number from options by position: with [0, 15, 30, 45], index 2 gives the
              // number 30 even when the value arrives as '30'. An index outside the list is
              // ignored. The test is against undefined because 0 is a valid choice that a plain
              // truth test would drop.
              const chosen = options[index];
              if (chosen !== undefined) onChoose(chosen);
            }}
            style={{ color: colors.text, minHeight: 44 }}
            itemStyle={{ color: colors.text }}
          >
            {options.map((n) => (
              <Picker.Item key={n} label={String(n)} value={n} color={colors.text} />
            ))}
          </Picker>
        </View>
        <View style={styles.footer}>
          <Button full onPress={onClose} testID={`${testID}-close`}>
            {t('Close')}
          </Button>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: Spacing.xl },
  title: { marginTop: Spacing.xl },
  wheel: { flex: 1, justifyContent: 'center' },
  footer: { paddingVertical: Spacing.l },
});
