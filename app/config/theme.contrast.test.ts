/**
 * Every text/background pair the screens draw from the theme meets WCAG AA: 4.5:1 for text,
 * 3:1 for glyphs, control outlines and the availability markers.
 */
import { AvailabilityColor, BaseColor, DefaultTheme, FixedColor, type ThemeColors } from './theme';

/**
 * Maps colour names to hex so luminance can parse them; a theme colour written as any other name
 * needs an entry here.
 */
const named: Record<string, string> = { white: '#FFFFFF' };

/**
 * Expects six hex digits after the optional #. A short form such as #FFF leaves the last slice
 * empty, so the result is NaN and the ratio assertion fails instead of passing unnoticed.
 */
function luminance(colour: string): number {
  const hex = (named[colour] ?? colour).replace('#', '');
  const channels = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  // Undoes the sRGB encoding of each channel before weighting, since the weights apply to linear
  // light. For #767676 each channel is 118/255 = 0.463, which becomes about 0.181.
  const [r, g, b] = channels.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever argument is the
  // text.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const GLYPH = 3;

/** [what, foreground, background, least ratio] for one theme variant. */
function pairs(c: ThemeColors, dark: boolean): [string, string, string, number][] {
  // These rows run for both variants. The white glyph rows keep white in the dark theme too, so
  // its accent and primary must also stand out against white.
  const rows: [string, string, string, number][] = [
    ['text on background', c.text, c.background, TEXT],
    ['text on card (fields, fee card)', c.text, c.card, TEXT],
    ['primary text on background (links, titles)', c.primary, c.background, TEXT],
    ['primary text on card (outlined buttons)', c.primary, c.card, TEXT],
    ['button label on primary', c.onPrimary, c.primary, TEXT],
    ['secondary text on background', c.muted, c.background, TEXT],
    ['secondary text, inactive tab on card', c.muted, c.card, TEXT],
    ['location and rate glyphs on background', c.primaryLight, c.background, GLYPH],
    ['white glyph on accent (price circle)', BaseColor.whiteColor, c.accent, GLYPH],
    ['white glyph on primary (directions circle)', BaseColor.whiteColor, c.primary, GLYPH],
  ];
  // Rows added here are measured with the light colours alone; a pair that must also hold in the
  // dark theme belongs in the list above.
  if (!dark) {
    rows.push(
      ['placeholder on field', BaseColor.grayColor, c.card, TEXT],
      ['button label on a disabled (grey) button', c.onPrimary, c.disabled, TEXT],
      ['white "Vacant" tag', BaseColor.whiteColor, AvailabilityColor.vacant, TEXT],
      ['white "Occupied" tag', BaseColor.whiteColor, AvailabilityColor.occupied, TEXT],
      ['vacant marker on white map', AvailabilityColor.vacant, BaseColor.whiteColor, GLYPH],
      ['occupied marker on white map', AvailabilityColor.occupied, BaseColor.whiteColor, GLYPH],
      ['heart on a list card', BaseColor.ostrelColor, c.card, GLYPH],
      ['heart on white', BaseColor.ostrelColor, BaseColor.whiteColor, TEXT],
      ['red link and warning text on background', FixedColor.error, c.background, TEXT],
      ['red warning glyph on card', FixedColor.error, c.card, TEXT],
      ['white label on the guest button', BaseColor.whiteColor, FixedColor.guest, TEXT],
      ['step labels on background', FixedColor.stepLabel, c.background, TEXT],
      ['step outlines on background', FixedColor.stepOutline, c.background, GLYPH],
      ['white on the success band', BaseColor.whiteColor, BaseColor.greenColor, GLYPH],
      ['location button glyph when off', FixedColor.grey, BaseColor.whiteColor, GLYPH],
    );
  }
  return rows;
}

describe.each([
  ['light', DefaultTheme.light.colors, false],
  ['dark', DefaultTheme.dark.colors, true],
] as const)('the %s theme', (_name, colors, dark) => {
  // The rows are built while the tests are being registered, and the title's placeholders take
  // each row's four values in order.
  it.each(pairs(colors, dark))('%s: %s on %s reaches %s:1', (_what, fg, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

// Checks the arithmetic apart from the theme, so a mistake in the formula is not taken for a bad
// colour.
it('computes the known ratios', () => {
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  // Here 1.05 / (0.181 + 0.05) gives about 4.54, just above the text limit.
  expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
});
