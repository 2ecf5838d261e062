import React from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useTheme, Spacing } from '@/config/theme';
import Image from './Image';

/** The picture at the top of the booking and card screens, in a rounded square on the accent colour. */
export default function StepPicture({ source }: { source: ImageSourcePropType }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.picture, { backgroundColor: colors.accent }]}>
      <Image source={source} style={styles.image} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: Spacing.l,
  },
  image: { width: 80, height: 80 },
});
