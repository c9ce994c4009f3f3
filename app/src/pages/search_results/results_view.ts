// What the results screen shows around its lists: the short place names, the subtitle,
// the route card's heading and labels, the strip's node width, the map's camera, and the
// time of the kept copies shown.

import { type LatLng, boundsOf, latLng } from '@kivo/common/geo';
import type { JsonObject } from '../../models/json';
import { _hotelLatLng } from '../../models/stay_record';
import type { CameraMove } from '../../platform/map_view_types';
import type { ResultsState } from './results_flow';
import type { RouteEnds, RouteState } from './route_geometry';

/** The part of a place text before the first comma, trimmed; the whole text trimmed when that is empty. */
export function _shortPlace(place: string): string {
  const head = place.split(',')[0].trim();
  return head !== '' ? head : place.trim();
}

/** Summary and duration, or the wait and fallback texts. */
export function _routeSubtitle(route: Pick<RouteState, 'summary' | 'durationText' | 'routeLoading'>): string {
  const parts = [route.summary, route.durationText]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '');
  if (parts.length > 0) return parts.join(' · ');
  return route.routeLoading ? 'Finding your route…' : 'Truck parking on your route';
}

/** The route distance text; "…" while the route loads; else empty. */
export function distanceLabel(route: Pick<RouteState, 'distanceText' | 'routeLoading'>): string {
  if (route.distanceText !== null) return route.distanceText;
  return route.routeLoading ? '…' : '';
}

export function routeCardHeading(stops: number): string {
  if (stops === 0) return 'No stops on this road yet';
  return `${stops} ${stops === 1 ? 'stop' : 'stops'} on your route`;
}

/** Width of one node of the stops strip: the start, the stops and the end share the width. */
export function stripNodeWidth(availableWidth: number, stops: number): number {
  return Math.max(88, availableWidth / (stops + 2));
}

export function _midpoint(from: LatLng, to: LatLng): LatLng {
  return latLng((from.lat + to.lat) / 2, (from.lng + to.lng) / 2);
}

/** The camera's view of the route: both ends and every stay with coordinates, 50 units around them. */
export function routeView(ends: RouteEnds, stays: readonly JsonObject[]): CameraMove {
  const bounds = boundsOf([
    latLng(ends.fromLat, ends.fromLng),
    latLng(ends.toLat, ends.toLng),
    ...stays.map(_hotelLatLng).filter((point) => point !== null),
  ]);
  return { kind: 'fitBounds', bounds, padding: 50 };
}

/** When the oldest kept copy on screen (stays or route) was saved; null when all is fresh. */
export function keptSince(state: Pick<ResultsState, 'staysSavedAt' | 'routeSavedAt'>): number | null {
  const times = [state.staysSavedAt, state.routeSavedAt].filter((time) => time !== null);
  return times.length === 0 ? null : Math.min(...times);
}
