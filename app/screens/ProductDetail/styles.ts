import { StyleSheet } from 'react-native';
import { FixedColor } from '@/config/theme';

export const PICTURE_HEIGHT = 250;

export default StyleSheet.create({
  root: { flex: 1 },
  pictureArea: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  front: { position: 'absolute', top: 0, left: 0, right: 0 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  divider: { height: 1, marginVertical: 15 },
  heading: { marginTop: 10, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 15, minHeight: 44 },
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  rowText: { marginLeft: 10, flex: 1 },
  map: { marginBottom: 15 },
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
  bottom: { borderTopWidth: 1, paddingVertical: 10, alignItems: 'center' },
  loading: { padding: 20 },
});
