/**
 * A screen's navigation object and route, as React Navigation's `useNavigation` and `useRoute`
 * give them, handed down by the frame every screen is drawn in (`ScreenFrame`).
 *
 * Screens read them from here rather than from React Navigation: the booking screens are a chunk
 * of their own in the browser, and React Navigation's hooks would take the package with them,
 * which the web export would then move to the start because the navigator's chunk has it too.
 */
import { createContext, useContext } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

export interface ScreenNavigation {
  navigation: unknown;
  route: unknown;
}

export const ScreenNavigationContext = createContext<ScreenNavigation | null>(null);

function useScreen(): ScreenNavigation {
  const value = useContext(ScreenNavigationContext);
  if (!value) throw new Error('A screen was drawn outside the navigator: it has no navigation object.');
  return value;
}

export function useNavigation<T = NavigationProp<ParamListBase>>(): T {
  return useScreen().navigation as T;
}

export function useRoute<T extends RouteProp<ParamListBase> = RouteProp<ParamListBase>>(): T {
  return useScreen().route as T;
}
