import React from 'react';
import { I18nManager, Platform, type StyleProp, type TextStyle } from 'react-native';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import meta from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { preloadIconFont } from './iconFont';

preloadIconFont();

const regularGlyphs = new Set<string>((meta as { regular: string[] }).regular);

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  solid?: boolean;
  enableRTL?: boolean;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A Font Awesome 5 glyph; glyphs that exist only in the solid set are drawn solid.
 * A glyph is decoration, hidden from screen readers, unless it is given a spoken name: its
 * icon-font character must never become part of a control's name.
 */
export default function Icon({ name, solid, enableRTL, style, accessibilityLabel, ...rest }: IconProps) {
  const useSolid = solid === true || !regularGlyphs.has(name);
  const mirrored = enableRTL && I18nManager.isRTL ? { transform: [{ scaleX: -1 }] } : null;
  const reader = accessibilityLabel
    ? { accessibilityLabel, accessibilityRole: 'image' as const }
    : Platform.OS === 'web'
      ? { 'aria-hidden': true }
      : { importantForAccessibility: 'no' as const };
  return <FontAwesome5 name={name} solid={useSolid} style={[mirrored, style]} {...reader} {...rest} />;
}
