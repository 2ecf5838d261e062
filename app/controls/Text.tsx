/*
 * Turns boolean flags such as title1, bold or grayColor into one flat style and draws it with the
 * platform's text component. Text reads the font and colours from hooks, buildTextStyle layers the
 * flagged styles in list order, and fontFace then maps family, weight and slant to a concrete
 * face. The flag lists serve twice: they set precedence, and they name the props to strip before
 * the rest is passed on.
 */
import React from 'react';
// The one place that draws text: screens import Text from here.
// eslint-disable-next-line no-restricted-imports
import { Text as RNText, StyleSheet } from 'react-native';
import type { TextProps as RNTextProps, TextStyle, StyleProp } from 'react-native';
import type { Ref } from 'react';
import {
  BaseColor,
  FontWeight,
  Typography,
  fontFace,
  useFont,
  useTheme,
  type FontWeightName,
  type ThemeColors,
  type TypographyName,
} from '@/config/theme';

/**
 * When several flags are set, the later entry overrides the properties it shares with earlier
 * ones.
 */
const typographyFlags: TypographyName[] = [
  'header',
  'title1',
  'title2',
  'title3',
  'headline',
  'body1',
  'body2',
  'callout',
  'subhead',
  'footnote',
  'caption1',
  'caption2',
  'overline',
];
/**
 * Runs from light to heavy, so with medium and bold both set, bold wins.
 */
const weightFlags: FontWeightName[] = [
  'thin',
  'ultraLight',
  'light',
  'regular',
  'medium',
  'semibold',
  'bold',
  'heavy',
  'black',
];
const colorFlags = [
  'primaryColor',
  'darkPrimaryColor',
  'lightPrimaryColor',
  'accentColor',
  'grayColor',
  'dividerColor',
  'whiteColor',
  'fieldColor',
] as const;
type ColorFlag = (typeof colorFlags)[number];

/**
 * The platform's style type is replaced by one limited to text styles, and each flag becomes an
 * optional boolean prop.
 */
export type TextProps = Omit<RNTextProps, 'style'> &
  Partial<Record<TypographyName | FontWeightName | ColorFlag, boolean>> & {
    textAlign?: TextStyle['textAlign'];
    style?: StyleProp<TextStyle>;
    children?: React.ReactNode;
    ref?: Ref<unknown>;
  };

function flagColor(flag: ColorFlag, colors: ThemeColors): string {
  switch (flag) {
    case 'primaryColor':
      return colors.primary;
    case 'darkPrimaryColor':
      return colors.primaryDark;
    case 'lightPrimaryColor':
      return colors.primaryLight;
    case 'accentColor':
      return colors.accent;
    case 'grayColor':
      return colors.muted;
    default:
      // The remaining flags, dividerColor, whiteColor and fieldColor, are themselves keys of
      // BaseColor and do not vary with the theme.
      return BaseColor[flag];
  }
}

/** Builds the style of a text: font, typography, weights, colours, then the caller's style. */
export function buildTextStyle(props: TextProps, font: string, colors: ThemeColors): TextStyle {
  const parts: TextStyle[] = [{ fontFamily: font, textAlign: props.textAlign ?? 'left' }];
  for (const f of typographyFlags) if (props[f]) parts.push(Typography[f]);
  for (const f of weightFlags) if (props[f]) parts.push({ fontWeight: FontWeight[f] });
  // Pushed after typography and before the colour flags, so it is the default that a flag or the
  // caller's style can replace.
  parts.push({ color: colors.text });
  for (const f of colorFlags) if (props[f]) parts.push({ color: flagColor(f, colors) });
  const flat = StyleSheet.flatten([...parts, props.style]) ?? {};
  const family = flat.fontFamily ?? font;
  // Has to follow the flattening, because the caller's style may change the family, weight or
  // slant that selects the face.
  const faced = fontFace(family, flat.fontWeight, flat.fontStyle === 'italic');
  // An undefined family leaves the choice to the platform's default font.
  return { ...flat, fontFamily: faced === 'System' ? undefined : faced };
}

export default function Text(props: TextProps) {
  const font = useFont();
  const { colors } = useTheme();
  // A copy, because props must not be mutated; the flags are deleted from it so they never reach
  // the platform component.
  const rest: Record<string, unknown> = { ...props };
  for (const f of [...typographyFlags, ...weightFlags, ...colorFlags, 'textAlign', 'style', 'children'])
    delete rest[f];
  return (
    <RNText
      {...(rest as RNTextProps)}
      numberOfLines={props.numberOfLines ?? 10}
      style={buildTextStyle(props, font, colors)}
    >
      {props.children ?? ''}
    </RNText>
  );
}
