/** In the browser the page scrolls the focused field into view itself: a plain column. */
import React from 'react';
import { View } from 'react-native';
import type { KeyboardFormProps } from './KeyboardForm';

export default function KeyboardForm({ style, children, testID }: KeyboardFormProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
