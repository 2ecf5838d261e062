/** The web form of the detail screen's fixed map: no zoom, no dragging, one marker. Loaded through LeafletMap. */
import React, { useMemo } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { AppSettings } from '@/config/settings';
import { BaseColor, useTheme } from '@/config/theme';
import { regionBounds } from './region';
import StreetLayer from './StreetLayer';
import { MARKER_ICON_SIZE, MARKER_SIZE } from './markerStyle';
import type { SpotMapProps } from './SpotMap';

/**
 * Degrees of latitude and longitude that the view is fitted around, with the spot at the centre.
 */
const SPAN = { latitudeDelta: 0.009, longitudeDelta: 0.004 };

export default function LeafletSpot({ latitude, longitude, height = 180, accessibilityLabel }: SpotMapProps) {
  const { colors } = useTheme();
  // Number.isFinite converts nothing, so NaN, an infinity, undefined or a numeric string all count
  // as no position.
  const valid = Number.isFinite(latitude) && Number.isFinite(longitude);
  // Leaflet throws on a coordinate that is NaN, so zeros take its place. The map then still draws,
  // centred on 0,0, and the marker is left out below.
  const lat = valid ? latitude : 0;
  const lng = valid ? longitude : 0;
  const bounds = useMemo(() => regionBounds({ latitude: lat, longitude: lng, ...SPAN }), [lat, lng]);
  // Rebuilt only when the colour or the label changes. The label goes into an HTML string, so its
  // special characters become numeric entities, for example a double quote turns into &#34; and
  // cannot end the attribute early. Anchoring at half the size puts the circle's centre on the
  // coordinate.
  const icon = useMemo(
    () =>
      L.divIcon({
        className: 'calvora-marker',
        iconSize: [MARKER_SIZE, MARKER_SIZE],
        iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
        html:
          `<div role="img" aria-label="${(accessibilityLabel ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)}" ` +
          `style="box-sizing:border-box;width:${MARKER_SIZE}px;height:${MARKER_SIZE}px;border-radius:50%;` +
          `border:1px solid ${colors.primary};background:${colors.primary};color:${BaseColor.whiteColor};display:flex;` +
          `align-items:center;justify-content:center;font-family:'FontAwesome5Free-Solid';font-weight:900;` +
          `font-size:${MARKER_ICON_SIZE}px;line-height:1">${String.fromCharCode(0xf540)}</div>`,
      }),
    [colors.primary, accessibilityLabel],
  );
  const tileUrl = AppSettings.mapTileUrl;
  // MapContainer reads its bounds only when it is created, so the key carries the coordinates: a
  // new position mounts a new map, where otherwise the view would stay at the old place.
  return (
    <MapContainer
      key={`${lat},${lng}`}
      bounds={bounds}
      zoomControl={false}
      dragging={false}
      scrollWheelZoom={false}
      doubleClickZoom={false}
      touchZoom={false}
      boxZoom={false}
      keyboard={false}
      attributionControl={tileUrl !== ''}
      style={{ height, width: '100%', background: BaseColor.fieldColor }}
    >
      {tileUrl !== '' ? (
        <TileLayer url={tileUrl} attribution={AppSettings.mapTileAttribution} />
      ) : (
        <StreetLayer />
      )}
      {valid ? <Marker position={[lat, lng]} icon={icon} interactive={false} keyboard={false} /> : null}
    </MapContainer>
  );
}
