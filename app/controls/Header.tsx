/*
 * Draws a screen's top bar: a left slot, a centred title with an optional subtitle, and up to two
 * right slots. Callers pass render functions for the content and separate handlers for the
 * presses; each pair meets in a slot, which becomes a button, plain content or nothing. The bar
 * also sets the phone's status bar style from its own prop, the stored dark-mode choice and the
 * system colour scheme, in that order. The left slot has a shortcut, onBack, that supplies both
 * arrow and handler.
 */
import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, TouchableOpacity, View, useColorScheme } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import { useTranslation } from '@/config/i18n';
import Icon from './Icon';
import Text from './Text';
import { useScreenHeading } from './screenFocus';
import { Spacing, useTheme } from '@/config/theme';

export type BarStyle = 'light-content' | 'dark-content';

export interface HeaderProps {
  title?: string;
  subTitle?: string;
  /**
   * Takes the left slot over completely: if it returns null the slot is empty, even when onBack is
   * given.
   */
  renderLeft?: () => React.ReactNode;
  renderRightSecond?: () => React.ReactNode;
  renderRight?: () => React.ReactNode;
  /**
   * Wins over onBack as the left slot's handler when both are given. It draws nothing itself, so
   * without renderLeft or onBack there is no button to press.
   */
  onPressLeft?: () => void;
  /** Draws the usual back arrow in the left slot (unless `renderLeft` draws another) and calls this. */
  onBack?: () => void;
  onPressRightSecond?: () => void;
  onPressRight?: () => void;
  /**
   * Applied to the inner row, after its own style, so it can override the height and direction set
   * there.
   */
  style?: StyleProp<ViewStyle>;
  styleLeft?: StyleProp<ViewStyle>;
  styleCenter?: StyleProp<ViewStyle>;
  styleRightSecond?: StyleProp<ViewStyle>;
  styleRight?: StyleProp<ViewStyle>;
  /**
   * An empty string means no preference and leaves the choice to the dark-mode setting and the
   * system scheme.
   */
  barStyle?: BarStyle | '';
  /** Spoken names of the slots; the left one defaults to "Back". */
  labelLeft?: string;
  /**
   * The right slots have no default name, so a button showing only an icon needs one to be
   * announced properly.
   */
  labelRightSecond?: string;
  labelRight?: string;
  testID?: string;
}

/** The status bar content style for the header's inputs and the phone's colour scheme. */
export function statusBarStyle(
  barStyle: string | undefined,
  forceDark: boolean | null | undefined,
  scheme: string | null | undefined,
): BarStyle {
  // Any non-empty string is returned as it is; the cast does no checking at run time.
  if (barStyle) return barStyle as BarStyle;
  // The strict comparisons keep false apart from null and undefined: false forces dark text even
  // on a phone in dark mode, while an unset value falls through to the scheme.
  if (forceDark === false) return 'dark-content';
  if (forceDark === true) return 'light-content';
  // An unknown or null scheme counts as light, giving dark text.
  return scheme === 'dark' ? 'light-content' : 'dark-content';
}

/**
 * Narrower than a falsy test: the number 0 still counts as content. An element whose component
 * renders nothing does too, because only the node itself is looked at.
 */
const isEmpty = (node: React.ReactNode) =>
  node === undefined || node === null || node === false || node === '';

/**
 * One slot of the bar: a button with its spoken name when it has content and a handler, the bare
 * content when it has no handler, and nothing at all when it is empty.
 */
function Slot({
  content,
  label,
  onPress,
  style,
  testID,
}: {
  content: React.ReactNode;
  label?: string;
  onPress?: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  // Checked before the handler, so a handler without content never leaves an invisible button in
  // the bar.
  if (isEmpty(content)) return null;
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.slot, style]}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.slot, style]}
      onPress={onPress}
    >
      {content}
    </TouchableOpacity>
  );
}

