/**
 * The offline street layer of the web maps (loaded only through LeafletMap, so
 * it travels in the map chunk): the streets of the seed area drawn as casing and
 * fill lines with their names, on the plain background, under the markers.
 * Drawn only when no `mapTileUrl` is set; with tiles the tiles show the streets.
 */
import React, { useMemo, useState } from 'react';
import L from 'leaflet';
import { Marker, Pane, Polyline, useMap, useMapEvents } from 'react-leaflet';
import { seedStreets, type SeedStreet } from '@/config/seed';
import { BaseColor } from '@/config/theme';
import { streetLabel, streetLines, type StreetLabel } from './StreetLayer.geometry';

// Panes between the tiles (200) and the overlays (400): the user's dot and the markers (600) stay on top.
const LINE_PANE = 'calvora-streets';
const NAME_PANE = 'calvora-street-names';
const LABELS_FROM_ZOOM = 15;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function nameIcon(label: StreetLabel): L.DivIcon {
  const html =
    `<div data-testid="street-name" style="position:absolute;left:0;top:0;transform:translate(-50%,-50%) ` +
    `rotate(${label.angle}deg);white-space:nowrap;font-size:11px;font-weight:600;letter-spacing:0.2px;` +
    `color:${BaseColor.kashmir};text-shadow:0 0 2px ${BaseColor.whiteColor},0 0 2px ${BaseColor.whiteColor};` +
    `pointer-events:none">${escapeHtml(label.name)}</div>`;
  return L.divIcon({ html, className: 'calvora-street-name', iconSize: [0, 0], iconAnchor: [0, 0] });
}

const casing = {
  color: BaseColor.dividerColor,
  weight: 11,
  opacity: 1,
  lineCap: 'round',
  className: 'calvora-street',
} as const;
const fill = {
  color: BaseColor.whiteColor,
  weight: 8,
  opacity: 1,
  lineCap: 'round',
  className: 'calvora-street',
} as const;

/** Shows the names from a zoom where they fit, hides them when zoomed far out. */
function useZoomAtLeast(min: number): boolean {
  const map = useMap();
  const [shown, setShown] = useState(() => map.getZoom() >= min);
  useMapEvents({ zoomend: () => setShown(map.getZoom() >= min) });
  return shown;
}

export interface StreetLayerProps {
  /** The streets to draw; the seed area's by default. */
  streets?: readonly SeedStreet[];
  /** Draws the street names too (default true). */
  names?: boolean;
}

export default function StreetLayer({ streets = seedStreets, names = true }: StreetLayerProps) {
  const lines = useMemo(() => streetLines(streets), [streets]);
  const labels = useMemo(
    () => (names ? lines.map(streetLabel).filter((l): l is StreetLabel => l !== null) : []),
    [lines, names],
  );
  const namesShown = useZoomAtLeast(LABELS_FROM_ZOOM);
  if (lines.length === 0) return null;
  return (
    <>
      <Pane name={LINE_PANE} style={{ zIndex: 350 }} className="calvora-street-layer">
        {lines.map((l, i) => (
          <Polyline key={`c${i}`} positions={l.points} pathOptions={casing} interactive={false} />
        ))}
        {lines.map((l, i) => (
          <Polyline key={`f${i}`} positions={l.points} pathOptions={fill} interactive={false} />
        ))}
      </Pane>
      <Pane name={NAME_PANE} style={{ zIndex: 390 }}>
        {namesShown ? labels.map((l, i) => <StreetName key={i} label={l} />) : null}
      </Pane>
    </>
  );
}

function StreetName({ label }: { label: StreetLabel }) {
  const icon = useMemo(() => nameIcon(label), [label]);
  return <Marker position={label.position} icon={icon} interactive={false} keyboard={false} />;
}
