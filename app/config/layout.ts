/** Shared sizes and layout helpers. */
import { Dimensions, LayoutAnimation, PixelRatio, Platform, UIManager, StyleSheet } from 'react-native';

const pixelRatio = PixelRatio.get();

/** The length times the smaller of `limit` and half the pixel ratio. */
export function scaleWithPixel(length: number, limit = 1.2, ratio = pixelRatio): number {
  return length * Math.min(limit, ratio / 2);
}

const notchedHeights = [375, 414, 812, 896, 926, 844];

export function heightHeader(): number {
  if (Platform.OS === 'android') return 45;
  const { width, height } = Dimensions.get('window');
  const landscape = width > height;
  const isPad = Platform.OS === 'ios' && (Platform as { isPad?: boolean }).isPad === true;
  if (isPad) return 65;
  if (notchedHeights.includes(height)) return landscape ? 45 : 88;
  return landscape ? 45 : 65;
}

export function getWidthDevice(): number {
  return Dimensions.get('window').width;
}

/** True when content of this height does not fit under the header. */
export function scrollEnabled(_width: number, height: number): boolean {
  return height > Dimensions.get('window').height - heightHeader();
}

/** Animates the next layout change with ease-in-ease-out. */
export function enableExperimental(): void {
  if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

export const BaseStyle = StyleSheet.create({
  textInput: {
    height: 46,
    borderRadius: 5,
    paddingHorizontal: 10,
    width: '100%',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexDirection: 'row',
  },
  safeAreaView: { flex: 1 },
  /** Forms and booking steps keep a readable width on wide screens. */
  readableWidth: { width: '100%', maxWidth: 560, alignSelf: 'center' },
});
