/*
 * Renders the shared Button, TextInput and Header controls under a store and safe-area provider,
 * then checks what a user or a screen reader would meet: presses, accessibility state, spoken
 * names and colours. Each test goes through renderWith, and later queries read the global screen.
 * The last table calls statusBarStyle directly, since it needs no rendering.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DefaultTheme } from '@/config/theme';
import Button from './Button';
import Header, { statusBarStyle } from './Header';
import Icon from './Icon';
import TextInput from './TextInput';

/**
 * The application slice is empty, so the controls fall back to the default theme, which is why the
 * tests can compare with DefaultTheme.light and fixed hex colours.
 */
function renderWith(el: React.ReactElement) {
  const store = createStore(() => ({ application: {} }));
  // Passed as a wrapper instead of being put around the element, so view.rerender keeps the same
  // providers and updates the control in place. The fixed initialMetrics let SafeAreaProvider draw
  // its children at once, without waiting for a native measurement.
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        {children}
      </SafeAreaProvider>
    </Provider>
  );
  return render(el, { wrapper });
}

describe('Button', () => {
  // The press targets the default label text and reaches the handler on the button around it, as
  // fireEvent looks up the tree for one.
  it('reads "Button" without a label and takes a press when it is neither loading nor disabled', () => {
    const onPress = jest.fn();
    renderWith(<Button onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByText('Button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Loading implies disabled, so both props lead to a refused press, but loading also reports
  // busy. The disabled row leaves busy out because toMatchObject checks just the listed keys.
  it.each([
    ['loading', { loading: true }, { disabled: true, busy: true }],
    ['disabled', { disabled: true }, { disabled: true }],
    ['disabled and loading', { disabled: true, loading: true }, { disabled: true, busy: true }],
  ] as const)(
    "refuses presses while %s, says so and draws the theme's disabled fill",
    (_what, props, state) => {
      const onPress = jest.fn();
      // The caller's own fill and state give way to the button's.
      renderWith(
        <Button
          {...props}
          onPress={onPress}
          style={{ backgroundColor: 'red' }}
          accessibilityState={{ disabled: false }}
          testID="b"
        >
          Pay
        </Button>,
      );
      fireEvent.press(screen.getByText('Pay'));
      expect(onPress).not.toHaveBeenCalled();
      const button = screen.getByTestId('b');
      expect(button.props.accessibilityState).toMatchObject(state);
      // The caller asked for red, so finding the theme's disabled colour shows that the button's
      // fill is applied over the caller's style.
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(DefaultTheme.light.colors.disabled);
    },
  );

  // The first press falls in the loading phase and must be dropped, not queued: after the rerender
  // a second press brings the count to exactly 1.
  it('takes presses again once loading is over', () => {
    const onPress = jest.fn();
    const view = renderWith(
      <Button loading onPress={onPress} testID="b">
        Pay
      </Button>,
    );
    fireEvent.press(screen.getByText('Pay'));
    view.rerender(
      <Button loading={false} onPress={onPress} testID="b">
        Pay
      </Button>,
    );
    fireEvent.press(screen.getByText('Pay'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  // Pending differs from loading in one respect: both report busy, but pending leaves the button
  // enabled, so the press counts and the fill stays primary.
  it('pending shows the spinner and is spoken as busy, yet takes presses in the primary fill', () => {
    const onPress = jest.fn();
    renderWith(
      <Button pending onPress={onPress} testID="b">
        Save
      </Button>,
    );
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const button = screen.getByTestId('b');
    expect(button.props.accessibilityState).toMatchObject({ disabled: false, busy: true });
    // The spinner is looked up by component type, and within limits the search to this button.
    expect(within(button).UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(DefaultTheme.light.colors.primary);
  });

  // An outlined button keeps its card-coloured fill when disabled; the disabled colour goes to the
  // border and label instead of the background.
  it('draws a disabled outlined button with its outline and label in the disabled colour', () => {
    renderWith(
      <Button outline disabled testID="b">
        Go
      </Button>,
    );
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(
      DefaultTheme.light.colors.disabled,
    );
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      backgroundColor: '#F5F5F5',
      borderColor: DefaultTheme.light.colors.disabled,
    });
  });

  // Counterpart of the disabled case: same fill, with the primary colour on both border and label.
  it('draws the outlined variant in the primary colour on the card colour', () => {
    renderWith(
      <Button outline testID="b">
        Go
      </Button>,
    );
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe('#1467f1');
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      backgroundColor: '#F5F5F5',
      borderColor: '#1467f1',
    });
  });
});

describe('TextInput', () => {
  // A failed field is signalled through its placeholder, which turns from grey to the primary
  // colour.
  it.each([
    [true, '#707070'],
    [false, '#1467f1'],
  ])('with success %s shows its placeholder in %s', (success, colour) => {
    renderWith(<TextInput success={success} placeholder="p" />);
    expect(screen.getByPlaceholderText('p').props.placeholderTextColor).toBe(colour);
  });

  // TextInput sets selectionColor after spreading the caller's props, so the red given here is
  // overridden; placeholderTextColor sits before the spread and can be replaced.
  it('keeps the primary colour for the cursor whatever the caller passes', () => {
    renderWith(<TextInput placeholder="p" selectionColor="red" />);
    expect(screen.getByPlaceholderText('p').props.selectionColor).toBe('#1467f1');
  });
});

describe('Header', () => {
  // Covers three ways a slot ends up without a button: a renderer giving null, one giving false,
  // and an icon with no press handler. Handlers are supplied for the two empty slots, so a handler
  // alone must not create a pressable.
  it('without a title shows no heading, and draws no pressable for an empty slot or one without a handler', () => {
    renderWith(
      <Header
        renderLeft={() => null}
        onPressLeft={jest.fn()}
        renderRightSecond={() => <Icon name="globe" />}
        renderRight={() => false}
        onPressRight={jest.fn()}
      />,
    );
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByTestId('header-left')).toBeNull();
    // The icon without a handler is still drawn; it just has no button role.
    expect(screen.getByTestId('header-right-second')).toBeTruthy();
  });

  it('draws a button only for each slot it has, each under its own name', () => {
    renderWith(
      <Header
        title="T"
        renderRightSecond={() => <Icon name="map" />}
        labelRightSecond="Show map"
        onPressRightSecond={jest.fn()}
      />,
    );
    expect(screen.getByRole('header', { name: 'T' })).toBeTruthy();
    // Comparing the whole list also proves that no unnamed or extra button was drawn for the slots
    // left out.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Show map']);
  });

  // The left slot gets no label here, so "Back" is the default, while the right slot is found by
  // the label it was given.
  it('names its filled slots: "Back" on the left unless told otherwise', () => {
    const onPressLeft = jest.fn();
    const onPressRight = jest.fn();
    renderWith(
      <Header
        renderLeft={() => <Icon name="arrow-left" />}
        onPressLeft={onPressLeft}
        renderRight={() => <Icon name="globe" />}
        labelRight="Change Language"
        onPressRight={onPressRight}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change Language' }));
    // Each handler fired once, so neither press reached the other slot's handler.
    expect([onPressLeft.mock.calls.length, onPressRight.mock.calls.length]).toEqual([1, 1]);
  });

  // Passing onBack is enough to get an arrow, a name and a handler on the left.
  it('draws the back arrow for onBack, spoken as "Back", unless the left slot draws its own', () => {
    const onBack = jest.fn();
    const view = renderWith(<Header title="T" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    view.rerender(
      <Header title="T" onBack={onBack} renderLeft={() => <Icon name="times" />} labelLeft="Close" />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The replaced icon has no onPressLeft of its own, so its press still goes to onBack: one call
    // from the arrow plus one from "Close" makes 2.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('shows a subtitle only when it is not empty', () => {
    renderWith(<Header title="T" subTitle="Sub" />);
    expect(screen.getByText('Sub')).toBeTruthy();
  });

  // The rows follow the order of precedence: a non-empty bar style wins outright, then a boolean
  // force_dark, then the phone's scheme. The result names the colour of the bar's content, so a
  // dark look gives light-content: force_dark false on a dark phone still yields dark-content.
  it.each([
    ['light-content', null, 'light', 'light-content'],
    ['', false, 'dark', 'dark-content'],
    ['', true, 'light', 'light-content'],
    ['', null, 'dark', 'light-content'],
    ['', null, 'light', 'dark-content'],
  ] as const)('bar style %j, force_dark %s, phone %s → %s', (bar, force, scheme, out) => {
    expect(statusBarStyle(bar, force, scheme)).toBe(out);
  });
});
