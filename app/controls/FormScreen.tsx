import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { BaseStyle } from '@/config/layout';
import { Spacing, useTheme } from '@/config/theme';
import BottomBar from './BottomBar';
import Header from './Header';
import Icon from './Icon';
import KeyboardForm from './KeyboardForm';

export interface FormScreenProps {
  testID: string;
  title: string;
  /** The header's way out: an arrow back, a cross that closes, or none (say, while a send is under way). */
  leave?: 'back' | 'close' | null;
  /** The way out's spoken name ("Back" unless told otherwise). */
  leaveLabel?: string;
  onLeave?: () => void;
  /** `scroll`: a long form kept above the keyboard; `centre`: a field or two standing in the middle. */
  layout?: 'scroll' | 'centre';
  /** Over the form's own margins and readable width. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Dragging the form puts the keyboard away. */
  dismissKeyboardOnDrag?: boolean;
  /** Drawn in a bar under the form: its save or next button. */
  footer?: React.ReactNode;
  footerStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A screen that holds one form: the header with its way out, the form, and the bar with its button. */
export default function FormScreen({
  testID,
  title,
  leave = 'back',
  leaveLabel,
  onLeave,
  layout = 'scroll',
  contentStyle,
  dismissKeyboardOnDrag,
  footer,
  footerStyle,
  children,
}: FormScreenProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID={testID}>
      <Header
        title={title}
        renderLeft={
          leave === 'close'
            ? () => <Icon name="times" size={20} color={colors.primary} enableRTL />
            : undefined
        }
        labelLeft={leaveLabel}
        onPressLeft={leave === 'close' ? onLeave : undefined}
        onBack={leave === 'back' ? onLeave : undefined}
      />
      {layout === 'centre' ? (
        <View style={[styles.centre, contentStyle]}>{children}</View>
      ) : (
        <KeyboardForm style={styles.root}>
          <ScrollView
            contentContainerStyle={[styles.scroll, contentStyle]}
            keyboardDismissMode={dismissKeyboardOnDrag ? 'on-drag' : undefined}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </KeyboardForm>
      )}
      {footer === undefined ? null : <BottomBar style={footerStyle}>{footer}</BottomBar>}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, ...BaseStyle.readableWidth },
  centre: { flex: 1, justifyContent: 'center', padding: Spacing.xl, ...BaseStyle.readableWidth },
});
