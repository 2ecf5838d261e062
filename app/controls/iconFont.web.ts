/**
 * The browser loads the icon font as a web font. Declared here first with
 * `font-display: fallback`, so text never waits on it: icons stay blank for at
 * most a moment and then appear, instead of blocking until the font arrives.
 */
import * as Font from 'expo-font';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

const FAMILIES = {
  'FontAwesome5Free-Solid': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  'FontAwesome5Free-Regular': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
} as const;

let started = false;

export function preloadIconFont(): void {
  if (started) return;
  started = true;
  const fonts = Object.fromEntries(
    Object.entries(FAMILIES).map(([family, uri]) => [family, { uri, display: Font.FontDisplay.FALLBACK }]),
  );
  Font.loadAsync(fonts).catch((e: unknown) => log.info(`Loading the icon font failed: ${errorText(e)}`));
}
