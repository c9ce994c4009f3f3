/// <reference types="google.maps" />
// The map of Google Maps JavaScript, used when the build names a Maps key. The API's
// script loads with the first map; the pins are vector symbols tinted by hue, so no marker
// images are fetched.

import type { ConfiguredMapProps, MapPoint } from '../map_view';
import { edgeInsets, paddedCentre } from './camera';
import { loadGoogleMaps } from './google_maps_loader';
import { PIN_BOX, PIN_PATH, PIN_SCALE, POSITION_DOT, infoWindowContent, pinColours } from './map_marks';
import { MapHost, type StartMap } from './map_host';

const toLatLng = (point: MapPoint): google.maps.LatLngLiteral => ({
  lat: point.lat,
  lng: point.lng,
});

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
  const zoom = () => map.getZoom() ?? camera.zoom;
  let pins: google.maps.Marker[] = [];
  let lines: google.maps.Polyline[] = [];
  let dot: google.maps.Marker | null = null;
  const clearPins = () => {
    info.close();
    for (const pin of pins) {
      event.clearInstanceListeners(pin);
      pin.setMap(null);
    }
    pins = [];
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
      pins = markers.map((marker, order) => {
        const { fill, stroke } = pinColours(marker.hue);
        const pin = new Marker({
          map,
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
          if (title !== undefined) {
            info.setContent(infoWindowContent(title));
            info.open({ map, anchor: pin });
          }
          onTap?.();
        });
        return pin;
      });
    },
    showLines(shown) {
      clearLines();
      lines = shown.map(({ points, color, width, dashPattern }) => {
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
      clearLines();
      dot?.setMap(null);
    },
  };
};

export default function GoogleMapView(props: ConfiguredMapProps) {
  return <MapHost {...props} start={startGoogleMap} />;
}
