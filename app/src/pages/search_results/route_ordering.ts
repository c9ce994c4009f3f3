// Ordering of the results screen's stays: each stay's distance along the chosen route and
// off it, the sort modes on the device, the sort request with its fallback to the
// device, and the stops strip of the route card. Pure functions of the screen's state; the
// screen puts what they return in place.

import { type JsonObject, isJsonList, isJsonObject } from '../../models/json';
import { readReal, textForm } from '../../models/json_read';
import { _hotelLatLng, priceKey, ratingKey } from '../../models/stay_record';
import type { ResultMap } from '../../models/result_map';
import type { RouteState } from './route_geometry';
import { type ProjectorFactory, type RoutePosition, indexedProjector } from '@kivo/common/route_projection';

/**
 * The modes of the sort controls. "before_dark" is road order on the device and the
 * backend's; the screen then shows the stays reached before dark first.
 */
export type SortMode = 'nearest' | 'lowest_price' | 'top_rated' | 'before_dark';

/** The modes whose stays are shown in road order. */
const inRoadOrder = (mode: string): boolean => mode === 'nearest' || mode === 'before_dark';

/** Route positions by the text form of a stay's `id`; along already in road km. */
export type RoutePositions = ReadonlyMap<string, RoutePosition>;

export type MeasuredRoute = Pick<RouteState, 'routePoints' | 'cumulativeKm' | 'distanceScale'>;

/** The key of a stay's route position (and of its map marker). */
export const stayKey = (stay: JsonObject): string => textForm(stay.get('id')) ?? '';

/** The value sent as `sort` for a mode; any other mode is sent as "forward". */
export function backendSort(mode: string): string {
  return mode === 'lowest_price' ? 'price_low' : mode === 'top_rated' ? 'rating' : 'forward';
}

/**
 * The total order of reals used for sorting: -0 before 0, and a value that is not a number
 * after every number, infinity included.
 */
export function compareReals(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return Object.is(a, b) ? 0 : Object.is(a, -0) ? -1 : 1;
  const aNaN = Number.isNaN(a);
  return aNaN === Number.isNaN(b) ? 0 : aNaN ? 1 : -1;
}

/** Descending, but a value that is not a number still comes last: it is never "top". */
function compareDescending(a: number, b: number): number {
  return Number.isNaN(a) || Number.isNaN(b) ? compareReals(a, b) : compareReals(b, a);
}

interface Keyed {
  readonly stay: JsonObject;
  readonly key: number;
}

/** The stays of `entries` ordered by key (stable: equal keys keep their order). */
const ordered = (entries: Keyed[], compare: (a: number, b: number) => number): JsonObject[] =>
  entries.sort((x, y) => compare(x.key, y.key)).map((entry) => entry.stay);

/** A copy of `stays` ordered by `key`. */
const sortedBy = (
  stays: readonly JsonObject[],
  key: (stay: JsonObject) => number,
  compare: (a: number, b: number) => number,
): JsonObject[] =>
  ordered(
    stays.map((stay) => ({ stay, key: key(stay) })),
    compare,
  );

/** km along the route: the stay's position, else the backend's `distance`; maybe nothing. */
export function _alongKm(stay: JsonObject, positions: RoutePositions): number | null {
  const position = positions.get(stayKey(stay));
  return position ? position.along : readReal(stay.get('distance'));
}

/** km off the route: the stay's position only. */
export function _offKm(stay: JsonObject, positions: RoutePositions): number | null {
  return positions.get(stayKey(stay))?.off ?? null;
}

/** How far the road reaches the stay: along plus off; infinite without an along. */
export function reachKm(stay: JsonObject, positions: RoutePositions): number {
  const along = _alongKm(stay, positions);
  return along === null ? Infinity : along + (_offKm(stay, positions) ?? 0);
}

/** The stays by reach, ascending (a new list). */
export function _sortByRoute(stays: readonly JsonObject[], positions: RoutePositions): JsonObject[] {
  return sortedBy(stays, (stay) => reachKm(stay, positions), compareReals);
}

export interface MeasuredStays {
  readonly stays: JsonObject[];
  readonly positions: RoutePositions;
}

/** New positions for every stay with coordinates; in road order the stays by route too. */
export function _measureHotels(
  stays: readonly JsonObject[],
  route: MeasuredRoute,
  sortMode: string,
  projector: ProjectorFactory = indexedProjector,
): MeasuredStays {
  const positions = new Map<string, RoutePosition>();
  if (route.routePoints.length >= 2) {
    const onRoute = projector(route.routePoints, route.cumulativeKm);
    for (const stay of stays) {
      const place = _hotelLatLng(stay);
      const position = place && onRoute.project(place);
      if (position) {
        positions.set(stayKey(stay), { along: position.along * route.distanceScale, off: position.off });
      }
    }
  }
  return { stays: inRoadOrder(sortMode) ? _sortByRoute(stays, positions) : [...stays], positions };
}

/** The stays ordered on the device for a mode (a new list); an unknown mode keeps the order. */
export function _sortHotelsLocally(
  stays: readonly JsonObject[],
  mode: string,
  positions: RoutePositions,
): JsonObject[] {
  switch (mode) {
    case 'nearest':
    case 'before_dark':
      return _sortByRoute(stays, positions);
    case 'lowest_price':
      return sortedBy(stays, priceKey, compareReals);
    case 'top_rated':
      return sortedBy(stays, ratingKey, compareDescending);
    default:
      return [...stays];
  }
}

/** The `hotels` of a stay-search answer, or null when it is not a list of stay records. */
export function readHotels(answer: ResultMap): JsonObject[] | null {
  const hotels = answer.get('hotels');
  if (!isJsonList(hotels) || !hotels.every(isJsonObject)) return null;
  return [...hotels];
}

// --- the sort request (`_applySort`) -------------------------------------------------------
//
// The screen runs it as: on a tap, put `sortStarted(mode)` in place (the mode and the
// sorting flag) and ask `searchHotels` with the current ends and `sort`; when the answer
// comes and the screen is still there, put `sortAnswered(...)` in place, then clear the
// sorting flag and rebuild the markers.

export function sortStarted(mode: SortMode): { sortMode: SortMode; sorting: true; sort: string } {
  return { sortMode: mode, sorting: true, sort: backendSort(mode) };
}

/**
 * The stay list after a sort request: the backend's non-empty list, measured on the route
 * (and by route in road order); otherwise, and when the request failed (`answer` null),
 * the present stays ordered on the device.
 */
export function sortAnswered(
  answer: ResultMap | null,
  current: { stays: readonly JsonObject[]; positions: RoutePositions; route: MeasuredRoute },
  mode: string,
): MeasuredStays {
  const hotels = answer && readHotels(answer);
  if (hotels && hotels.length > 0) return _measureHotels(hotels, current.route, mode);
  return { stays: _sortHotelsLocally(current.stays, mode, current.positions), positions: current.positions };
}

/** The stops of the route card: an along, and no off or one of at most 15 km; by along. */
export function routeStops(stays: readonly JsonObject[], positions: RoutePositions): JsonObject[] {
  const stops: Keyed[] = [];
  for (const stay of stays) {
    const along = _alongKm(stay, positions);
    const off = _offKm(stay, positions);
    if (along !== null && (off === null || off <= 15.0)) stops.push({ stay, key: along });
  }
  return ordered(stops, compareReals);
}
