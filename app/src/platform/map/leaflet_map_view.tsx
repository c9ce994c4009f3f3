// The built-in map: Leaflet over the backend's drawn base layer, or over the configured
// raster tiles. Nothing is loaded from outside the origin unless the tiles are elsewhere:
// pins are inline SVG and the stylesheet is bundled into this lazy chunk. Tiles that cannot
// be had (offline, or failing) do not leave the map blank: the drawn base shows under them
// at once, and the tiles are asked for again when the network returns.

import { type BaseLayerSeam, drawBaseLayer } from '@kivo/common/leaflet_base_layer';
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { httpClient } from '../http';
import type { ConfiguredMapProps, MapPoint } from '../map_view_types';
import { network } from '../network';
import { edgeInsets, paddedCentre } from './camera';
import { CLUSTER_FIT_PADDING } from './clusters';
import styles from './leaflet_map_view.module.css';
import { leafletPins } from './leaflet_pins';
import { POSITION_DOT } from './map_marks';
import { MapHost, type StartMap } from './map_host';

const toLatLng = (point: MapPoint): L.LatLngTuple => [point.lat, point.lng];

const BASE_LAYER: BaseLayerSeam = {
  fetchJson: (address) =>
    httpClient()({ method: 'GET', url: address, headers: { Accept: 'application/json' } }).then((reply) => {
      if (reply.status !== 200) throw new Error(`base layer: HTTP ${reply.status}`);
      return JSON.parse(reply.body) as unknown;
    }),
  onNetworkChange: (listener) => network().onChange(listener),
  seaClass: styles.sea,
};

const startLeafletMap: StartMap = (
  element,
  { camera, padding },
  { tileUrl, tileAttribution, baseLayerUrl },
) => {
  const map = L.map(element, {
    center: toLatLng(paddedCentre(camera.target, camera.zoom, padding)),
    zoom: camera.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  let live = true;
  // A zoom animation still running when the map goes would finish on removed panes and
  // throw: the removal then waits for its end.
  let zooming = false;
  map.on('zoomanim', () => (zooming = true));
  map.on('zoomend', () => (zooming = false));
  const stops: (() => void)[] = [];
  if (tileUrl) {
    element.classList.add(styles.tiled);
    L.control.attribution({ prefix: false }).addTo(map);
    const tiles = L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 19 }).addTo(map);
    let failed = false;
    const drawBase = () => {
      if (!failed) stops.push(drawBaseLayer(BASE_LAYER, map, baseLayerUrl, () => live, true));
      failed = true;
    };
    if (!network().isOnline()) drawBase();
    tiles.on('tileerror', drawBase);
    stops.push(
      network().onChange((online) => {
        if (online && failed) tiles.redraw();
      }),
    );
  } else {
    stops.push(drawBaseLayer(BASE_LAYER, map, baseLayerUrl, () => live));
  }
  const fitOptions = (extra: number): L.FitBoundsOptions => {
    const edges = edgeInsets(padding, extra);
    return { paddingTopLeft: [edges.left, edges.top], paddingBottomRight: [edges.right, edges.bottom] };
  };
  const pins = leafletPins(map, () => fitOptions(CLUSTER_FIT_PADDING));
  const lines = L.layerGroup().addTo(map);
  const position = L.layerGroup().addTo(map);
  return {
    controller: {
      fitBounds({ southWest, northEast }, extra) {
        map.fitBounds([toLatLng(southWest), toLatLng(northEast)], { ...fitOptions(extra), animate: true });
      },
      moveTo(point, zoom) {
        map.setView(toLatLng(paddedCentre(point, zoom, padding)), zoom, { animate: true });
      },
    },
    zoomBy: (delta) => map.setZoom(map.getZoom() + delta),
    panTo: (point) => map.panTo(toLatLng(paddedCentre(point, map.getZoom(), padding))),
    showMarkers: (markers) => pins.show(markers),
    showLines(shown) {
      lines.clearLayers();
      for (const line of shown) {
        L.polyline(line.points.map(toLatLng), {
          color: line.color,
          weight: line.width,
          opacity: 1,
          dashArray: line.dashPattern ? line.dashPattern.join(' ') : undefined,
          interactive: false,
        }).addTo(lines);
      }
    },
    showMyLocation(point) {
      position.clearLayers();
      if (point === null) return;
      L.circleMarker(toLatLng(point), {
        radius: POSITION_DOT.radius,
        color: POSITION_DOT.stroke,
        weight: 2,
        fillColor: POSITION_DOT.fill,
        fillOpacity: 1,
        interactive: false,
      }).addTo(position);
    },
    dispose() {
      live = false;
      for (const stop of stops) stop();
      if (zooming) map.once('zoomend', () => map.remove());
      else map.remove();
    },
  };
};

export default function LeafletMapView(props: ConfiguredMapProps) {
  return <MapHost {...props} start={startLeafletMap} />;
}
