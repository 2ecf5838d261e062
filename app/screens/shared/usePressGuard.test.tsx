import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { usePressGuard } from './usePressGuard';

/** A button whose press sends once and frees the guard when the sending ends. */
function SendButton({ send }: { send: () => Promise<void> }) {
  const guard = usePressGuard();
  const onPress = () => {
    if (!guard.take()) return;
    void send().finally(guard.release);
  };
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID="send">
      <Text>{guard.busy ? 'busy' : 'idle'}</Text>
    </Pressable>
  );
}

it('ignores a second press while the first runs, even before busy is drawn, and takes the next one after', async () => {
  const pending: (() => void)[] = [];
  const send = jest.fn(() => new Promise<void>((resolve) => pending.push(resolve)));
  render(<SendButton send={send} />);
  const button = screen.getByTestId('send');

  // Both presses land in one render: the second one sees the same handler, not the busy state.
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(send).toHaveBeenCalledTimes(1);
  expect(button).toHaveTextContent('busy');
  fireEvent.press(button);
  expect(send).toHaveBeenCalledTimes(1);

  await act(async () => pending[0]?.());
  expect(button).toHaveTextContent('idle');
  fireEvent.press(button);
  expect(send).toHaveBeenCalledTimes(2);
  expect(button).toHaveTextContent('busy');
  await act(async () => pending[1]?.());
});
