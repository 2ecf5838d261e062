/** Colours, themes, fonts and the typography scale; every colour drawn comes from here. */
import { useColorScheme } from 'react-native';
import { useSelector } from 'react-redux';
import type { TextStyle } from 'react-native';

export interface ThemeColors {
  primary: string;
  primaryDark: string;
  primaryLight: string;
  accent: string;
  background: string;
  card: string;
  text: string;
  border: string;
  /** Text and glyphs drawn on `primary` (buttons). */
  onPrimary: string;
  /** Secondary text and inactive tabs on `background` and `card`. */
  muted: string;
  /** A control that takes no press (a disabled or busy button): its fill, or its outline and label. */
  disabled: string;
}
export interface ThemeVariant {
  dark: boolean;
  colors: ThemeColors;
}
export interface ThemeRecord {
  theme: string;
  light: ThemeVariant;
  dark: ThemeVariant;
}

export const BaseColor = {
  // Darkest shades of the same hues that reach 4.5:1 (text) or 3:1 (glyphs) on white and #F5F5F5.
  grayColor: '#707070',
  dividerColor: '#BDBDBD',
  whiteColor: '#FFFFFF',
  fieldColor: '#F5F5F5',
  yellowColor: '#FDC60A',
  navyBlue: '#3C5A99',
  kashmir: '#5D6D7E',
  orangeColor: '#E5634D',
  blueColor: '#5DADE2',
  ostrelColor: '#1467f1',
  pinkColor: '#A569BD',
  greenColor: '#29a95f',
} as const;

/** Availability colours wherever a space's state shows. */
export const AvailabilityColor = {
  vacant: '#3a863d',
  occupied: '#de1a0c',
} as const;

/** Colours used by single controls that the theme does not cover. */
export const FixedColor = {
  transparent: 'transparent',
  black: '#000000',
  white: 'white',
  grey: '#808080',
  overlay: 'rgba(0, 0, 0, 0.7)',
  carouselDot: '#5C6265',
  shutter: '#FF8A65',
  /** The guest sign-in button: white text on it. */
  guest: '#df3600',
  error: '#de1a0c',
  stepOutline: '#949494',
  stepLabel: '#767676',
} as const;

const lightShared = {
  background: 'white',
  card: '#F5F5F5',
  text: '#212121',
  border: '#c7c7cc',
  onPrimary: '#FFFFFF',
  muted: '#707070',
  disabled: BaseColor.grayColor,
};
const darkShared = {
  background: '#010101',
  card: '#121212',
  text: '#e5e5e7',
  border: '#272729',
  onPrimary: '#010101',
  muted: '#9B9B9B',
  disabled: BaseColor.grayColor,
};

function makeTheme(
  theme: string,
  light: Pick<ThemeColors, 'primary' | 'primaryDark' | 'primaryLight' | 'accent'>,
  dark = light,
): ThemeRecord {
  return {
    theme,
    light: { dark: false, colors: { ...light, ...lightShared } },
    dark: { dark: true, colors: { ...dark, ...darkShared } },
  };
}

export const ThemeSupport: ThemeRecord[] = [
  makeTheme('orange', {
    primary: '#E5634D',
    primaryDark: '#C31C0D',
    primaryLight: '#FF8A65',
    accent: '#4A90A4',
  }),
  makeTheme('pink', {
    primary: '#A569BD',
    primaryDark: '#C2185B',
    primaryLight: '#F8BBD0',
    accent: '#8BC34A',
  }),
  makeTheme('blue', {
    primary: '#5DADE2',
    primaryDark: '#1281ac',
    primaryLight: '#68c9ef',
    accent: '#FF8A65',
  }),
  makeTheme('green', {
    primary: '#58D68D',
    primaryDark: '#388E3C',
    primaryLight: '#C8E6C9',
    accent: '#607D8B',
  }),
  makeTheme('yellow', {
    primary: '#FDC60A',
    primaryDark: '#FFA000',
    primaryLight: '#FFECB3',
    accent: '#795548',
  }),
];

export const DefaultTheme: ThemeRecord = makeTheme(
  'orange',
  { primary: '#1467f1', primaryDark: '#1281ac', primaryLight: '#1698cb', accent: '#ff602e' },
  { primary: '#E5634D', primaryDark: '#C31C0D', primaryLight: '#FF8A65', accent: '#4A90A4' },
);

