/**
 * In the browser the glyphs (the icon set, its glyph maps and the font's loader) are requested
 * once the first icon has been painted, not with the start bundle, so the first screen's text
 * never waits on them: until they arrive an icon holds its place as a blank square of its size,
 * and every icon drawn meanwhile shows once they have.
 */
import React, { useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { afterPaint } from '@/lib/afterPaint';
import { onDemand } from '@/lib/onDemand';
import type { IconProps } from './iconSet';

export type { IconProps };

type IconSet = typeof import('./iconSet');

// A load that fails is tried again by a later icon.
const icons = onDemand<IconSet>(() => afterPaint().then(() => import('./iconSet')));

export default function Icon(props: IconProps) {
  const [set, setSet] = useState(icons.value);
  useEffect(() => {
    if (set) return;
    let live = true;
    icons.load().then(
      (m) => live && setSet(m),
      (e: unknown) => log.info(`Loading the icons failed: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [set]);
  if (set) return <set.default {...props} />;
  const size = props.size ?? 12;
  const reader = props.accessibilityLabel
    ? { accessibilityLabel: props.accessibilityLabel, accessibilityRole: 'image' as const }
    : { 'aria-hidden': true };
  return <View style={[{ width: size, height: size }, props.style as StyleProp<ViewStyle>]} {...reader} />;
}
