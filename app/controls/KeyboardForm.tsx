/**
 * A form's column that stays above the keyboard. The app draws edge to edge on Android, where the
 * window no longer shrinks for the keyboard: the column pads itself by the keyboard's overlap, as
 * on iOS. Web twin: KeyboardForm.web.tsx (the browser moves the page itself).
 */
import React from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardFormProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

export default function KeyboardForm({ style, children, testID }: KeyboardFormProps) {
  return (
    <KeyboardAvoidingView style={style} behavior="padding" testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
