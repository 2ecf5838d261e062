import { useCallback } from 'react';
import { useNavigation } from '@/core/screenNavigation';
import { useStore } from 'react-redux';
import { t } from '@/config/i18n';
import { Alert } from '@/core/alert';
import { onSaveParking, type ParkingListing, type SaveSpaceResult } from '@/actions/parking';
import { isSavedIn, savedIdSet } from '@/domain/saved';
import { wishlistSelect } from '@/state/selectors';
import type { AppStore } from '@/state/store';

/** Tells the driver when the cloud refused a saved space. */
export function alertSaveFailure(result: SaveSpaceResult): void {
  if (!result.ok && result.notify) Alert({ type: 'warning', title: t('Error'), message: result.error });
}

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
        isFavorite: isSavedIn(savedIdSet(wishlistSelect(store.getState())?.list), item),
      }),
    [navigation, store],
  );

  const onSave = useCallback(
    (item: ParkingListing) => void onSaveParking(item, store).then(alertSaveFailure),
    [store],
  );

  return { onParkingDetail, onSaveParking: onSave };
}
