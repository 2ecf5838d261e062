/**
 * The offline street layer of the web maps (loaded only through LeafletMap, so
 * it travels in the map chunk): the streets of the seed area drawn as casing and
 * fill lines with their names, on the plain background, under the markers.
 * Drawn only when no `mapTileUrl` is set; with tiles the tiles show the streets.
 */
import React, { useCallback, useMemo, useState } from 'react';
import L from 'leaflet';
import { Marker, Pane, Polyline, useMap, useMapEvents } from 'react-leaflet';
import { seedStreets, type SeedStreet } from '@/config/seed';
import { BaseColor } from '@/config/theme';
import { labelSpots, streetLines, type StreetLine } from './StreetLayer.geometry';

// Panes between the tiles (200) and the overlays (400): the user's dot and the markers (600) stay on top.
const LINE_PANE = 'calvora-streets';
const NAME_PANE = 'calvora-street-names';
// Names repeat along a street so every view shows some; below this zoom they would crowd each other.
const LABELS_FROM_ZOOM = 15;
const LABEL_SPACING_PX = 320;
const LABEL_MIN_LENGTH_PX = 110;
const VIEW_PADDING_PX = 200;

interface ShownName {
  key: string;
  name: string;
  position: L.LatLng;
  angle: number;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function nameIcon(name: string, angle: number): L.DivIcon {
  const html =
    `<div data-testid="street-name" style="position:absolute;left:0;top:0;transform:translate(-50%,-50%) ` +
    `rotate(${angle}deg);white-space:nowrap;font-size:11px;font-weight:600;letter-spacing:0.2px;` +
    `color:${BaseColor.kashmir};text-shadow:0 0 2px ${BaseColor.whiteColor},0 0 2px ${BaseColor.whiteColor};` +
    `pointer-events:none">${escapeHtml(name)}</div>`;
  return L.divIcon({ html, className: 'calvora-street-name', iconSize: [0, 0], iconAnchor: [0, 0] });
}

// Streets are drawn about as wide as a street (in metres), within what stays readable on the screen.
const STREET_WIDTH_M = 12;
const MIN_WIDTH_PX = 5;
const MAX_WIDTH_PX = 240;
const CASING_PX = 3;

/** The drawn width of a street at the map's zoom, near its centre. */
function streetWidth(map: L.Map): number {
  const c = map.getCenter();
  const metresPerPixel = (40075016.686 * Math.cos((c.lat * Math.PI) / 180)) / (256 * 2 ** map.getZoom());
  const px = STREET_WIDTH_M / metresPerPixel;
  return Math.round(Math.min(MAX_WIDTH_PX, Math.max(MIN_WIDTH_PX, Number.isFinite(px) ? px : MIN_WIDTH_PX)));
}

/** The names to show in (and just around) the current view of the map. */
function namesInView(map: L.Map, lines: readonly StreetLine[]): ShownName[] {
  const zoom = map.getZoom();
  if (zoom < LABELS_FROM_ZOOM) return [];
  const view = map.getPixelBounds().pad(VIEW_PADDING_PX / Math.max(1, map.getSize().x));
  const shown: ShownName[] = [];
  lines.forEach((line, li) => {
    if (line.name === '') return;
    const px = line.points.map((p) => map.project(p, zoom));
    labelSpots(px, LABEL_SPACING_PX, LABEL_MIN_LENGTH_PX).forEach((spot, si) => {
      const at = L.point(spot.at.x, spot.at.y);
      if (!view.contains(at)) return;
      shown.push({
        key: `${li}:${si}`,
        name: line.name,
        position: map.unproject(at, zoom),
        angle: spot.angle,
      });
    });
  });
  return shown;
}

export interface StreetLayerProps {
  /** The streets to draw; the seed area's by default. */
  streets?: readonly SeedStreet[];
}

export default function StreetLayer({ streets = seedStreets }: StreetLayerProps) {
  const lines = useMemo(() => streetLines(streets), [streets]);
  const map = useMap();
  const [names, setNames] = useState<ShownName[]>(() => namesInView(map, lines));
  const [width, setWidth] = useState(() => streetWidth(map));
  const update = useCallback(() => {
    setNames(namesInView(map, lines));
    setWidth(streetWidth(map));
  }, [map, lines]);
  useMapEvents({ moveend: update, zoomend: update, resize: update });
  const casing = useMemo(
    () => ({
      color: BaseColor.dividerColor,
      weight: width + CASING_PX,
      opacity: 1,
      lineCap: 'butt' as const,
    }),
    [width],
  );
  const fill = useMemo(
    () => ({ color: BaseColor.whiteColor, weight: width, opacity: 1, lineCap: 'butt' as const }),
    [width],
  );
  if (lines.length === 0) return null;
  return (
    <>
      <Pane name={LINE_PANE} style={{ zIndex: 350 }} className="calvora-street-layer">
        {lines.map((l, i) => (
          <Polyline
            key={`c${i}`}
            positions={l.points}
            pathOptions={casing}
            className="calvora-street"
            interactive={false}
          />
        ))}
        {lines.map((l, i) => (
          <Polyline
            key={`f${i}`}
            positions={l.points}
            pathOptions={fill}
            className="calvora-street"
            interactive={false}
          />
        ))}
      </Pane>
      <Pane name={NAME_PANE} style={{ zIndex: 390 }}>
        {names.map((n) => (
          <StreetName key={n.key} name={n.name} position={n.position} angle={n.angle} />
        ))}
      </Pane>
    </>
  );
}

const StreetName = React.memo(function StreetName({ name, position, angle }: Omit<ShownName, 'key'>) {
  const icon = useMemo(() => nameIcon(name, angle), [name, angle]);
  return <Marker position={position} icon={icon} interactive={false} keyboard={false} />;
});
