import React, { useEffect } from 'react';
import { StatusBar, StyleSheet, TouchableOpacity, View, useColorScheme } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import Text from './Text';

export type BarStyle = 'light-content' | 'dark-content';

export interface HeaderProps {
  title?: string;
  subTitle?: string;
  renderLeft?: () => React.ReactNode;
  renderRightSecond?: () => React.ReactNode;
  renderRight?: () => React.ReactNode;
  onPressLeft?: () => void;
  onPressRightSecond?: () => void;
  onPressRight?: () => void;
  style?: StyleProp<ViewStyle>;
  styleLeft?: StyleProp<ViewStyle>;
  styleCenter?: StyleProp<ViewStyle>;
  styleRightSecond?: StyleProp<ViewStyle>;
  styleRight?: StyleProp<ViewStyle>;
  barStyle?: BarStyle | '';
  testID?: string;
}

/** The status bar content style for the header's inputs and the phone's colour scheme. */
export function statusBarStyle(
  barStyle: string | undefined,
  forceDark: boolean | null | undefined,
  scheme: string | null | undefined,
): BarStyle {
  if (barStyle) return barStyle as BarStyle;
  if (forceDark === false) return 'dark-content';
  if (forceDark === true) return 'light-content';
  return scheme === 'dark' ? 'light-content' : 'dark-content';
}

const selectForceDark = (s: { application: { force_dark?: boolean | null } }) => s.application?.force_dark;
const noop = () => undefined;

export default function Header({
  title = 'Title',
  subTitle = '',
  renderLeft,
  renderRightSecond,
  renderRight,
  onPressLeft = noop,
  onPressRightSecond = noop,
  onPressRight = noop,
  style,
  styleLeft,
  styleCenter,
  styleRightSecond,
  styleRight,
  barStyle = '',
  testID,
}: HeaderProps) {
  const forceDark = useSelector(selectForceDark);
  const scheme = useColorScheme();
  useEffect(() => {
    StatusBar.setBarStyle(statusBarStyle(barStyle, forceDark, scheme), true);
  }, [barStyle, forceDark, scheme]);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} testID={testID}>
      <View style={styles.container}>
        <View style={[styles.row, style]}>
          <View style={styles.side}>
            <TouchableOpacity
              accessibilityRole="button"
              testID="header-left"
              style={[styles.left, styleLeft]}
              onPress={onPressLeft}
            >
              {renderLeft?.()}
            </TouchableOpacity>
          </View>
          <View style={[styles.center, styleCenter]}>
            <Text headline numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            {subTitle !== '' ? (
              <Text caption2 light>
                {subTitle}
              </Text>
            ) : null}
          </View>
          <View style={[styles.side, styles.rightRow]}>
            <TouchableOpacity
              accessibilityRole="button"
              testID="header-right-second"
              style={[styles.rightSecond, styleRightSecond]}
              onPress={onPressRightSecond}
            >
              {renderRightSecond?.()}
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              testID="header-right"
              style={[styles.right, styleRight]}
              onPress={onPressRight}
            >
              {renderRight?.()}
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  container: { height: 46, overflow: 'hidden', backgroundColor: 'transparent' },
  row: { height: 45, flexDirection: 'row' },
  side: { flex: 1 },
  left: { width: 60, paddingHorizontal: 20, justifyContent: 'center', height: '100%' },
  center: { flex: 2.5, alignItems: 'center', justifyContent: 'center' },
  rightRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  rightSecond: { paddingHorizontal: 10, height: '100%', justifyContent: 'center', alignItems: 'flex-end' },
  right: { paddingLeft: 10, paddingRight: 20, height: '100%', justifyContent: 'center', alignItems: 'flex-end' },
});
