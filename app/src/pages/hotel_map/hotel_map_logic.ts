// What the stay route map works out: the device's position (asking for the permission when
// needed), the stay's point, the road route of a directions answer
// (or a dashed straight line without one), the texts of the route card and the view the
// camera fits. Plain functions; a malformed answer throws, and the screen then says it
// could not load its data.

import { type LatLng, boundsOf, latLng } from '@kivo/common/geo';
import { _decodePolyline } from '@kivo/common/polyline';
import type { JsonObject, JsonValue } from '../../models/json';
import { jsonGet, readReal, textForm } from '../../models/json_read';
import type { Location } from '../../platform/location';
import type { CameraMove, MapLine } from '../../platform/map_view_types';

export const MAP_DATA_ERROR = 'Could not load map data.';
export const BRAND_RED = '#C0392B';
const DASH: readonly [number, number] = [20, 10];
const STAY_ZOOM = 14;

/** The stay's point from its `latitude` and `longitude` (numbers or numeric texts); throws without one. */
export function stayPoint(stay: JsonObject): LatLng {
  const lat = readReal(stay.get('latitude'));
  const lng = readReal(stay.get('longitude'));
  if (
    lat === null ||
    lng === null ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    (lat === 0 && lng === 0)
  ) {
    throw new TypeError('the stay has no usable coordinates');
  }
  return latLng(lat, lng);
}

/** The camera's view: the position and the stay with 50 units around them, else the stay at zoom 14. */
export function stayView(stay: LatLng, position: LatLng | null): CameraMove {
  return position !== null
    ? { kind: 'fitBounds', bounds: boundsOf([position, stay]), padding: 50 }
    : { kind: 'moveTo', point: stay, zoom: STAY_ZOOM };
}

export interface RouteDrawing {
  readonly line: MapLine;
  /** The route card's texts, as the directions answer words them; null without a road route. */
  readonly distanceText: string | null;
  readonly durationText: string | null;
}

function required(value: JsonValue | undefined, what: string): JsonValue {
  if (value === undefined || value === null) throw new TypeError(`the route has no ${what}`);
  return value;
}

/** The first road route of the answer as a solid line, else a dashed straight line; throws on a malformed route. */
export function routeDrawing(answer: JsonObject | null, from: LatLng, to: LatLng): RouteDrawing {
  const routes = answer?.get('routes');
  if (!Array.isArray(routes) || routes.length === 0) {
    return {
      line: { id: 'route', points: [from, to], color: BRAND_RED, width: 4, dashPattern: DASH },
      distanceText: null,
      durationText: null,
    };
  }
  const route = routes[0];
  const legs = jsonGet(route, 'legs');
  const leg = required(Array.isArray(legs) ? legs[0] : undefined, 'legs');
  const points = textForm(required(jsonGet(jsonGet(route, 'overview_polyline'), 'points'), 'line'));
  if (points === null) throw new TypeError('the route line is not a text');
  return {
    line: { id: 'route', points: _decodePolyline(points), color: BRAND_RED, width: 5 },
    distanceText: textForm(jsonGet(jsonGet(leg, 'distance'), 'text')),
    durationText: textForm(jsonGet(jsonGet(leg, 'duration'), 'text')),
  };
}

/** The device's position, or a failure with the reason (which the screen does not show). */
export async function _determinePosition(service: Location): Promise<LatLng> {
  if (!(await service.isServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') throw new Error('Location permissions are permanently denied.');
  return service.getCurrentPosition();
}
