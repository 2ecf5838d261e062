import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from '@/config/i18n';
import { BaseColor, Spacing, useTheme } from '@/config/theme';
import Button from './Button';
import Icon from './Icon';
import Text from './Text';

export interface ScanOrTypeProps {
  /** The scan button's text ("Scan Card Details", "Scan License Plate"). */
  label: string;
  onScan: () => void;
  testID: string;
}

/** The top of a form the camera can fill in: the scan button, then "OR" before the typed fields. */
export default function ScanOrType({ label, onScan, testID }: ScanOrTypeProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <>
      <Button
        full
        icon={<Icon name="camera" size={16} color={BaseColor.whiteColor} style={styles.icon} />}
        onPress={onScan}
        testID={testID}
      >
        {label}
      </Button>
      <View style={styles.divider}>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
        <Text body2 grayColor style={styles.or}>
          {t('OR')}
        </Text>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { marginRight: Spacing.m },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: Spacing.xl },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { marginHorizontal: Spacing.md },
});
