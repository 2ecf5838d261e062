/*
 * Draws grey loading blocks that fade in and out together. Shimmer owns one Animated.Value, runs
 * it in a loop while mounted and shares it through the Pulse context; the shapes under it bind
 * that value to their opacity. Since the value object stays the same, a shape follows the
 * animation without re-rendering for each frame.
 */
import React, { createContext, useContext, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import { BaseColor, Spacing } from '@/config/theme';

/**
 * Null means no Shimmer above; the shapes then fall back to opacity 1 and stay still.
 */
const Pulse = createContext<Animated.Value | null>(null);

/** Runs one shimmer for every placeholder shape inside it (opacity pulsing between 0.4 and 1). */
export function Shimmer({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  // The initializer runs once per mount, so re-renders keep the same value and the running loop
  // stays attached to it.
  const [value] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const native = Platform.OS !== 'web';
    // One cycle takes 1400 ms, from 1 to 0.4 and back; ending at the starting value avoids a jump
    // when the loop repeats.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 0.4, duration: 700, useNativeDriver: native }),
        Animated.timing(value, { toValue: 1, duration: 700, useNativeDriver: native }),
      ]),
    );
    loop.start();
    // Without this the endless loop would outlive the unmounted component.
    return () => loop.stop();
  }, [value]);
  return (
    <Pulse.Provider value={value}>
      <View style={style}>{children}</View>
    </Pulse.Provider>
  );
}

export interface PlaceholderShapeProps {
  width?: DimensionValue;
  height?: DimensionValue;
  style?: StyleProp<ViewStyle>;
}

/** A grey block (a picture's place). */
export function PlaceholderMedia({ width = '100%', height = 100, style }: PlaceholderShapeProps) {
  const pulse = useContext(Pulse);
  // The caller's style comes last, so it can override the size, and even the opacity.
  return <Animated.View style={[styles.shape, { width, height, opacity: pulse ?? 1 }, style]} />;
}

/** A grey bar (a line of text's place). */
export function PlaceholderLine({ width = '100%', height = 12, style }: PlaceholderShapeProps) {
  const pulse = useContext(Pulse);
  return <Animated.View style={[styles.shape, styles.line, { width, height, opacity: pulse ?? 1 }, style]} />;
}

const styles = StyleSheet.create({
  shape: { backgroundColor: BaseColor.dividerColor, borderRadius: 4 },
  line: { marginBottom: Spacing.m },
});