/**
 * The margins and paddings screens and controls are laid out on, in pixels: the steps in use,
 * named from small to large. A style takes a step from here rather than a number of its own.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  s: 5,
  sm: 6,
  m: 8,
  md: 10,
  ml: 12,
  l: 15,
  lg: 16,
  xl: 20,
  xxl: 25,
  xxxl: 30,
} as const;
export type SpacingName = keyof typeof Spacing;

export const FontSupport = ['Raleway', 'Roboto', 'Merriweather'] as const;
export const DefaultFont = 'System';

export const FontWeight = {
  thin: '100',
  ultraLight: '200',
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;
export type FontWeightName = keyof typeof FontWeight;

export const Typography = {
  header: { fontSize: 34, fontWeight: FontWeight.regular },
  title1: { fontSize: 28, fontWeight: FontWeight.regular },
  title2: { fontSize: 22, fontWeight: FontWeight.regular },
  title3: { fontSize: 20, fontWeight: FontWeight.regular },
  headline: { fontSize: 17, fontWeight: FontWeight.regular },
  body1: { fontSize: 17, fontWeight: FontWeight.regular },
  body2: { fontSize: 14, fontWeight: FontWeight.regular },
  callout: { fontSize: 17, fontWeight: FontWeight.regular },
  subhead: { fontSize: 15, fontWeight: FontWeight.regular },
  footnote: { fontSize: 13, fontWeight: FontWeight.regular },
  caption1: { fontSize: 12, fontWeight: FontWeight.regular },
  // No text under 12 px: the two smallest styles are as large as caption1.
  caption2: { fontSize: 12, fontWeight: FontWeight.regular },
  overline: { fontSize: 12, fontWeight: FontWeight.regular },
} satisfies Record<string, TextStyle>;
export type TypographyName = keyof typeof Typography;

/** The appearance choices as the `application` slice holds them. */
export interface AppearanceChoice {
  theme?: string | null;
  font?: string | null;
  force_dark?: boolean | null;
}

/** Picks the theme variant for the choices and the phone's colour scheme. */
export function resolveTheme(choice: AppearanceChoice, scheme: string | null | undefined): ThemeVariant {
  const record = ThemeSupport.find((t) => t.theme === choice.theme) ?? DefaultTheme;
  if (choice.force_dark === true) return record.dark;
  if (choice.force_dark === false) return record.light;
  return scheme === 'dark' ? record.dark : record.light;
}

type WithApplication = { application: AppearanceChoice };
const selectApplication = (s: WithApplication) => s.application;

/** The current theme variant and its colours. */
export function useTheme(): { theme: ThemeVariant; colors: ThemeColors } {
  const application = useSelector(selectApplication);
  const scheme = useColorScheme();
  const theme = resolveTheme(application ?? {}, scheme);
  return { theme, colors: theme.colors };
}

/** The current font family ("System" when none is chosen). */
export function useFont(): string {
  const application = useSelector(selectApplication);
  return application?.font || DefaultFont;
}

const faces: Record<string, Record<string, string>> = {
  Raleway: {
    '100': 'Thin',
    '200': 'ExtraLight',
    '300': 'Light',
    '400': 'Regular',
    normal: 'Regular',
    '500': 'Medium',
    '600': 'SemiBold',
    '700': 'Bold',
    bold: 'Bold',
    '800': 'ExtraBold',
    '900': 'Black',
  },
  Roboto: {
    '100': 'Thin',
    '200': 'Thin',
    '300': 'Light',
    '400': 'Regular',
    normal: 'Regular',
    '500': 'Medium',
    '600': 'Medium',
    '700': 'Bold',
    bold: 'Bold',
    '800': 'Bold',
    '900': 'Black',
  },
  Merriweather: {
    '100': 'Light',
    '200': 'Light',
    '300': 'Light',
    '400': 'Regular',
    normal: 'Regular',
    '500': 'Regular',
    '600': 'Bold',
    '700': 'Bold',
    bold: 'Bold',
    '800': 'Bold',
    '900': 'Black',
  },
};

/** "Raleway" + weight 600 + italic → "Raleway-SemiBoldItalic"; other families unchanged. */
export function fontFace(family: string, weight: string | number | undefined, italic: boolean): string {
  const table = faces[family];
  if (!table) return family;
  const face = table[String(weight ?? '400')] ?? 'Regular';
  return `${family}-${face}${italic && face !== 'Regular' ? 'Italic' : ''}`;
}
