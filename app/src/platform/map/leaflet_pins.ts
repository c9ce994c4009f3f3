// The built-in map's pins: a button per pin, and where the stays' pins overlap at the
// current zoom, one button per cluster of them with their count (supercluster), which a tap
// zooms in to. Pins keep their buttons from zoom to zoom; the clusters are made anew in the
// frame after a zoom ends.

import * as L from 'leaflet';
import Supercluster from 'supercluster';
import type { MapMarker } from '../map_view_types';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, type ListedMarker, clusterChoice, clusterName } from './clusters';
import styles from './leaflet_map_view.module.css';
import { PIN_BOX, PIN_PATH, PIN_SCALE, infoWindowContent, pinColours } from './map_marks';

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

/** A cluster's size in screen units: bigger for more pins. */
const clusterSize = (count: number) => (count < 10 ? 34 : count < 100 ? 40 : 46);

/** A disc in the pins' colour with the count on it (colours as SVG attributes, which the page's policy allows). */
function clusterIcon(count: number, hue: number | undefined): L.DivIcon {
  const size = clusterSize(count);
  const { fill, stroke } = pinColours(hue);
  const r = size / 2;
  return L.divIcon({
    className: styles.cluster,
    iconSize: [size, size],
    iconAnchor: [r, r],
    html:
      `<svg viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" aria-hidden="true">` +
      `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="#fff" stroke="${stroke}" stroke-width="1"/>` +
      `<circle cx="${r}" cy="${r}" r="${r - 4}" fill="${fill}"/>` +
      `<text x="${r}" y="${r}" text-anchor="middle" dominant-baseline="central" fill="#fff">${count}</text></svg>`,
  });
}

// Later pins of the list are drawn above earlier ones, whatever their latitude.
const PIN_LAYER_STEP = 10_000;

/** A focusable button on the map at `position`, named `name`, that a click or Enter acts on. */
function button(
  position: L.LatLngTuple,
  options: L.MarkerOptions,
  name: string | undefined,
  act: () => void,
): L.Marker {
  const marker = L.marker(position, { ...options, keyboard: true, title: name });
  marker.on('click', act);
  onEnter(marker, act);
  marker.on('add', () => {
    if (name !== undefined) marker.getElement()?.setAttribute('aria-label', name);
  });
  return marker;
}

function onEnter(marker: L.Marker, act: () => void): void {
  marker.on('keypress', (event) => {
    if ((event as L.LeafletKeyboardEvent).originalEvent.key === 'Enter') act();
  });
}

/** What a cluster knows of its pins. */
interface Leaf {
  /** A pin's place among the clustered ones (for a cluster: that of one of them). */
  index: number;
  /** The highest place in the list among the pins gathered: the cluster is drawn at its height, in its colour. */
  top: number;
  hue: number | undefined;
}

export interface LeafletPins {
  show(markers: readonly MapMarker[]): void;
}

/**
 * The pins of `map`; a tap on a cluster fits its pins into the view with the padding that
 * `fitOptions` gives.
 */
export function leafletPins(map: L.Map, fitOptions: () => L.FitBoundsOptions): LeafletPins {
  const layer = L.layerGroup().addTo(map);
  let markers: readonly MapMarker[] = [];
  let selected: string | null = null;
  let single: ListedMarker[] = [];
  let clustered: ListedMarker[] = [];
  let index: Supercluster<Leaf, Leaf> | null = null;
  const shown = new Map<string, L.Marker>();

  const pin = ({ marker, order }: ListedMarker) => {
    const made = button(
      [marker.position.lat, marker.position.lng],
      { icon: pinIcon(marker.hue), zIndexOffset: order * PIN_LAYER_STEP },
      marker.label ?? marker.title,
      () => {
        if (marker.cluster && selected !== marker.id) {
          selected = marker.id;
          gather();
        }
        marker.onTap?.();
      },
    );
    if (marker.title !== undefined) {
      // A click opens the info window through the binding; Enter opens it here.
      made.bindPopup(infoWindowContent(marker.title), { closeButton: true });
      onEnter(made, () => made.openPopup());
    }
    return made;
  };

  const cluster = ({ properties, geometry }: Supercluster.ClusterFeature<Leaf>) => {
    const { cluster_id: id, point_count: count, top, hue } = properties;
    const [lng, lat] = geometry.coordinates;
    return button(
      [lat, lng],
      { icon: clusterIcon(count, hue), zIndexOffset: top * PIN_LAYER_STEP },
      clusterName(count),
      () => {
        const leaves = index!.getLeaves(id, Infinity).map(({ geometry: { coordinates } }) => coordinates);
        // No further in than where pins stop gathering, for stays at one place.
        map.fitBounds(L.latLngBounds(leaves.map(([x, y]): L.LatLngTuple => [y, x])), {
          ...fitOptions(),
          maxZoom: CLUSTER_MAX_ZOOM + 1,
        });
      },
    );
  };

  /** Shows the pins and clusters of the current zoom, keeping the buttons of pins already shown. */
  const render = () => {
    const wanted = new Map<string, () => L.Marker>();
    for (const listed of single) wanted.set(`pin:${listed.marker.id}`, () => pin(listed));
    for (const feature of index?.getClusters([-180, -85, 180, 85], Math.round(map.getZoom())) ?? []) {
      if ('cluster' in feature.properties) {
        const made = feature as Supercluster.ClusterFeature<Leaf>;
        wanted.set(`cluster:${made.properties.cluster_id}`, () => cluster(made));
      } else {
        const listed = clustered[feature.properties.index];
        wanted.set(`pin:${listed.marker.id}`, () => pin(listed));
      }
    }
    for (const [key, marker] of shown) {
      if (wanted.has(key)) continue;
      marker.remove();
      shown.delete(key);
    }
    for (const [key, make] of wanted) {
      if (!shown.has(key)) shown.set(key, make().addTo(layer));
    }
  };

  /** Gathers the pins that may cluster (again after a tap, which keeps the tapped pin apart) and shows them. */
  const gather = () => {
    ({ single, clustered } = clusterChoice(markers, selected));
    index = new Supercluster<Leaf, Leaf>({
      radius: CLUSTER_RADIUS,
      // The world is 256 screen units wide at zoom 0, as the radius is measured.
      extent: 256,
      maxZoom: CLUSTER_MAX_ZOOM,
      map: (leaf) => ({ ...leaf }),
      reduce: (gathered, leaf) => {
        if (leaf.top > gathered.top) Object.assign(gathered, { top: leaf.top, hue: leaf.hue });
      },
    }).load(
      clustered.map(({ marker, order }, i) => ({
        type: 'Feature',
        properties: { index: i, top: order, hue: marker.hue },
        geometry: { type: 'Point', coordinates: [marker.position.lng, marker.position.lat] },
      })),
    );
    render();
  };

  // A frame after the zoom ends, apart from the base that the end of a zoom draws again.
  let frame: number | null = null;
  map.on({
    zoomend: () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        render();
      });
    },
    unload: () => {
      if (frame !== null) cancelAnimationFrame(frame);
    },
  });
  return {
    show(next) {
      markers = next;
      if (!next.some((marker) => marker.id === selected)) selected = null;
      // New pins, with new actions: every button is made again.
      layer.clearLayers();
      shown.clear();
      gather();
    },
  };
}
