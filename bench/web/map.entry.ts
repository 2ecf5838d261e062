/**
 * The browser benchmark page of the web map's work at city scale: the cluster index the map builds
 * for its spaces (app/controls/ParkingMap/clusters.ts, in its slices), the features of each view,
 * and Leaflet drawing their markers as the map twin draws them (divIcon markers and clusters;
 * React's part is left out). `bench/web-map.mjs` builds it with esbuild and reads every task over
 * 50 ms that Chromium reports while the map opens, pans and zooms.
 */
import L from 'leaflet';
import { ClusterIndex, CLUSTER_FROM, type MapFeature, type ViewBox } from '@/controls/ParkingMap/clusters';
import type { ParkingListing } from '@/domain/records';

const SPACING = 0.0005;
const CENTRE = { latitude: 40.7, longitude: -74 };

function city(n: number): ParkingListing[] {
  const side = Math.ceil(Math.sqrt(n));
  return Array.from({ length: n }, (_, i) => ({
    id: `space-${i + 1}`,
    title: `Zazever - Space #${i + 1}`,
    price: 2,
    availability: i % 3 ? 'Vacant' : 'Occupied',
    place: `Street ${Math.floor(i / side)}`,
    latitude: CENTRE.latitude + (Math.floor(i / side) - side / 2) * SPACING,
    longitude: CENTRE.longitude + ((i % side) - side / 2) * SPACING,
  }));
}

function spaceIcon(space: ParkingListing): L.DivIcon {
  const c = space.availability === 'Occupied' ? '#f44336' : '#4caf50';
  return L.divIcon({
    html:
      `<div style="width:44px;height:44px;display:flex;align-items:center;justify-content:center">` +
      `<div data-testid="map-marker-${space.id}" role="img" aria-label="${space.title}" style="box-sizing:border-box;` +
      `width:28px;height:28px;border-radius:50%;border:1px solid ${c};background:#fff;color:${c}">P</div></div>`,
    className: 'calvora-marker',
    iconSize: [44, 44],
    iconAnchor: [22, 22],
  });
}

function clusterIcon(count: number): L.DivIcon {
  const size = count < 100 ? 36 : count < 1000 ? 44 : 52;
  return L.divIcon({
    html: `<div data-testid="map-cluster" role="button" aria-label="${count} spaces" style="width:${size}px;height:${size}px;border-radius:50%;border:3px solid #4caf50;background:#fff">${count}</div>`,
    className: 'calvora-cluster',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

function viewOf(map: L.Map): ViewBox {
  const b = map.getBounds();
  return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth(), zoom: map.getZoom() };
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

const api = {
  /** Opens a map on n spaces, pans and zooms it; answers the long tasks and the longest step. */
  async run(n: number, clustered: boolean) {
    document.body.innerHTML = '<div id="map" style="width:420px;height:760px"></div>';
    const map = L.map('map', { zoomControl: false, attributionControl: false, fadeAnimation: false, zoomAnimation: false }).setView(
      [CENTRE.latitude, CENTRE.longitude],
      16,
    );
    const layer = L.layerGroup().addTo(map);
    const list = city(n);
    longTasks.length = 0;
    const steps: number[] = [];
    const timed = (f: () => void) => {
      const t0 = performance.now();
      f();
      steps.push(performance.now() - t0);
    };
    let index: ClusterIndex | null = null;
    if (clustered && list.length > CLUSTER_FROM) {
      index = new ClusterIndex(list);
      await index.ready;
    }
    const draw = () =>
      timed(() => {
        layer.clearLayers();
        const features: MapFeature[] = index ? index.features(viewOf(map)) : list.map((_, i) => ({ kind: 'space', index: i }));
        for (const f of features) {
          if (f.kind === 'cluster') L.marker([f.latitude, f.longitude], { icon: clusterIcon(f.count) }).addTo(layer);
          else L.marker([list[f.index].latitude, list[f.index].longitude], { icon: spaceIcon(list[f.index]) }).addTo(layer);
        }
      });
    draw();
    await nextFrame();
    // Pans across the centre, then out to the whole city and back in.
    const moves: [number, number, number][] = [];
    for (let i = 1; i <= 6; i++) moves.push([CENTRE.latitude, CENTRE.longitude + (i % 2 ? 1 : -1) * 0.004, 16]);
    for (const z of [15, 14, 13, 12, 11, 12, 14, 16, 18]) moves.push([CENTRE.latitude, CENTRE.longitude, z]);
    for (const [lat, lng, z] of moves) {
      map.setView([lat, lng], z, { animate: false });
      draw();
      await nextFrame();
    }
    await new Promise((r) => setTimeout(r, 100));
    map.remove();
    return { longTasks: [...longTasks], longest: Math.max(...longTasks, ...steps), steps };
  },
};

(window as unknown as { calvoraMapBench: typeof api }).calvoraMapBench = api;
