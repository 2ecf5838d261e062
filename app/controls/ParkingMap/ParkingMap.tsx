/**
 * The parking map on the phone: react-native-maps with the Google provider.
 * Its web twin is ParkingMap.web.tsx.
 */
import React, { useCallback } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import type { UserLocationChangeEvent } from 'react-native-maps';
import type { ParkingListing } from '@/services/cloud/records';
import Icon from '../Icon';
import MapOverlay from './MapOverlay';
import { positionOf, setLastRegion, spaceState, useParkingMapState, type Region } from './mapState';
import { markerLabel } from './markerLabel';
import { MARKER_ICON_SIZE, MARKER_SIZE, markerColors } from './markerStyle';

interface SpaceMarkerProps {
  space: ParkingListing;
  index: number;
  selected: boolean;
  redraw: boolean;
  onSelect: (index: number) => void;
}

const SpaceMarker = React.memo(function SpaceMarker({
  space,
  index,
  selected,
  redraw,
  onSelect,
}: SpaceMarkerProps) {
  const position = positionOf(space);
  if (!position) return null;
  const colours = markerColors(spaceState(space), selected);
  return (
    <Marker
      identifier={String(space.id)}
      coordinate={position}
      tracksViewChanges={redraw}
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
        {map.list.map((space, index) => (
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
