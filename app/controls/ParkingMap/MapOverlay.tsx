/*
 * Lays two controls over the bottom of the map: a round button that shows and toggles the user's
 * location, and a card for the selected space when there is one. It keeps no state of its own: the
 * values arrive as props and presses leave through the two callbacks, so the parent decides what
 * shows next.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { t } from '@/config/i18n';
import { BaseColor, FixedColor, useTheme, Spacing } from '@/config/theme';
import type { ParkingListing } from '@/domain/records';
import Icon from '../Icon';
import MapCard from './MapCard';

export interface MapOverlayProps {
  selected: ParkingListing | undefined;
  showUser: boolean;
  onToggleShowUser: () => void;
  onOpen: (space: ParkingListing) => void;
}

/** The location button and the selected space's card, laid over the bottom of the map. */
export default function MapOverlay({ selected, showUser, onToggleShowUser, onOpen }: MapOverlayProps) {
  const { colors } = useTheme();
  // Both wrapping views are box-none, so a touch that misses the button and the card reaches the
  // map; otherwise this full-width strip would block dragging there.
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <View style={styles.buttonRow} pointerEvents="box-none">
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('location')}
          accessibilityState={{ selected: showUser }}
          style={styles.location}
          onPress={onToggleShowUser}
          testID="map-location-button"
        >
          <Icon name="location-arrow" solid size={18} color={showUser ? colors.primary : FixedColor.grey} />
        </TouchableOpacity>
      </View>
      {selected ? <MapCard space={selected} onOpen={onOpen} /> : null}
    </View>
  );
}

/**
 * The location radius is half of 45, which makes a circle. Android draws its shadow from
 * elevation, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  buttonRow: {
    alignSelf: 'stretch',
    alignItems: 'flex-end',
    paddingRight: Spacing.md,
    marginBottom: Spacing.md,
  },
  location: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: BaseColor.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: FixedColor.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 4,
  },
});
