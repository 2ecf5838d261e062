import React, { forwardRef } from 'react';
// The one place that wraps the platform text field: screens import TextInput from here.
// eslint-disable-next-line no-restricted-imports
import { I18nManager, StyleSheet, TextInput as RNTextInput, View } from 'react-native';
import type { StyleProp, TextInputProps as RNTextInputProps, TextStyle, ViewStyle } from 'react-native';
import { BaseColor, useFont, useTheme, Spacing } from '@/config/theme';
import { BaseStyle } from '@/config/layout';

export type TextInputProps = Omit<RNTextInputProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** The caller's look for the field's text (size, weight), applied over the theme's. */
  inputStyle?: StyleProp<TextStyle>;
  success?: boolean;
  icon?: React.ReactNode;
};

/** One-line text field in a themed row; `success` false shows the placeholder in the primary colour. */
const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(
  { style, inputStyle, success = true, icon, ...rest },
  ref,
) {
  const { colors } = useTheme();
  const font = useFont();
  return (
    <View style={StyleSheet.flatten([BaseStyle.textInput, { backgroundColor: colors.card }, style])}>
      <RNTextInput
        ref={ref}
        placeholderTextColor={success ? BaseColor.grayColor : colors.primary}
        {...rest}
        selectionColor={colors.primary}
        style={StyleSheet.flatten([
          {
            flex: 1,
            // A field never asks for more room than its row gives (the browser's own width is ~20 characters).
            minWidth: 0,
            width: '100%',
            height: '100%',
            fontFamily: font === 'System' ? undefined : font,
            color: colors.text,
            paddingTop: Spacing.s,
            paddingBottom: Spacing.s,
            textAlign: I18nManager.isRTL ? 'right' : 'left',
          },
          inputStyle,
        ])}
      />
      {icon}
    </View>
  );
});

export default TextInput;
