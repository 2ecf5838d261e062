import React, { useCallback } from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import ListItem from '@/controls/ListItem';
import type { ParkingListing } from '@/actions/parking';
import { isSavedIn } from '@/domain/saved';
import { useSpaceActions } from './useSpaceActions';

/**
 * The rows of a list of spaces: title, place, rate, state and the heart (filled when `saved` holds
 * the space); a press opens the detail, the heart saves or unsaves. The answer makes the row
 * renderer for a test id prefix ("space-item" gives "space-item-<id>").
 */
export function useSpaceRows(
  saved: ReadonlySet<string>,
  style: StyleProp<ViewStyle>,
): (prefix: string) => ListRenderItem<ParkingListing> {
  const { onParkingDetail, onSaveParking } = useSpaceActions();
  return useCallback(
    (prefix: string): ListRenderItem<ParkingListing> =>
      function renderItem({ item }) {
        return (
          <ListItem
            testID={`${prefix}-${String(item?.id)}`}
            style={style}
            title={item?.title ?? ''}
            location={item?.place ?? ''}
            rate={typeof item?.price === 'number' ? item.price : undefined}
            status={item?.availability ?? ''}
            favorite={isSavedIn(saved, item)}
            onPress={() => onParkingDetail(item)}
            onPressTag={() => onSaveParking(item)}
          />
        );
      },
    [style, saved, onParkingDetail, onSaveParking],
  );
}
