/**
 * The web map itself (loaded on demand by ParkingMap.web.tsx): react-leaflet
 * with divIcon markers drawn like the phone's. Tiles come only from the
 * `mapTileUrl` setting; without it the seed area's streets (StreetLayer) lie
 * under the markers on a plain background.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import L from 'leaflet';
import { CircleMarker, MapContainer, Marker, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { t } from '@/config/i18n';
import { AppSettings } from '@/config/settings';
import { settleRegion } from '@/lib/visibleRegion';
import { BaseColor, FixedColor, useTheme } from '@/config/theme';
import type { ParkingListing } from '@/domain/records';
import MapOverlay from './MapOverlay';
import {
  positionOf,
  regionBounds,
  setLastRegion,
  spaceState,
  useParkingMapState,
  type ParkingMapProps,
  type LatLng,
  type Region,
} from './mapState';
import { markerLabel } from './markerLabel';
import StreetLayer from './StreetLayer';
import { MARKER_ICON_SIZE, MARKER_SIZE, markerColors } from './markerStyle';
import { CLUSTER_FROM, zoomInto, type ViewBox } from './clusters';
import { useMapFeatures } from './useClusters';

export { default as LeafletSpot } from './LeafletSpot';

const PARKING_GLYPH = String.fromCharCode(0xf540);
const MAX_ZOOM = 21;
const MARKER_TARGET = 44;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function regionOf(map: L.Map): Region {
  const b = map.getBounds();
  const c = map.getCenter();
  return {
    latitude: c.lat,
    longitude: c.lng,
    latitudeDelta: Math.abs(b.getNorth() - b.getSouth()),
    longitudeDelta: Math.abs(b.getEast() - b.getWest()),
  };
}

function markerIcon(space: ParkingListing, selected: boolean): L.DivIcon {
  const c = markerColors(spaceState(space), selected);
  const id = escapeHtml(String(space.id));
  const label = escapeHtml(markerLabel(space));
  // The drawn circle sits in a 44-pixel square that takes the press, so it is easy to hit.
  const html =
    `<div style="width:${MARKER_TARGET}px;height:${MARKER_TARGET}px;display:flex;align-items:center;justify-content:center">` +
    `<div data-testid="map-marker-${id}" data-selected="${selected}" role="img" aria-label="${label}" ` +
    `style="box-sizing:border-box;width:${MARKER_SIZE}px;height:${MARKER_SIZE}px;border-radius:50%;` +
    `border:1px solid ${c.border};background:${c.fill};color:${c.icon};display:flex;align-items:center;` +
    `justify-content:center;font-family:'FontAwesome5Free-Solid';font-weight:900;font-size:${MARKER_ICON_SIZE}px;` +
    `line-height:1;cursor:pointer"><span aria-hidden="true">${PARKING_GLYPH}</span></div></div>`;
  return L.divIcon({
    html,
    className: 'calvora-marker',
    iconSize: [MARKER_TARGET, MARKER_TARGET],
    iconAnchor: [MARKER_TARGET / 2, MARKER_TARGET / 2],
  });
}

interface SpaceMarkerProps {
  space: ParkingListing;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

const SpaceMarker = React.memo(function SpaceMarker({ space, index, selected, onSelect }: SpaceMarkerProps) {
  const position = positionOf(space);
  const icon = useMemo(() => markerIcon(space, selected), [space, selected]);
  const handlers = useMemo(() => ({ click: () => onSelect(index) }), [onSelect, index]);
  if (!position) return null;
  return (
    <Marker
      position={[position.latitude, position.longitude]}
      icon={icon}
      title={markerLabel(space)}
      keyboard
      // Tabbing through the markers must not move the map (Leaflet pans to a focused marker).
      autoPanOnFocus={false}
      eventHandlers={handlers}
    />
  );
});

const ignoreView = () => undefined;

function viewOf(map: L.Map): ViewBox {
  const b = map.getBounds();
  return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth(), zoom: map.getZoom() };
}

/**
 * Keeps the last region, tells where the map came to rest (the region's spaces follow it), closes
 * the keyboard on map presses, and hands out the view's mover.
 */
function MapEvents({
  onMover,
  onView,
}: {
  onMover: (move: ((r: Region) => void) | null) => void;
  onView: (view: ViewBox) => void;
}) {
  const map = useMapEvents({
    move: () => setLastRegion(regionOf(map)),
    moveend: () => {
      setLastRegion(regionOf(map));
      settleRegion(regionOf(map));
      onView(viewOf(map));
    },
    click: () => Keyboard.dismiss(),
  });
  useEffect(() => {
    onMover((r) => map.flyToBounds(regionBounds(r), { maxZoom: MAX_ZOOM, duration: 0.5 }));
    settleRegion(regionOf(map));
    onView(viewOf(map));
    return () => onMover(null);
  }, [map, onMover, onView]);
  return null;
}

