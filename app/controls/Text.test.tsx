/*
 * Checks how text gets its look, from the theme and font helpers up to the rendered Text
 * component, plus the pixel scaling helper. The helpers are called directly with tables of inputs;
 * Text is rendered under a redux store whose application slice carries the font choice, and its
 * flattened style is then compared.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { StyleSheet } from 'react-native';
import { resolveTheme, fontFace } from '@/config/theme';
import { scaleWithPixel } from '@/config/layout';
import Text from './Text';

/**
 * The reducer returns the same state for every action, so the slice given here holds for the whole
 * test.
 */
function renderText(application: object, el: React.ReactElement) {
  const store = createStore(() => ({ application }));
  return render(<Provider store={store}>{el}</Provider>);
}

describe('theme choice', () => {
  // A boolean force_dark beats the phone's scheme, a missing one follows it, and an unknown theme
  // name gives the default colours.
  it.each([
    [{}, 'light', '#1467f1', 'white'],
    [{}, 'dark', '#E5634D', '#010101'],
    [{ theme: 'pink', force_dark: false }, 'dark', '#A569BD', 'white'],
    [{ theme: 'green', force_dark: true }, 'light', '#58D68D', '#010101'],
    [{ theme: 'unknown' }, 'light', '#1467f1', 'white'],
  ])('%j with the phone %s → primary %s, background %s', (choice, scheme, primary, background) => {
    const { colors } = resolveTheme(choice, scheme);
    expect(colors.primary).toBe(primary);
    expect(colors.background).toBe(background);
  });
});

describe('font faces', () => {
  // Weight 600 becomes Bold in Merriweather but SemiBold in Raleway; without a weight the italic
  // request is dropped, and System passes through unchanged.
  it.each([
    ['Merriweather', '600', false, 'Merriweather-Bold'],
    ['Raleway', '600', true, 'Raleway-SemiBoldItalic'],
    ['Roboto', '700', true, 'Roboto-BoldItalic'],
    ['Roboto', undefined, true, 'Roboto-Regular'],
    ['System', '700', true, 'System'],
  ])('%s %s italic=%s → %s', (family, weight, italic, face) => {
    expect(fontFace(family, weight, italic)).toBe(face);
  });
});

describe('Text', () => {
  // Reads the screen when called, so a render has to come first.
  const styleOf = () => StyleSheet.flatten(screen.getByText('x').props.style);

  it('takes the later typography flag, the heavier listed weight flag and the later colour flag', () => {
    renderText(
      {},
      <Text title1 headline bold medium grayColor primaryColor>
        x
      </Text>,
    );
    // Order in the flag lists decides, not order in the JSX: grayColor wins although primaryColor
    // is written after it.
    expect(styleOf()).toMatchObject({ fontSize: 17, fontWeight: '700', color: '#707070' });
  });

  it('draws in the theme text colour and cuts at ten lines unless told otherwise', () => {
    renderText({}, <Text>x</Text>);
    expect(styleOf().color).toBe('#212121');
    expect(screen.getByText('x').props.numberOfLines).toBe(10);
  });

  it('applies the caller style last and turns a chosen family into its face', () => {
    renderText(
      { font: 'Raleway' },
      <Text semibold style={{ fontStyle: 'italic', color: 'red' }}>
        x
      </Text>,
    );
    // The italic comes from the caller's style, which shows that the face is picked after the
    // styles are merged.
    expect(styleOf()).toMatchObject({ fontFamily: 'Raleway-SemiBoldItalic', color: 'red' });
  });
});

describe('scaleWithPixel', () => {
  // At ratio 3 the factor applies, 140 × 1.2 = 168; at ratio 2 the size stays 140.
  it.each([
    [3, 168],
    [2, 140],
  ])('at pixel ratio %d, 140 → %d', (ratio, out) => {
    expect(scaleWithPixel(140, 1.2, ratio)).toBeCloseTo(out);
  });
});
