/*
 * Lists the user's saved parking spaces from the redux store, with placeholder cards on the first
 * render. The list data and the wishlist are separate slices: the first supplies the cards, the
 * second becomes the set of saved ids handed to the row renderer. Nothing is fetched here, so the
 * list changes when the store does.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Header } from '@/controls';
import ListItem from '@/controls/ListItem';
import { useTranslation } from '@/config/i18n';
import { useTheme, Spacing } from '@/config/theme';
import type { ParkingListing } from '@/actions/parking';
import { savedIdSet } from '@/domain/saved';
import { useSpaceRows } from '../shared/SpaceRow';
import { savedListSelect, wishlistSelect } from '@/state/selectors';

const PLACEHOLDER_ITEMS = Array.from({ length: 8 }, (_, i) => i);
/**
 * The index keeps keys unique when an id occurs twice or is missing: id 'a1' in fourth place gives
 * 'a1-3', and an absent item there gives 'undefined-3'.
 */
const keyOf = (item: ParkingListing, index: number) => `${String(item?.id)}-${index}`;

/** The saved spaces, following the `savedList` slice that `Home` maintains. */
export default function SavedParking() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const savedList = useSelector(savedListSelect);
  const wishlist = useSelector(wishlistSelect)?.list;
  const [loading, setLoading] = useState(true);

  // The placeholders stand until the first show has completed.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setLoading(false), []);

  // Anything other than an array counts as an empty list, so `FlatList` gets valid data before the
  // slice is filled.
  const data = useMemo(() => (Array.isArray(savedList?.data) ? savedList.data : []), [savedList]);
  const saved = useMemo(() => savedIdSet(wishlist), [wishlist]);
  // Memoised so that the array keeps its identity until the card colour changes; it feeds
  // `useSpaceRows`, and a new array on each render would defeat that stability.
  const cardStyle = useMemo(() => [styles.item, { backgroundColor: colors.card }], [colors.card]);

  const renderSpace = useSpaceRows(saved, cardStyle);
  const renderItem = useMemo(() => renderSpace('saved-item'), [renderSpace]);

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="saved-screen">
      <Header title={t('Saved Parking')} />
      {loading ? (
        <FlatList
          data={PLACEHOLDER_ITEMS}
          keyExtractor={(i) => `placeholder-${i}`}
          renderItem={() => <ListItem loading style={cardStyle} />}
        />
      ) : (
        <FlatList
          testID="saved-list"
          data={data}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  item: { marginHorizontal: Spacing.l, marginTop: Spacing.l, borderRadius: 8, overflow: 'hidden' },
  listContent: { paddingBottom: Spacing.xl },
});
