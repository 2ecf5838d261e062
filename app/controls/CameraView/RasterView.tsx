import React from 'react';
import { View } from 'react-native';
import styles from './styles';

export interface RasterViewProps {
  /** Height of the area the grid covers. */
  height: number;
}

/** The guide grid: lines at a third and two thirds of the height and of the width. */
export default function RasterView({ height }: RasterViewProps) {
  return (
    <View testID="camera-raster" pointerEvents="none" style={[styles.raster, { height }]}>
      <View style={[styles.line, styles.horizontal, { top: '33%' }]} />
      <View style={[styles.line, styles.horizontal, { top: '67%' }]} />
      <View style={[styles.line, styles.vertical, { left: '33%' }]} />
      <View style={[styles.line, styles.vertical, { left: '67%' }]} />
    </View>
  );
}
