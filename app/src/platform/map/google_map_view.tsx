/// <reference types="google.maps" />
// The map of Google Maps JavaScript, used when the build names a Maps key. The API's
// script loads with the first map; the pins are vector symbols tinted by hue, so no marker
// images are fetched. Stays' pins that overlap are gathered by the Maps clusterer into
// discs with their count.

import { MarkerClusterer, SuperClusterAlgorithm } from '@googlemaps/markerclusterer';
import type { ConfiguredMapProps, MapMarker, MapPoint } from '../map_view_types';
import { edgeInsets, paddedCentre } from './camera';
import {
  CLUSTER_FIT_PADDING,
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS,
  clusterChoice,
  clusterName,
} from './clusters';
import { loadGoogleMaps } from './google_maps_loader';
import { PIN_BOX, PIN_PATH, PIN_SCALE, POSITION_DOT, infoWindowContent, pinColours } from './map_marks';
import { MapHost, type StartMap } from './map_host';

const toLatLng = (point: MapPoint): google.maps.LatLngLiteral => ({
  lat: point.lat,
  lng: point.lng,
});

/** A cluster's disc, in screen units. */
const CLUSTER_DISC_RADIUS = 17;

/**
 * Loads the API, builds one map in `element` and returns the methods that drive it. Everything
 * shown (`pins`, `selected`, `lines`, `dot`) lives in this call's closure, so two maps on a page
 * share nothing but the loaded script. The loader has to finish first, because
 * `google.maps.importLibrary` exists only once the script has run.
 */