function clusterIcon(count: number, label: string): L.DivIcon {
  const size = count < 100 ? 36 : count < 1000 ? 44 : 52;
  const html =
    `<div data-testid="map-cluster" data-count="${count}" role="button" aria-label="${escapeHtml(label)}" ` +
    `style="box-sizing:border-box;width:${size}px;height:${size}px;border-radius:50%;display:flex;align-items:center;` +
    `justify-content:center;background:${BaseColor.whiteColor};border:3px solid ${markerColors('vacant', false).border};` +
    `color:${FixedColor.black};font:600 13px sans-serif;cursor:pointer">${count}</div>`;
  return L.divIcon({ html, className: 'calvora-cluster', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/** A cluster of spaces with its count; a press zooms in on it. */
const ClusterMarker = React.memo(function ClusterMarker({
  latitude,
  longitude,
  count,
}: {
  latitude: number;
  longitude: number;
  count: number;
}) {
  const map = useMap();
  const label = `${count} ${t('spaces here, press to zoom in')}`;
  const icon = useMemo(() => clusterIcon(count, label), [count, label]);
  const handlers = useMemo(
    () => ({ click: () => map.setView([latitude, longitude], zoomInto(map.getZoom())) }),
    [map, latitude, longitude],
  );
  return <Marker position={[latitude, longitude]} icon={icon} title={label} keyboard eventHandlers={handlers} />;
});

/**
 * A marker that takes keyboard focus must not make the browser scroll the map's box (which slides
 * the whole map away from its markers): the box never keeps a scroll offset.
 */
function NoScrollOnFocus() {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const reset = () => {
      if (container.scrollTop !== 0) container.scrollTop = 0;
      if (container.scrollLeft !== 0) container.scrollLeft = 0;
    };
    container.addEventListener('scroll', reset);
    return () => container.removeEventListener('scroll', reset);
  }, [map]);
  return null;
}

/** Keeps the Leaflet view sized to its box (the box can change after the map opens). */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/**
 * Follows the browser's position, only once location permission is granted
 * (the browser's own geolocation: this map exists only in the browser).
 */
function useBrowserPosition(onPosition: (p: LatLng) => void) {
  useEffect(() => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!geo || !permissions?.query) return undefined;
    let cancelled = false;
    let watchId: number | null = null;
    let status: PermissionStatus | null = null;
    const follow = () => {
      if (cancelled || watchId !== null || status?.state !== 'granted') return;
      watchId = geo.watchPosition(
        (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => undefined,
        { enableHighAccuracy: true },
      );
    };
    permissions
      .query({ name: 'geolocation' })
      .then((s) => {
        status = s;
        s.addEventListener('change', follow);
        follow();
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      status?.removeEventListener('change', follow);
      if (watchId !== null) geo.clearWatch(watchId);
    };
  }, [onPosition]);
}

export default function LeafletMap(props: ParkingMapProps) {
  const map = useParkingMapState(props);
  const { colors } = useTheme();
  const [userPosition, setUserPosition] = useState<LatLng | null>(null);
  const { onUserPosition, setMover } = map;

  const onPosition = useCallback(
    (p: LatLng) => {
      setUserPosition(p);
      onUserPosition(p);
    },
    [onUserPosition],
  );
  useBrowserPosition(onPosition);

  const [bounds] = useState(() => regionBounds(map.openRegion));
  const tileUrl = AppSettings.mapTileUrl;
  const [view, setView] = useState<ViewBox | null>(null);
  const features = useMapFeatures(map.list, view);
  // The view is followed only while the markers are clustered (the map is not redrawn by its own
  // moves otherwise); starting to follow it takes the view at once.
  const onView = map.list.length > CLUSTER_FROM ? setView : ignoreView;

  return (
    <View style={styles.root} testID="parking-map">
      <MapContainer
        bounds={bounds}
        boundsOptions={{ maxZoom: MAX_ZOOM }}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        attributionControl={tileUrl !== ''}
        // zIndex 0 keeps Leaflet's panes (z-index 200 to 700) inside the map, under the card and buttons.
        style={{ position: 'absolute', inset: 0, zIndex: 0, background: BaseColor.fieldColor }}
      >
        {tileUrl !== '' ? (
          <TileLayer url={tileUrl} attribution={AppSettings.mapTileAttribution} maxZoom={MAX_ZOOM} />
        ) : (
          <StreetLayer />
        )}
        <MapEvents onMover={setMover} onView={onView} />
        <SizeWatcher />
        <NoScrollOnFocus />
        {features === null
          ? map.list.map((space, index) => (
              <SpaceMarker
                key={String(space?.id ?? index)}
                space={space}
                index={index}
                selected={index === map.selectedIndex}
                onSelect={map.selectMarker}
              />
            ))
          : features.map((f) =>
              f.kind === 'cluster' ? (
                <ClusterMarker key={f.id} latitude={f.latitude} longitude={f.longitude} count={f.count} />
              ) : map.list[f.index] ? (
                <SpaceMarker
                  key={String(map.list[f.index]?.id ?? f.index)}
                  space={map.list[f.index]}
                  index={f.index}
                  selected={f.index === map.selectedIndex}
                  onSelect={map.selectMarker}
                />
              ) : null,
            )}
        {map.showUser && userPosition ? (
          <CircleMarker
            center={[userPosition.latitude, userPosition.longitude]}
            radius={7}
            pathOptions={{
              color: BaseColor.whiteColor,
              weight: 2,
              fillColor: colors.primary,
              fillOpacity: 1,
            }}
          />
        ) : null}
      </MapContainer>
      <MapOverlay
        selected={map.selected}
        showUser={map.showUser}
        onToggleShowUser={map.toggleShowUser}
        onOpen={map.openDetail}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
