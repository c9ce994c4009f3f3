// The built-in map: Leaflet over the backend's drawn base layer, or over the configured
// raster tiles. Nothing is loaded from outside the origin unless the tiles are elsewhere:
// pins are inline SVG and the stylesheet is bundled into this lazy chunk.

import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import type { ConfiguredMapProps, MapMarker, MapPoint } from '../map_view';
import { edgeInsets, paddedCentre } from './camera';
import { drawBaseLayer } from './leaflet_base_layer';
import styles from './leaflet_map_view.module.css';
import { PIN_BOX, PIN_PATH, PIN_SCALE, POSITION_DOT, infoWindowContent, pinColours } from './map_marks';
import { MapHost, type StartMap } from './map_host';

const toLatLng = (point: MapPoint): L.LatLngTuple => [point.lat, point.lng];

const PIN_SIZE: L.PointTuple = [PIN_BOX.width * PIN_SCALE, PIN_BOX.height * PIN_SCALE];

function pinIcon(hue: number | undefined): L.DivIcon {
  const { fill, stroke } = pinColours(hue);
  return L.divIcon({
    className: styles.pin,
    iconSize: PIN_SIZE,
    iconAnchor: [PIN_SIZE[0] / 2, PIN_SIZE[1]],
    popupAnchor: [0, -PIN_SIZE[1]],
    html:
      `<svg viewBox="0 0 ${PIN_BOX.width} ${PIN_BOX.height}" width="${PIN_SIZE[0]}" height="${PIN_SIZE[1]}" aria-hidden="true">` +
      `<path d="${PIN_PATH}" fill="${fill}" stroke="${stroke}" stroke-width="1.2"/>` +
      `<circle cx="12" cy="12" r="4.5" fill="#fff"/></svg>`,
  });
}

// Later pins of the list are drawn above earlier ones, whatever their latitude.
const PIN_LAYER_STEP = 10_000;

function pin(marker: MapMarker, order: number): L.Marker {
  const name = marker.label ?? marker.title;
  const pin = L.marker(toLatLng(marker.position), {
    icon: pinIcon(marker.hue),
    keyboard: true,
    title: name,
    zIndexOffset: order * PIN_LAYER_STEP,
  });
  // A click opens the info window through the binding; Enter on a focused pin acts as a click.
  if (marker.title !== undefined) pin.bindPopup(infoWindowContent(marker.title), { closeButton: true });
  const tap = marker.onTap;
  if (tap) pin.on('click', () => tap());
  pin.on('keypress', (event) => {
    if ((event as L.LeafletKeyboardEvent).originalEvent.key !== 'Enter') return;
    pin.openPopup();
    tap?.();
  });
  pin.on('add', () => {
    if (name !== undefined) pin.getElement()?.setAttribute('aria-label', name);
  });
  return pin;
}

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
  if (tileUrl) {
    element.classList.add(styles.tiled);
    L.control.attribution({ prefix: false }).addTo(map);
    L.tileLayer(tileUrl, { attribution: tileAttribution, maxZoom: 19 }).addTo(map);
  } else {
    drawBaseLayer(map, baseLayerUrl, () => live);
  }
  const pins = L.layerGroup().addTo(map);
  const lines = L.layerGroup().addTo(map);
  const position = L.layerGroup().addTo(map);
  return {
    controller: {
      fitBounds({ southWest, northEast }, extra) {
        const edges = edgeInsets(padding, extra);
        map.fitBounds([toLatLng(southWest), toLatLng(northEast)], {
          paddingTopLeft: [edges.left, edges.top],
          paddingBottomRight: [edges.right, edges.bottom],
          animate: true,
        });
      },
      moveTo(point, zoom) {
        map.setView(toLatLng(paddedCentre(point, zoom, padding)), zoom, { animate: true });
      },
    },
    zoomBy: (delta) => map.setZoom(map.getZoom() + delta),
    panTo: (point) => map.panTo(toLatLng(paddedCentre(point, map.getZoom(), padding))),
    showMarkers(markers) {
      pins.clearLayers();
      markers.forEach((marker, order) => pin(marker, order).addTo(pins));
    },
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
      map.remove();
    },
  };
};

export default function LeafletMapView(props: ConfiguredMapProps) {
  return <MapHost {...props} start={startLeafletMap} />;
}
