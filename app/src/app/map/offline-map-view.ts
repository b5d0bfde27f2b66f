import type * as Leaflet from 'leaflet';
import type { mesh } from 'topojson-client';

import { MapCoordinate } from './coordinates';
import { MapMarker, MapSettings, MapView } from './map-view';

/** A TopoJSON file and one of its shapes, as the shape library reads them. */
type Shapes = Parameters<typeof mesh>[0];
type Shape = NonNullable<Parameters<typeof mesh>[1]>;

/** The region's land and towns as scripts/build-map-data.mjs writes them. */
interface RegionData extends Shapes {
  objects: { countries: Shape };
  places: [name: string, lat: number, lng: number, rank: 1 | 2][];
}

const REGION_URL = 'assets/map/region.json';
const STYLESHEET_URL = 'offline-map.css';
/** Closer than this, the map names the towns of rank 2 as well. */
const TOWN_ZOOM = 9;

let loaded: Promise<{ L: typeof Leaflet; region: RegionData; topojson: typeof import('topojson-client') }>;

/**
 * Everything the offline map needs, fetched once for the app's life: Leaflet, its clustering
 * plugin (which extends the global `L` that Leaflet's browser build sets), the stylesheet and the
 * region's shapes. A failure is not kept, so the next visit tries again.
 */
function load() {
  loaded ??= (async () => {
    const [leaflet, topojson, region] = await Promise.all([
      import('leaflet'),
      import('topojson-client'),
      fetchRegion(),
      linkStylesheet(),
    ]);
    const L = ((leaflet as { default?: typeof Leaflet }).default ?? leaflet) as typeof Leaflet;
    (globalThis as { L?: typeof Leaflet }).L ??= L;
    await import('leaflet.markercluster');
    return { L, region, topojson };
  })().catch((failure: unknown) => {
    (loaded as unknown) = undefined;
    throw failure;
  });
  return loaded;
}

async function fetchRegion(): Promise<RegionData> {
  const reply = await fetch(new URL(REGION_URL, document.baseURI));
  if (!reply.ok) throw new Error(`The map data could not be loaded (${reply.status}).`);
  return reply.json();
}

function linkStylesheet(): Promise<void> {
  const href = new URL(STYLESHEET_URL, document.baseURI).href;
  const existing = document.querySelector<HTMLLinkElement>(`link[data-offline-map]`);
  if (existing?.sheet) return Promise.resolve();
  const link = existing ?? document.head.appendChild(document.createElement('link'));
  link.rel = 'stylesheet';
  link.dataset['offlineMap'] = '';
  link.href = href;
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error('The map styles could not be loaded.')), {
      once: true,
    });
  });
}

/** A map drawn from data shipped with the app: no network beyond the app's own files. */
export async function createOfflineMap(settings: MapSettings): Promise<MapView> {
  const { L, region, topojson } = await load();
  const map = L.map(settings.element, {
    center: settings.center,
    zoom: settings.zoom,
    minZoom: 4,
    maxZoom: 18,
    // One canvas draws the land and borders; thousands of SVG paths would be slow on a phone.
    preferCanvas: true,
    // Added below with its buttons named in the customer's language.
    zoomControl: false,
  });
  L.control
    .zoom({
      zoomInTitle: settings.controlNames?.zoomIn ?? 'Zoom in',
      zoomOutTitle: settings.controlNames?.zoomOut ?? 'Zoom out',
    })
    .addTo(map);
  map.attributionControl.setPrefix(false).addAttribution('Natural Earth');
  drawRegion(L, map, region, topojson);

  let clusters: Leaflet.MarkerClusterGroup | undefined;
  const toMarker = (marker: MapMarker, zIndexOffset = 0) =>
    L.marker(marker.coordinate, {
      title: marker.title,
      alt: marker.title,
      zIndexOffset,
      icon: L.icon({
        iconUrl: marker.iconUrl,
        iconSize: [marker.iconSize.width, marker.iconSize.height],
        // Pins point with their tip; a round icon marks the point with its centre.
        iconAnchor: [marker.iconSize.width / 2, marker.iconSize.height * (isPin(marker) ? 1 : 0.5)],
        popupAnchor: [0, -marker.iconSize.height * (isPin(marker) ? 1 : 0.5)],
        className: 'map-icon',
      }),
    }).bindPopup(popupText(marker.title));

  return {
    async enableClustering() {
      clusters ??= L.markerClusterGroup({
        showCoverageOnHover: false,
        iconCreateFunction: (cluster) =>
          L.divIcon({
            html: `<span>${cluster.getChildCount()}</span>`,
            className: 'map-cluster',
            iconSize: [46, 46],
          }),
      }).addTo(map);
    },
    async addMarkers(markers) {
      const layers = markers.map((marker) => toMarker(marker));
      if (clusters) clusters.addLayers(layers);
      else layers.forEach((layer) => layer.addTo(map));
    },
    // The own position stays in sight: it never joins a cluster and draws above the outlets.
    async addMarker(marker) {
      toMarker(marker, 1000).addTo(map);
    },
    async setCamera(coordinate: MapCoordinate) {
      map.setView(coordinate, map.getZoom(), { animate: false });
    },
    async destroy() {
      map.remove();
    },
  };
}

function isPin(marker: MapMarker): boolean {
  return marker.iconSize.height > marker.iconSize.width;
}

/** A popup's text node, so a title is shown as text and never read as markup. */
function popupText(title: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = title;
  return element;
}

function drawRegion(
  L: typeof Leaflet,
  map: Leaflet.Map,
  region: RegionData,
  topojson: typeof import('topojson-client'),
): void {
  const countries = region.objects.countries;
  L.geoJSON(topojson.feature(region, countries), {
    interactive: false,
    style: { color: '#d9cdbf', weight: 1, fillColor: '#f6f1e9', fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(
    topojson.mesh(region, countries, (a, b) => a !== b),
    { interactive: false, style: { color: '#a8978a', weight: 1.2, dashArray: '4 3' } },
  ).addTo(map);

  // Place names stand above the outlets' markers and clusters, which gather right where the
  // names are (a city's malls), and above their own point: under a cluster they could not be read.
  const places = map.createPane('places');
  places.style.zIndex = '620';
  places.style.pointerEvents = 'none';
  const towns = L.layerGroup();
  const cities = L.layerGroup().addTo(map);
  for (const [name, lat, lng, rank] of region.places) {
    const label = document.createElement('span');
    label.textContent = name;
    L.marker([lat, lng], {
      pane: 'places',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ html: label, className: `map-place rank-${rank}`, iconSize: undefined }),
    }).addTo(rank === 1 ? cities : towns);
  }
  const showTowns = () => {
    if (map.getZoom() >= TOWN_ZOOM) towns.addTo(map);
    else towns.remove();
  };
  map.on('zoomend', showTowns);
  showTowns();
}
