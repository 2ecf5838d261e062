/**
 * The parking map on the phone: react-native-maps with the Google provider.
 * Its web twin is ParkingMap.web.tsx.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Keyboard, StyleSheet, TouchableOpacity, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useFonts } from 'expo-font';
import type { UserLocationChangeEvent } from 'react-native-maps';
import { t } from '@/config/i18n';
import { BaseColor, FixedColor } from '@/config/theme';
import type { ParkingListing } from '@/domain/records';
import { settleRegion } from '@/lib/visibleRegion';
import Icon from '../Icon';
import Text from '../Text';
import { CLUSTER_FROM, zoomOfSpan, type ViewBox } from './clusters';
import { useMapFeatures } from './useClusters';
import MapOverlay from './MapOverlay';
import {
  MARKER_REDRAW_MS,
  getLastRegion,
  positionOf,
  setLastRegion,
  spaceState,
  useParkingMapState,
  type ParkingMapProps,
  type Region,
} from './mapState';
import { markerLabel } from './markerLabel';
import { MARKER_ICON_SIZE, MARKER_SIZE, markerColors } from './markerStyle';

interface SpaceMarkerProps {
  space: ParkingListing;
  /**
   * Position in the full list, not among the drawn markers; a press hands back this number, so it
   * must match the list that the map state selects from.
   */
  index: number;
  selected: boolean;
  /**
   * Asks for a new picture from outside; it is or-ed with the marker's own look change, so either
   * one is enough.
   */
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
  // State is set during render, so React renders again before showing anything, and the first
  // picture with the new look is already being tracked. Left to the effect, one render would still
  // report the old look as settled.
  if (seen !== look) {
    setSeen(look);
    setSettled(false);
  }
  // The timer restarts with each new look, and the cleanup drops the old one. A second change
  // halfway through a window therefore gets a full window of its own instead of being cut short by
  // the first timer.
  useEffect(() => {
    const timer = setTimeout(() => setSettled(true), MARKER_REDRAW_MS);
    return () => clearTimeout(timer);
  }, [look]);
  return !settled;
}

/**
 * Memoised, so moving the map redraws just the markers whose props differ; this relies on onSelect
 * keeping its identity between renders.
 */
