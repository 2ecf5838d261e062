/*
 * Holds the fixed layout of one screen and exports its picture height as a separate number.
 * `pictureArea` and `front` are pinned to the same top, left and right edges, so they overlap and
 * the one drawn later covers the other. Neither sets a height, so it has to come from their
 * content or from a style added where they are used.
 */
import { StyleSheet } from 'react-native';
import { FixedColor, Spacing } from '@/config/theme';

export const PICTURE_HEIGHT = 250;

/**
 * The 32 by 32 boxes become circles because their radius of 16 is half their side. The negative
 * top margin of `note` pulls it up into the gap under the element before it.
 */
export default StyleSheet.create({
  root: { flex: 1 },
  pictureArea: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  front: { position: 'absolute', top: 0, left: 0, right: 0 },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl },
  divider: { height: 1, marginVertical: Spacing.l },
  heading: { marginTop: Spacing.md, marginBottom: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.l, minHeight: 44 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  rowText: { marginLeft: Spacing.md, flex: 1 },
  map: { marginBottom: Spacing.l },
  note: { marginTop: -Spacing.md, marginBottom: Spacing.l },
  heartTarget: { position: 'absolute', right: 10, height: 45 },
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: FixedColor.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: { width: 18, height: 18 },
  bottom: { borderTopWidth: 1, paddingVertical: Spacing.md, alignItems: 'center' },
  loading: { padding: Spacing.xl },
});
