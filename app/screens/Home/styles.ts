/*
 * Lays out the Home tab: a search bar and a results panel that float over the map, and the cards
 * and padding of the lists.
 */
import { StyleSheet } from 'react-native';
import { BaseColor, FixedColor } from '@/config/theme';

/**
 * The floating parts share 10-point side margins. The bar ends at 10 + 46 = 56, so the panel's top
 * of 66 leaves a 10-point gap; changing the bar's height means moving the panel and resizing the
 * clear button, which is also 46 high.
 */
export default StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  searchBar: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    height: 46,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: BaseColor.whiteColor,
    shadowColor: FixedColor.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 3,
  },
  searchInput: { flex: 1, backgroundColor: FixedColor.transparent, paddingLeft: 8 },
  searchText: { fontSize: 22 },
  clear: { width: 44, height: 46, alignItems: 'center', justifyContent: 'center' },
  results: {
    position: 'absolute',
    top: 66,
    left: 10,
    right: 10,
    height: '90%',
    borderRadius: 8,
    backgroundColor: BaseColor.whiteColor,
  },
  item: {
    marginHorizontal: 15,
    marginTop: 15,
    borderRadius: 8,
    overflow: 'hidden',
  },
  listContent: { paddingBottom: 20 },
  note: { marginHorizontal: 15, marginTop: 10, textAlign: 'center' },
});
