import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Button from './Button';
import Header, { statusBarStyle } from './Header';
import Icon from './Icon';
import TextInput from './TextInput';

function renderWith(el: React.ReactElement) {
  const store = createStore(() => ({ application: {} }));
  return render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
      >
        {el}
      </SafeAreaProvider>
    </Provider>,
  );
}

describe('Button', () => {
  it('reads "Button" without a label and still takes presses while loading', () => {
    const onPress = jest.fn();
    renderWith(<Button loading onPress={onPress} />);
    fireEvent.press(screen.getByText('Button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the outlined variant in the primary colour on the card colour', () => {
    renderWith(<Button outline testID="b">Go</Button>);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe('#1467f1');
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      backgroundColor: '#F5F5F5',
      borderColor: '#1467f1',
    });
  });
});

describe('TextInput', () => {
  it.each([
    [true, '#707070'],
    [false, '#1467f1'],
  ])('with success %s shows its placeholder in %s', (success, colour) => {
    renderWith(<TextInput success={success} placeholder="p" />);
    expect(screen.getByPlaceholderText('p').props.placeholderTextColor).toBe(colour);
  });

  it('keeps the primary colour for the cursor whatever the caller passes', () => {
    renderWith(<TextInput placeholder="p" selectionColor="red" />);
    expect(screen.getByPlaceholderText('p').props.selectionColor).toBe('#1467f1');
  });
});

describe('Header', () => {
  it('shows "Title" as the heading and draws no pressable for an empty slot', () => {
    renderWith(<Header renderRight={() => null} />);
    expect(screen.getByRole('header', { name: 'Title' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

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
    expect([onPressLeft.mock.calls.length, onPressRight.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows a subtitle only when it is not empty', () => {
    renderWith(<Header title="T" subTitle="Sub" />);
    expect(screen.getByText('Sub')).toBeTruthy();
  });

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
