import React from 'react';
import { View } from 'react-native';
import { Icon, Text } from '@/controls';
import { BaseColor } from '@/config/theme';
import styles from './styles';

/** What one fact of the space shows inside its row: a round icon in `color`, a label and the value. */
export default function DetailRow(props: {
  icon: string;
  color: string;
  label: string;
  value: string;
  valueTestID?: string;
}) {
  return (
    <>
      <View style={[styles.circle, { backgroundColor: props.color }]}>
        <Icon name={props.icon} solid size={14} color={BaseColor.whiteColor} />
      </View>
      <View style={styles.rowText}>
        <Text caption1 grayColor>
          {props.label}
        </Text>
        <Text footnote semibold testID={props.valueTestID}>
          {props.value}
        </Text>
      </View>
    </>
  );
}
