import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { RouteKeyContext } from '@/controls/routeKey';
import { useInertWhile } from '@/controls/screenFocus';

/** Wraps every screen: while another screen is in front, this one takes no focus. */
export function ScreenFrame({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const { key } = useRoute();
  const ref = useInertWhile(!focused);
  return (
    <RouteKeyContext.Provider value={key}>
      <View ref={ref as never} style={styles.fill}>
        {children}
      </View>
    </RouteKeyContext.Provider>
  );
}

export const screenLayout = ({ children }: { children: React.ReactElement }) => (
  <ScreenFrame>{children}</ScreenFrame>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