const startGoogleMap: StartMap = async (element, { camera, padding }, config) => {
  await loadGoogleMaps(config.googleMapsKey ?? '');
  const [{ Map, InfoWindow, Polyline }, { Marker }, { Point, SymbolPath, event }] = await Promise.all([
    google.maps.importLibrary('maps'),
    google.maps.importLibrary('marker'),
    google.maps.importLibrary('core'),
  ]);
  const map = new Map(element, {
    center: toLatLng(paddedCentre(camera.target, camera.zoom, padding)),
    zoom: camera.zoom,
    disableDefaultUI: true,
    gestureHandling: 'greedy',
    clickableIcons: false,
  });
  const info = new InfoWindow();
  // `getZoom` may be undefined until the map has set itself up; the opening zoom stands in for it.
  const zoom = () => map.getZoom() ?? camera.zoom;
  // The pins shown, in the list's order; the one tapped last is never gathered.
  interface Shown {
    readonly pin: google.maps.Marker;
    readonly marker: MapMarker;
  }
  // A pin's index here is also its `order`: its `zIndex` is the index plus one, and `render` and
  // `showMarkers` look pins up by it. The list is therefore replaced whole, never reordered or
  // filtered in place.
  let pins: Shown[] = [];
  const pinOf = (id: string) => pins.find(({ marker }) => marker.id === id)?.pin;
  // An id rather than a pin, so the choice outlives `showMarkers`, which builds new pins for the
  // same stays.
  let selected: string | null = null;
  let lines: google.maps.Polyline[] = [];
  let dot: google.maps.Marker | null = null;
  const clusterer = new MarkerClusterer({
    map,
    // The world is 256 screen units wide at zoom 0, as the radius is measured.
    algorithm: new SuperClusterAlgorithm({ radius: CLUSTER_RADIUS, extent: 256, maxZoom: CLUSTER_MAX_ZOOM }),
    renderer: {
      // Drawn at the height of its topmost pin, in its colour.
      render: ({ count, position, markers: gathered }) => {
        // For gathered pins at indexes 2 and 5, `top` is 5: the disc takes the hue of pin 5 and
        // `zIndex` 6, the same height as that pin had.
        const top = Math.max(...gathered.map((pin) => pins.findIndex((shown) => shown.pin === pin)));
        const { fill, stroke } = pinColours(pins[top]?.marker.hue);
        return new Marker({
          position,
          zIndex: top + 1,
          title: clusterName(count),
          label: { text: String(count), color: '#ffffff', fontSize: '13px', fontWeight: '600' },
          icon: {
            path: SymbolPath.CIRCLE,
            scale: CLUSTER_DISC_RADIUS,
            fillColor: fill,
            fillOpacity: 1,
            strokeColor: stroke,
            strokeWeight: 2,
          },
        });
      },
    },
    // Replaces the clusterer's own click handling, so that the fit also leaves room for the
    // screen's padding.
    onClusterClick: (_event, cluster) => {
      if (cluster.bounds) map.fitBounds(cluster.bounds, edgeInsets(padding, CLUSTER_FIT_PADDING));
    },
  });
  const clearPins = () => {
    info.close();
    // `true` skips the redraw. Discs already drawn stay until the next render, which `addMarkers`
    // brings in `showMarkers`, or until `setMap(null)` in `dispose`.
    clusterer.clearMarkers(true);
    for (const { pin } of pins) {
      event.clearInstanceListeners(pin);
      pin.setMap(null);
    }
    pins = [];
  };
  /** Keeps the stay tapped last out of the clusters, giving the one tapped before back to them. */
  const select = (marker: MapMarker) => {
    // Tapping a pin that is not gathered, such as a route's end, leaves the earlier stay apart;
    // tapping the same stay again changes nothing.
    if (!marker.cluster || marker.id === selected) return;
    // Looked up before `selected` is overwritten, or the stay tapped before could not be found and
    // given back.
    const previous = selected === null ? undefined : pinOf(selected);
    selected = marker.id;
    // Always found: only a pin's click listener calls `select`, and `clearPins` removes those
    // listeners before it empties the list.
    const pin = pinOf(marker.id)!;
    // Removing a marker from the clusterer also takes it off the map, so `setMap(map)` must come
    // after. Both changes pass `true` to hold back drawing, and the single `render` below regroups
    // once.
    clusterer.removeMarker(pin, true);
    pin.setMap(map);
    if (previous) clusterer.addMarker(previous, true);
    clusterer.render();
  };
  const clearLines = () => {
    for (const line of lines) line.setMap(null);
    lines = [];
  };

  return {
    controller: {
      fitBounds({ southWest, northEast }, extra) {
        map.fitBounds(
          {
            south: southWest.lat,
            west: southWest.lng,
            north: northEast.lat,
            east: northEast.lng,
          },
          edgeInsets(padding, extra),
        );
      },
      // The centre is worked out for the zoom being moved to, not the current one, since the same
      // padding covers fewer degrees the closer the map is.
      moveTo(point, to) {
        map.setZoom(to);
        map.panTo(toLatLng(paddedCentre(point, to, padding)));
      },
    },
    northUp() {
      map.setHeading(0);
      map.setTilt(0);
    },
    zoomBy: (delta) => map.setZoom(zoom() + delta),
    panTo: (point) => map.panTo(toLatLng(paddedCentre(point, zoom(), padding))),
    showMarkers(markers) {
      clearPins();
      // A stay that left the list is forgotten before `clusterChoice` reads `selected`; one still
      // listed stays apart.
      if (!markers.some((marker) => marker.id === selected)) selected = null;
      pins = markers.map((marker, order) => {
        const { fill, stroke } = pinColours(marker.hue);
        const pin = new Marker({
          position: toLatLng(marker.position),
          zIndex: order + 1,
          title: marker.label ?? marker.title,
          icon: {
            path: PIN_PATH,
            anchor: new Point(PIN_BOX.width / 2, PIN_BOX.height),
            scale: PIN_SCALE,
            fillColor: fill,
            fillOpacity: 1,
            strokeColor: stroke,
            strokeWeight: 1.2,
          },
        });
        const { title, onTap } = marker;
        pin.addListener('click', () => {
          // Runs before the info window opens, as it may take the pin off the map and put it back,
          // and the window is anchored to that pin.
          select(marker);
          if (title !== undefined) {
            info.setContent(infoWindowContent(title));
            info.open({ map, anchor: pin });
          }
          onTap?.();
        });
        return { pin, marker };
      });
      const { single, clustered } = clusterChoice(markers, selected);
      for (const { order } of single) pins[order].pin.setMap(map);
      // `pins` must already hold the new list here, because drawing the clusters calls `render`,
      // which searches it.
      clusterer.addMarkers(clustered.map(({ order }) => pins[order].pin));
    },
    showLines(shown) {
      clearLines();
      lines = shown.map(({ points, color, width, dashPattern }) => {
        // A pattern of [20, 10] gives a dash 20 long, repeated every 30 pixels. Without a pattern
        // both values go unused.
        const [dash, gap] = dashPattern ?? [0, 0];
        return new Polyline({
          map,
          path: points.map(toLatLng),
          clickable: false,
          strokeColor: color,
          strokeWeight: width,
          // A dashed line is an invisible stroke carrying a repeated dash symbol.
          strokeOpacity: dashPattern ? 0 : 1,
          icons: dashPattern
            ? [
                {
                  icon: {
                    path: `M 0,0 0,${dash}`,
                    scale: 1,
                    strokeColor: color,
                    strokeOpacity: 1,
                    strokeWeight: width,
                  },
                  offset: '0',
                  repeat: `${dash + gap}px`,
                },
              ]
            : [],
        });
      });
    },
    showMyLocation(point) {
      // The dot is rebuilt on each call and null just removes it. Its `zIndex` of 0 keeps it under
      // the pins, which start at 1.
      dot?.setMap(null);
      dot =
        point === null
          ? null
          : new Marker({
              map,
              position: toLatLng(point),
              clickable: false,
              zIndex: 0,
              icon: {
                path: SymbolPath.CIRCLE,
                scale: POSITION_DOT.radius,
                fillColor: POSITION_DOT.fill,
                fillOpacity: 1,
                strokeColor: POSITION_DOT.stroke,
                strokeWeight: 2,
              },
            });
    },
    dispose() {
      clearPins();
      clusterer.setMap(null);
      clearLines();
      dot?.setMap(null);
    },
  };
};

export default function GoogleMapView(props: ConfiguredMapProps) {
  return <MapHost {...props} start={startGoogleMap} />;
}