const SpaceMarker = React.memo(function SpaceMarker({
  space,
  index,
  selected,
  redraw,
  onSelect,
}: SpaceMarkerProps) {
  const state = spaceState(space);
  // State and selection are joined into one string, so selecting a vacant space turns
  // 'vacant/false' into 'vacant/true' and opens a redraw window. The hook must stay above the
  // early return below, because hooks have to run in the same order on every render.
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

/**
 * Turns a centre and its spans into edges: longitude -74 with a delta of 0.02 gives west -74.01
 * and east -73.99. The zoom comes from the window's width, so on a 400 wide window that span is
 * about 14.8.
 */
function viewOfRegion(r: Region): ViewBox {
  return {
    west: r.longitude - r.longitudeDelta / 2,
    east: r.longitude + r.longitudeDelta / 2,
    south: r.latitude - r.latitudeDelta / 2,
    north: r.latitude + r.latitudeDelta / 2,
    zoom: zoomOfSpan(r.longitudeDelta, Dimensions.get('window').width),
  };
}

/** A cluster of spaces with its count; a press zooms in on it. */
const ClusterMarker = React.memo(function ClusterMarker({
  latitude,
  longitude,
  count,
  onZoom,
}: {
  latitude: number;
  longitude: number;
  count: number;
  onZoom: (latitude: number, longitude: number) => void;
}) {
  // One label serves both the marker and the touchable inside it, so they are announced alike.
  const label = `${count} ${t('spaces here, press to zoom in')}`;
  return (
    <Marker
      coordinate={{ latitude, longitude }}
      tracksViewChanges={false}
      onPress={() => onZoom(latitude, longitude)}
      accessibilityLabel={label}
      testID="map-cluster"
    >
      <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} style={styles.cluster}>
        <Text footnote semibold style={styles.clusterText}>
          {String(count)}
        </Text>
      </TouchableOpacity>
    </Marker>
  );
});

/**
 * The map state supplies the list, selection and handlers; this component adds the view box that
 * clustering needs. A finished move updates the box, the box gives new features, and the features
 * become markers.
 */
function ParkingMap(props: ParkingMapProps) {
  const map = useParkingMapState(props);
  const { onUserPosition, setMover } = map;
  // The view is followed only while the markers are clustered: a map of a few spaces draws them all
  // and is not redrawn by its own moves.
  const clustered = map.list.length > CLUSTER_FROM;
  // Lets the callbacks below read the current value without listing it as a dependency. If viewRef
  // changed identity with it, React would detach and reattach the ref, clearing the mover in
  // between.
  const clusteredRef = useRef(clustered);
  // Before the map state's own effects, which may move the map.
  useLayoutEffect(() => {
    clusteredRef.current = clustered;
  }, [clustered]);
  const [view, setView] = useState<ViewBox | null>(null);
  const [viewFollowed, setViewFollowed] = useState(false);
  // Runs during render when the list crosses the limit. Going from 300 to 301 spaces seeds the box
  // from the last known region, or the opening one, so clusters need not wait for a move; going
  // back to 300 clears it. As viewFollowed starts false, a list that is long at mount is seeded
  // too.
  if (viewFollowed !== clustered) {
    setViewFollowed(clustered);
    setView(clustered ? viewOfRegion(getLastRegion() ?? map.openRegion) : null);
  }
  const features = useMapFeatures(map.list, view);
  // The region the map last came to rest on. It is a ref because only a cluster press reads it,
  // and writing it must not cause a redraw.
  const shown = useRef<Region>(map.openRegion);
  const mapView = useRef<MapView | null>(null);
  const onRegionChangeComplete = useCallback((r: Region) => {
    setLastRegion(r);
    settleRegion(r);
    shown.current = r;
    // Skipped for short lists, so their moves cause no render through this state.
    if (clusteredRef.current) setView(viewOfRegion(r));
  }, []);
  useEffect(() => settleRegion(map.openRegion), [map.openRegion]);
  // A quarter of the span is two zoom levels closer, since each level halves it: a delta of 0.08
  // becomes 0.02. The box follows when the move completes.
  const zoomOn = useCallback((latitude: number, longitude: number) => {
    const r = shown.current;
    mapView.current?.animateToRegion({
      latitude,
      longitude,
      latitudeDelta: r.latitudeDelta / 4,
      longitudeDelta: r.longitudeDelta / 4,
    });
  }, []);
  // The markers' pictures hold an icon: taken before its font has loaded, they would stay blank.
  const [fontLoaded, fontError] = useFonts(FontAwesome5.font);
  // A failed font load counts as ready too; otherwise the map would stay without markers for good.
  const iconsReady = fontLoaded || fontError !== null;

  // React calls this with the view on mount and with null on unmount, so the mover exists only
  // while there is a map to move. The box is set before the animation starts, which lets the
  // target's markers be drawn on the way.
  const viewRef = useCallback(
    (view: MapView | null) => {
      mapView.current = view;
      setMover(
        view
          ? (r: Region) => {
              // The markers of where the map goes show as it gets there.
              if (clusteredRef.current) setView(viewOfRegion(r));
              view.animateToRegion(r);
            }
          : null,
      );
    },
    [setMover],
  );
  const onUserLocationChange = useCallback(
    (e: UserLocationChangeEvent) => onUserPosition(e.nativeEvent.coordinate),
    [onUserPosition],
  );

  // With features null the whole list is drawn; otherwise each feature points back into the list
  // by index, and an index with no space there draws nothing. Both branches key a space by its id,
  // so its marker stays mounted when the map switches between them. While the map is moving only
  // the last region is recorded; the box waits for the move to complete.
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
        onRegionChangeComplete={onRegionChangeComplete}
        onPress={Keyboard.dismiss}
      >
        {!iconsReady
          ? null
          : features === null
            ? map.list.map((space, index) => (
                <SpaceMarker
                  key={String(space?.id ?? index)}
                  space={space}
                  index={index}
                  selected={index === map.selectedIndex}
                  redraw={map.redraw}
                  onSelect={map.selectMarker}
                />
              ))
            : features.map((f) =>
                f.kind === 'cluster' ? (
                  <ClusterMarker
                    key={f.id}
                    latitude={f.latitude}
                    longitude={f.longitude}
                    count={f.count}
                    onZoom={zoomOn}
                  />
                ) : map.list[f.index] ? (
                  <SpaceMarker
                    key={String(map.list[f.index]?.id ?? f.index)}
                    space={map.list[f.index]}
                    index={f.index}
                    selected={f.index === map.selectedIndex}
                    redraw={map.redraw}
                    onSelect={map.selectMarker}
                  />
                ) : null,
              )}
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

/**
 * A cluster is a circle 40 across for short counts and widens into a pill for longer ones, as only
 * its minimum width is set. Its border takes the colour of an unselected vacant marker.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  cluster: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 6,
    borderWidth: 3,
    borderColor: markerColors('vacant', false).border,
    backgroundColor: BaseColor.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterText: { color: FixedColor.black },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** Redrawn only by its own state and its props (the screen keeps them the same between its redraws). */
export default React.memo(ParkingMap);
