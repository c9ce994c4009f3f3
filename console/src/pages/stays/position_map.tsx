// The map of the stay form, loaded only when the form is shown: Leaflet over the drivers'
// drawn base layer (the same bands, outlines, highways and town names as the app's map),
// with the stay's pin. A click or tap places the pin and tells the form; a position typed
// into the fields moves it. A point outside the area the service covers is refused.

import { type BaseLayerSeam, drawBaseLayer } from '@kivo/common/leaflet_base_layer';
import { onOnlineChange } from '@kivo/common/online_events';
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { useEffect, useRef } from 'react';
import { type Point, insideServiceArea } from '../../models/stay_position';
import styles from './position_map.module.css';

const BASE_LAYER_URL = '/api/maps/base-layer';
/** All of India, for a stay without a position yet. */
const INDIA = { centre: [22.5, 80] as L.LatLngTuple, zoom: 4 };
const PIN_ZOOM = 12;

const BASE_LAYER: BaseLayerSeam = {
  fetchJson: async (address) => {
    const response = await fetch(address, { headers: { Accept: 'application/json' } });
    if (response.status !== 200) throw new Error(`base layer: HTTP ${response.status}`);
    return (await response.json()) as unknown;
  },
  onNetworkChange: onOnlineChange,
  seaClass: styles.sea,
};

export interface PositionMapProps {
  /** The pin's point, or null for none. */
  pin: Point | null;
  /** Called with a point inside the area, or with null for a click outside it. */
  onPick?: (point: Point | null) => void;
  /** The map's name for assistive technology, and the zoom buttons' texts. */
  texts: { map: string; zoomIn: string; zoomOut: string };
}

export default function PositionMap({ pin, onPick, texts }: PositionMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<{ map: L.Map; pin: L.CircleMarker } | null>(null);
  const picked = useRef(onPick);
  picked.current = onPick;
  const first = useRef(pin);

  useEffect(() => {
    const start = first.current;
    const shown = L.map(element.current!, {
      center: start ? [start.lat, start.lng] : INDIA.centre,
      zoom: start ? PIN_ZOOM : INDIA.zoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.control.zoom({ zoomInTitle: texts.zoomIn, zoomOutTitle: texts.zoomOut }).addTo(shown);
    let live = true;
    const stop = drawBaseLayer(BASE_LAYER, shown, BASE_LAYER_URL, () => live);
    const marker = L.circleMarker([0, 0], {
      radius: 9,
      color: '#ffffff',
      weight: 3,
      fillColor: '#c0392b', // --kivo-red: SVG attributes take no variables
      fillOpacity: 1,
      interactive: false,
    });
    shown.on('click', ({ latlng }: L.LeafletMouseEvent) => {
      const point = { lat: latlng.lat, lng: latlng.lng };
      picked.current?.(insideServiceArea(point) ? point : null);
    });
    map.current = { map: shown, pin: marker };
    return () => {
      live = false;
      stop();
      map.current = null;
      shown.remove();
    };
  }, [texts.zoomIn, texts.zoomOut]);

  useEffect(() => {
    const shown = map.current;
    if (!shown) return;
    if (!pin) {
      shown.pin.remove();
      return;
    }
    const at: L.LatLngTuple = [pin.lat, pin.lng];
    shown.pin.setLatLng(at).addTo(shown.map);
    // Close enough to place it to the metre: a pin typed, or picked on the whole of India,
    // is brought to the middle at a street's zoom; one picked close up stays where it is.
    const zoom = shown.map.getZoom();
    if (zoom < PIN_ZOOM || !shown.map.getBounds().contains(at))
      shown.map.setView(at, Math.max(zoom, PIN_ZOOM));
  }, [pin]);

  return <div ref={element} className={styles.map} role="region" aria-label={texts.map} />;
}
