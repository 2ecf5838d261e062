import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useStore } from 'react-redux';
import { cloud } from '@/services/cloud';
import type { ParkingListing } from '@/services/cloud/records';
import { isSavedIn, onSaveParking, savedIdSet } from '@/services/parking';
import type { AppStore } from '@/state/store';
import { errorText } from '@/lib/errors';
import { log } from '@/lib/log';

/**
 * What a press on a space in a list does: open its detail (with whether it is saved
 * now), or save/unsave it from its heart. Shared by the list screens.
 */
export function useSpaceActions() {
  const navigation = useNavigation();
  const store = useStore() as AppStore;

  const onParkingDetail = useCallback(
    (item: ParkingListing) =>
      navigation.navigate('ProductDetail', {
        item,
        isFavorite: isSavedIn(savedIdSet(store.getState().wishlist?.list), item),
      }),
    [navigation, store],
  );

  const onSave = useCallback(
    (item: ParkingListing) => {
      try {
        void onSaveParking(item, cloud().store, store);
      } catch (e) {
        log.info(`Saving the space failed: ${errorText(e)}`);
      }
    },
    [store],
  );

  return { onParkingDetail, onSaveParking: onSave };
}
