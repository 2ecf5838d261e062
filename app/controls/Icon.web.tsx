/**
 * In the browser the glyphs (the icon set, its glyph maps and the font's loader) are requested
 * once the first icon has been painted, not with the start bundle, so the first screen's text
 * never waits on them: until they arrive an icon holds its place as a blank square of its size,
 * and every icon drawn meanwhile shows once they have.
 *
 * The glyphs of the first screens (the sign-in screen's globe) need none of that: they are drawn
 * straight in the solid icon font, declared here, so a driver who only signs in never loads the set.
 */
import React, { useEffect, useState } from 'react';
// A glyph is drawn as the icon set draws it: plain text in the icon font, none of the app's type.
// eslint-disable-next-line no-restricted-imports
import { I18nManager, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { afterPaint } from '@/lib/afterPaint';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';
import { onDemand } from '@/lib/onDemand';
import type { IconProps } from './iconSet';

export type { IconProps };

type IconSet = typeof import('./iconSet');

// A load that fails is tried again by a later icon.
const icons = onDemand<IconSet>(() => afterPaint().then(() => import('./iconSet')));

/** The solid font's family, as the icon set names it, and the address of its file in the build. */
const SOLID_FAMILY = 'FontAwesome5Free-Solid';
const solidFont: unknown = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf');

/** Glyphs of the solid set drawn without the icon set, by name (Font Awesome 5's code points). */
const FIRST_GLYPHS: Readonly<Record<string, string>> = { globe: '\uf0ac' };

let fontDeclared = false;

/** Declares the solid font once; `font-display: fallback`, as the icon set's loader does. */
function declareSolidFont(): boolean {
  if (fontDeclared) return true;
  if (typeof solidFont !== 'string' || typeof document === 'undefined') return false;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${SOLID_FAMILY}";src:url(${JSON.stringify(solidFont)}) format("truetype");font-display:fallback}`;
  document.head.appendChild(style);
  fontDeclared = true;
  return true;
}

function readerProps(accessibilityLabel: string | undefined) {
  return accessibilityLabel
    ? { accessibilityLabel, accessibilityRole: 'image' as const }
    : { 'aria-hidden': true };
}

function FirstGlyph({ glyph, props }: { glyph: string; props: IconProps }) {
  const { size = 12, color, style, enableRTL, accessibilityLabel, testID } = props;
  const mirrored = enableRTL && I18nManager.isRTL ? { transform: [{ scaleX: -1 }] } : null;
  return (
    <Text
      selectable={false}
      testID={testID}
      style={[
        { fontSize: size, color },
        mirrored,
        style as StyleProp<TextStyle>,
        { fontFamily: SOLID_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
      {...readerProps(accessibilityLabel)}
    >
      {glyph}
    </Text>
  );
}

function SetIcon(props: IconProps) {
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
  return (
    <View
      style={[{ width: size, height: size }, props.style as StyleProp<ViewStyle>]}
      {...readerProps(props.accessibilityLabel)}
    />
  );
}

export default function Icon(props: IconProps) {
  const glyph = props.solid === false ? undefined : FIRST_GLYPHS[props.name];
  if (glyph && declareSolidFont()) return <FirstGlyph glyph={glyph} props={props} />;
  return <SetIcon {...props} />;
}
