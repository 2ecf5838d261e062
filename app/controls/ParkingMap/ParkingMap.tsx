/**
 * The parking map on the phone: react-native-maps with the Google provider.
 * Its web twin is ParkingMap.web.tsx.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useFonts } from 'expo-font';
import type { UserLocationChangeEvent } from 'react-native-maps';
import type { ParkingListing } from '@/services/cloud/records';
import Icon from '../Icon';
import MapOverlay from './MapOverlay';
import {
  MARKER_REDRAW_MS,
  positionOf,
  setLastRegion,
  spaceState,
  useParkingMapState,
  type Region,
} from './mapState';
import { markerLabel } from './markerLabel';
import { MARKER_ICON_SIZE, MARKER_SIZE, markerColors } from './markerStyle';

interface SpaceMarkerProps {
  space: ParkingListing;
  index: number;
  selected: boolean;
  redraw: boolean;
  onSelect: (index: number) => void;
}

/**
 * The map view draws a marker's picture once and keeps it. A marker whose look changes (its space
 * turns occupied through the live subscription, or it is selected or deselected) has its picture
 * taken again for one redraw window; so does a new marker.
 */
export function useLookRedraw(look: string): boolean {
  const [seen, setSeen] = useState(look);
  const [settled, setSettled] = useState(false);
  if (seen !== look) {
    setSeen(look);
    setSettled(false);
  }
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), MARKER_REDRAW_MS);
    return () => clearTimeout(timer);
  }, [look]);
  return !settled;
}

const SpaceMarker = React.memo(function SpaceMarker({
  space,
  index,
  selected,
  redraw,
  onSelect,
}: SpaceMarkerProps) {
  const state = spaceState(space);
  const changed = useLookRedraw(`${state}/${selected}`);
  const position = positionOf(space);
  if (!position) return null;
  const colours = markerColors(state, selected);
  return (
    <Marker
      identifier={String(space.id)}
      coordinate={position}
      tracksViewChanges={redraw || changed}
      onPress={() => onSelect(index)}
      accessibilityLabel={markerLabel(space)}
      accessibilityState={{ selected }}
      testID={`map-marker-${String(space.id)}`}
    >
      <View style={[styles.marker, { borderColor: colours.border, backgroundColor: colours.fill }]}>
        <Icon name="parking" solid size={MARKER_ICON_SIZE} color={colours.icon} />
      </View>
    </Marker>
  );
});

function ParkingMap() {
  const map = useParkingMapState();
  const { onUserPosition, setMover } = map;
  // The markers' pictures hold an icon: taken before its font has loaded, they would stay blank.
  const [fontLoaded, fontError] = useFonts(FontAwesome5.font);
  const iconsReady = fontLoaded || fontError !== null;

  const viewRef = useCallback(
    (view: MapView | null) => setMover(view ? (r: Region) => view.animateToRegion(r) : null),
    [setMover],
  );
  const onUserLocationChange = useCallback(
    (e: UserLocationChangeEvent) => onUserPosition(e.nativeEvent.coordinate),
    [onUserPosition],
  );

  return (
    <View style={styles.root} testID="parking-map">
      <MapView
        ref={viewRef}
        provider={PROVIDER_GOOGLE}
        style={StyleSheet.absoluteFill}
        initialRegion={map.openRegion}
        zoomEnabled
        showsUserLocation={map.showUser}
        showsMyLocationButton={false}
        followsUserLocation={false}
        onUserLocationChange={onUserLocationChange}
        onRegionChange={setLastRegion}
        onRegionChangeComplete={setLastRegion}
        onPress={Keyboard.dismiss}
      >
        {(iconsReady ? map.list : []).map((space, index) => (
          <SpaceMarker
            key={String(space?.id ?? index)}
            space={space}
            index={index}
            selected={index === map.selectedIndex}
            redraw={map.redraw}
            onSelect={map.selectMarker}
          />
        ))}
      </MapView>
      <MapOverlay
        selected={map.selected}
        showUser={map.showUser}
        onToggleShowUser={map.toggleShowUser}
        onOpen={map.openDetail}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** Redrawn only by its own state and the `list`/`wishlist` slices, never by its parent. */
export default React.memo(ParkingMap);
