import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { RouteKeyContext } from '@/controls/routeKey';
import { useInertWhile } from '@/controls/screenFocus';
import { ScreenNavigationContext } from './screenNavigation';

/**
 * Wraps every screen: it hands the screen its navigation object and route, and while another
 * screen is in front, this one takes no focus.
 */
export function ScreenFrame({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const navigation = useNavigation();
  const route = useRoute();
  const screen = useMemo(() => ({ navigation, route }), [navigation, route]);
  const ref = useInertWhile(!focused);
  return (
    <ScreenNavigationContext.Provider value={screen}>
      <RouteKeyContext.Provider value={route.key}>
        <View ref={ref as never} style={styles.fill}>
          {children}
        </View>
      </RouteKeyContext.Provider>
    </ScreenNavigationContext.Provider>
  );
}

export const screenLayout = ({ children }: { children: React.ReactElement }) => (
  <ScreenFrame>{children}</ScreenFrame>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
