import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useInertWhile } from '@/controls/screenFocus';

/** Wraps every screen: while another screen is in front, this one takes no focus. */
export function ScreenFrame({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const ref = useInertWhile(!focused);
  return (
    <View ref={ref as never} style={styles.fill}>
      {children}
    </View>
  );
}

export const screenLayout = ({ children }: { children: React.ReactElement }) => (
  <ScreenFrame>{children}</ScreenFrame>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
