// The built-in map's base, drawn from the backend's base-layer GeoJSON instead of tiles:
// country outlines (India light, its neighbours greyer, over a pale sea), highways as road
// lines, and town names that thin out by rank as the map zooms out. The data is fetched
// once per page load and shared by every map.

import type { Feature, Geometry } from 'geojson';
import * as L from 'leaflet';
import { httpClient } from '../http';
import styles from './leaflet_map_view.module.css';

interface Town {
  readonly name: string;
  readonly rank: number;
  readonly position: L.LatLngTuple;
}

interface BaseLayer {
  readonly countries: readonly Feature[];
  readonly highways: readonly Feature[];
  readonly towns: readonly Town[];
}

const AREAS = new Set(['Polygon', 'MultiPolygon']);
const ROADS = new Set(['LineString', 'MultiLineString']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The features that the base layer draws; anything else in the collection is passed over. */
export function readBaseLayer(json: unknown): BaseLayer {
  const countries: Feature[] = [];
  const highways: Feature[] = [];
  const towns: Town[] = [];
  const features = isObject(json) && Array.isArray(json.features) ? json.features : [];
  for (const feature of features) {
    if (!isObject(feature) || !isObject(feature.properties) || !isObject(feature.geometry)) continue;
    const { kind, name, rank } = feature.properties;
    const { type, coordinates } = feature.geometry;
    if (kind === 'country' && AREAS.has(type as string)) countries.push(feature as unknown as Feature);
    else if (kind === 'highway' && ROADS.has(type as string)) highways.push(feature as unknown as Feature);
    else if (
      kind === 'town' &&
      type === 'Point' &&
      typeof name === 'string' &&
      Array.isArray(coordinates) &&
      typeof coordinates[0] === 'number' &&
      typeof coordinates[1] === 'number'
    ) {
      towns.push({
        name,
        rank: typeof rank === 'number' ? rank : Number.MAX_SAFE_INTEGER,
        position: [coordinates[1], coordinates[0]],
      });
    }
  }
  return { countries, highways, towns };
}

const requests = new Map<string, Promise<BaseLayer>>();

/** The base layer at `url`, fetched on first use; a failed fetch is tried again by the next map. */
export function baseLayer(url: string): Promise<BaseLayer> {
  let request = requests.get(url);
  if (request === undefined) {
    request = httpClient()({
      method: 'GET',
      url,
      headers: { Accept: 'application/geo+json, application/json' },
    }).then((reply) => {
      if (reply.status !== 200) throw new Error(`base layer: HTTP ${reply.status}`);
      return readBaseLayer(JSON.parse(reply.body));
    });
    requests.set(url, request);
    request.catch(() => requests.delete(url));
  }
  return request;
}

/** Panes under the route lines and pins: outlines and roads, then town names. */
const BASE_PANE = 'kivoBase';
const LABEL_PANE = 'kivoLabels';

/** At zoom z, the towns of rank up to z − 4 are named: rank 1 from zoom 5, rank 3 at zoom 7. */
const RANK_ZOOM_OFFSET = 4;

function addGeoJson(map: L.Map, features: readonly Feature[], style: (feature?: Feature) => L.PathOptions) {
  const layer = L.geoJSON(undefined, { pane: BASE_PANE, interactive: false, style }).addTo(map);
  for (const feature of features) {
    try {
      layer.addData(feature as Feature<Geometry>);
    } catch {
      // A feature with broken coordinates is left out; the rest are drawn.
    }
  }
}

function addTowns(map: L.Map, towns: readonly Town[]) {
  const byRank = new Map<number, L.LayerGroup>();
  for (const town of towns) {
    let group = byRank.get(town.rank);
    if (group === undefined) byRank.set(town.rank, (group = L.layerGroup()));
    const name = document.createElement('span');
    name.textContent = town.name;
    L.circleMarker(town.position, {
      pane: LABEL_PANE,
      radius: 2.5,
      weight: 1,
      color: '#5b6470',
      fillColor: '#ffffff',
      fillOpacity: 1,
      interactive: false,
    })
      .bindTooltip(name, {
        pane: LABEL_PANE,
        permanent: true,
        direction: 'right',
        offset: [4, 0],
        className: styles.townLabel,
        interactive: false,
      })
      .addTo(group);
  }
  const showByZoom = () => {
    const maxRank = map.getZoom() - RANK_ZOOM_OFFSET;
    for (const [rank, group] of byRank) {
      if (rank <= maxRank) group.addTo(map);
      else group.remove();
    }
  };
  map.on('zoomend', showByZoom);
  showByZoom();
}

/** Draws the base layer at `url` into `map`, unless the map has gone (`live`) when it arrives. */
export function drawBaseLayer(map: L.Map, url: string, live: () => boolean): void {
  map.createPane(BASE_PANE).style.zIndex = '250';
  const labels = map.createPane(LABEL_PANE);
  labels.style.zIndex = '350';
  labels.style.pointerEvents = 'none';
  map.getContainer().classList.add(styles.sea);
  baseLayer(url).then(
    ({ countries, highways, towns }) => {
      if (!live()) return;
      addGeoJson(map, countries, (feature) => ({
        color: '#a9a496',
        weight: 1,
        fillColor: feature?.properties?.focus === true ? '#fbf8ef' : '#e2e1dc',
        fillOpacity: 1,
      }));
      addGeoJson(map, highways, () => ({ color: '#e3a13a', weight: 2, opacity: 0.9 }));
      addTowns(map, towns);
    },
    () => {
      // Without its base the map still shows the sea, the pins and the route.
    },
  );
}