/**
 * Returns a plain value, so the header re-renders from the store only when the setting itself
 * changes. If the application slice is absent the result is undefined, and the system scheme
 * decides.
 */
const selectForceDark = (s: { application: { force_dark?: boolean | null } }) => s.application?.force_dark;

export default function Header({
  title = '',
  subTitle = '',
  renderLeft,
  renderRightSecond,
  renderRight,
  onPressLeft,
  onBack,
  onPressRightSecond,
  onPressRight,
  style,
  styleLeft,
  styleCenter,
  styleRightSecond,
  styleRight,
  barStyle = '',
  labelLeft,
  labelRightSecond,
  labelRight,
  testID,
}: HeaderProps) {
  const { t } = useTranslation();
  const forceDark = useSelector(selectForceDark);
  const scheme = useColorScheme();
  // Attached to the title's Text, so with an empty title the ref has no element to point to.
  const titleRef = useScreenHeading();
  // The status bar is shared by the whole app, so it is set in an effect after rendering, and only
  // when an input changes. There is no cleanup: the last style set stays until something else sets
  // one.
  useEffect(() => {
    StatusBar.setBarStyle(statusBarStyle(barStyle, forceDark, scheme), true);
  }, [barStyle, forceDark, scheme]);
  const { colors } = useTheme();
  const back = onBack ? <Icon name="arrow-left" size={20} color={colors.primary} enableRTL /> : null;
  // With neither renderLeft nor onBack this is null and the left slot disappears.
  const left = renderLeft ? renderLeft() : back;
  // The render functions are called directly, not mounted as components, so any hook used inside
  // one would become a hook of the header and must not come and go between renders.
  const rightSecond = renderRightSecond?.();
  const right = renderRight?.();

  return (
    <SafeAreaView edges={['top', 'left', 'right']} testID={testID}>
      <View style={styles.container}>
        <View style={[styles.row, style]}>
          <View style={styles.side}>
            <Slot
              content={left}
              label={labelLeft ?? t('Back')}
              onPress={onPressLeft ?? onBack}
              style={[styles.left, styleLeft]}
              testID="header-left"
            />
          </View>
          <View style={[styles.center, styleCenter]}>
            {title !== '' ? (
              <Text
                headline
                numberOfLines={2}
                textAlign="center"
                style={styles.title}
                accessibilityRole="header"
                aria-level={1}
                ref={titleRef}
              >
                {title}
              </Text>
            ) : null}
            {subTitle !== '' ? (
              <Text caption2 light>
                {subTitle}
              </Text>
            ) : null}
          </View>
          <View style={[styles.side, styles.rightRow]}>
            <Slot
              content={rightSecond}
              label={labelRightSecond}
              onPress={onPressRightSecond}
              style={[styles.rightSecond, styleRightSecond]}
              testID="header-right-second"
            />
            <Slot
              content={right}
              label={labelRight}
              onPress={onPressRight}
              style={[styles.right, styleRight]}
              testID="header-right"
            />
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The side columns stay in place when their slots are empty, which keeps the title centred. With
 * flex 1, 2.5 and 1, a row 360 wide splits into 80, 200 and 80. Two title lines of 20 take 40 of
 * the row's 45, and the container clips whatever goes beyond its 46.
 */
const styles = StyleSheet.create({
  container: { height: 46, overflow: 'hidden', backgroundColor: 'transparent' },
  row: { height: 45, flexDirection: 'row' },
  side: { flex: 1 },
  slot: { minWidth: 44, minHeight: 44 },
  left: { width: 60, paddingHorizontal: Spacing.xl, justifyContent: 'center', height: '100%' },
  center: { flex: 2.5, alignItems: 'center', justifyContent: 'center' },
  // Two lines of a long title still fit the bar's height.
  title: { lineHeight: 20 },
  rightRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  rightSecond: {
    paddingHorizontal: Spacing.md,
    height: '100%',
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  right: {
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xl,
    height: '100%',
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
});
