/*
 * Renders the card inside a Redux provider whose reducer gives back the same fixed state, then
 * reads the result through test ids, roles and text. The cases cover the tag's wording and colour,
 * the rate line, the heart's separate press and the loading form. English is set up before the
 * first case and restored after each one, because the language outlives a single render.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';
import { changeLanguage, initI18n } from '@/config/i18n';
import { AvailabilityColor } from '@/config/theme';
import ListItem from './ListItem';

const store = legacy_createStore(() => ({ application: {} }));
const draw = (props: React.ComponentProps<typeof ListItem>) =>
  render(
    <Provider store={store}>
      <ListItem testID="item" {...props} />
    </Provider>,
  );

/**
 * The tag's style can arrive as a nested array, so it is merged into one object before the
 * background is read.
 */
const tagColour = () => StyleSheet.flatten(screen.getByTestId('item-tag').props.style).backgroundColor;

beforeAll(() => initI18n('en'));
afterEach(() => changeLanguage('en'));

describe('ListItem', () => {
  // The colour follows the raw status, not its translation: "Occupied" stays red while reading
  // "Ocupado". The match is exact, so "occupied" is drawn as vacant with its text unchanged, and
  // an empty status leaves the tag showing "Tag".
  it.each([
    ['Occupied', 'en', 'Occupied', AvailabilityColor.occupied],
    ['Occupied', 'es', 'Ocupado', AvailabilityColor.occupied],
    ['Vacant', 'en', 'Vacant', AvailabilityColor.vacant],
    ['occupied', 'en', 'occupied', AvailabilityColor.vacant],
    ['', 'en', 'Tag', AvailabilityColor.vacant],
  ])('status %j in %s shows %j on %s', async (status, language, label, colour) => {
    await changeLanguage(language);
    draw({ title: 'T', status });
    expect(screen.getByTestId('item-tag')).toHaveTextContent(label, { exact: true });
    expect(tagColour()).toBe(colour);
  });

  // With no rate the card's default of 4.5 applies; a whole number prints without decimals, so 2
  // reads "$2".
  it.each([
    [undefined, '$4.5 Per Hour'],
    [2, '$2 Per Hour'],
    [1.25, '$1.25 Per Hour'],
  ])('rate %p reads %j', (rate, text) => {
    draw({ title: 'T', rate });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the heart calls only its own action, and shows the saved state', () => {
    const onPress = jest.fn();
    const onPressTag = jest.fn();
    draw({ title: 'T', favorite: true, onPress, onPressTag });
    expect(screen.getByTestId('item-heart-on')).toBeTruthy();
    // A checkbox beside the card's own button, not inside it.
    const heart = screen.getByRole('checkbox', { name: 'Saved Parking: T' });
    expect(heart).toBeChecked();
    // The search covers only what lies inside the card's press target, so null shows that the
    // heart is its sibling and not nested in it.
    expect(within(screen.getByTestId('item')).queryByRole('checkbox')).toBeNull();
    fireEvent.press(screen.getByTestId('item-heart'));
    expect(onPressTag).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('item'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('its loading form shows placeholders and no space', () => {
    draw({ loading: true, title: 'Hidden' });
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getByTestId('item')).toBeTruthy();
  });
});
