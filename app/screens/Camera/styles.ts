/*
 * A black screen, with the preview positioned absolutely to cover it.
 */
import { StyleSheet } from 'react-native';
import { FixedColor } from '@/config/theme';

export default StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: FixedColor.black,
  },
  preview: {
    ...StyleSheet.absoluteFill,
  },
});
