// Route geometry of the results screen: reading the directions answer's lines (decoded and
// measured with the shared polyline and distance rules), the choice among alternative routes (the one passing the most stays), and the
// route state with its transitions. The state part is a pure reducer: the screen dispatches
// events into it and runs the effects it asks for (the directions request, measuring the
// stays); the load generation makes it drop answers that a newer load has overtaken.

import {
  type JsonObject,
  type JsonValue,
  JsonNumber,
  isJsonList,
  isJsonObject,
  pointText,
} from '../../models/json';
import { jsonGet, textForm } from '../../models/json_read';
import { _hotelLatLng } from '../../models/stay_record';
import { type LatLng, _cumulativeKm, latLng } from '@kivo/common/geo';
import { _decodePolyline } from '@kivo/common/polyline';
import { type ProjectorFactory, indexedProjector } from '@kivo/common/route_projection';
import { type PaceMark, readPaceMarks } from './arrival_times';

/** One candidate route of the directions answer. */
export interface RouteOption {
  /** A copy of the route object as received. */
  readonly route: JsonObject;
  /** The decoded overview line, at least 2 points. */
  readonly points: readonly LatLng[];
  /** The first leg's road distance, whole metres. */
  readonly metres: number;
}

// --- the route choice ----------------------------------------------------------------------

/** A stay at most this far off a candidate counts for it. */
const ON_ROUTE_KM = 5.0;

/**
 * The candidate that passes the most stays within 5 km; on equal counts the shorter one by
 * road, and between equal ones the first.
 */
export function _pickRoute(
  options: readonly RouteOption[],
  stays: readonly JsonObject[],
  projector: ProjectorFactory = indexedProjector,
): RouteOption {
  const places = stays.map(_hotelLatLng).filter((p): p is LatLng => p !== null);
  let best = options[0];
  let bestCount = -1;
  for (const option of options) {
    const onRoute = projector(option.points, _cumulativeKm(option.points));
    let count = 0;
    for (const place of places) if (onRoute.within(place, ON_ROUTE_KM)) count++;
    if (count > bestCount || (count === bestCount && option.metres < best.metres)) {
      best = option;
      bestCount = count;
    }
  }
  return best;
}

const firstLeg = (route: JsonObject): JsonValue | undefined => {
  const legs = route.get('legs');
  return isJsonList(legs) ? legs[0] : undefined;
};

/** One route of the answer, or null when it cannot be used (the others still can). */
function readRouteOption(route: JsonValue): RouteOption | null {
  if (!isJsonObject(route)) return null;
  const encoded = textForm(jsonGet(route.get('overview_polyline'), 'points'));
  const metres = jsonGet(jsonGet(firstLeg(route), 'distance'), 'value');
  if (encoded === null || !(metres instanceof JsonNumber) || !Number.isFinite(metres.value)) return null;
  let points: LatLng[];
  try {
    points = _decodePolyline(encoded);
  } catch {
    return null;
  }
  if (points.length < 2) return null;
  return { route: new Map(route), points, metres: Math.trunc(metres.value) };
}

/** The usable routes of a directions answer, in the backend's order. */
export function readRouteOptions(answer: JsonObject | null): RouteOption[] {
  const routes = answer?.get('routes');
  if (!isJsonList(routes)) return [];
  return routes.map(readRouteOption).filter((option): option is RouteOption => option !== null);
}

// --- the route state -----------------------------------------------------------------------

/** The brand red of route lines. */
export const ROUTE_RED = '#C0392B';

/** The one line the map draws for the route. */
export interface RouteLine {
  readonly id: 'route';
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  /** Dash and gap lengths in screen units; null for a solid line. */
  readonly dashPattern: readonly [number, number] | null;
}

export interface RouteState {
  readonly routePoints: readonly LatLng[];
  readonly cumulativeKm: readonly number[];
  /** Road km per km of decoded line. */
  readonly distanceScale: number;
  readonly distanceText: string | null;
  readonly durationText: string | null;
  readonly summary: string | null;
  /** The directions' time along the road, for the arrival times; empty without one. */
  readonly paceMarks: readonly PaceMark[];
  /** At most one line. */
  readonly routeLines: readonly RouteLine[];
  readonly routeLoading: boolean;
  readonly loadGeneration: number;
}

export const initialRouteState: RouteState = {
  routePoints: [],
  cumulativeKm: [],
  distanceScale: 1,
  distanceText: null,
  durationText: null,
  summary: null,
  paceMarks: [],
  routeLines: [],
  routeLoading: true,
  loadGeneration: 0,
};

/** The current starting place and destination, as the screen holds them. */
export interface RouteEnds {
  readonly fromLat: number;
  readonly fromLng: number;
  readonly toLat: number;
  readonly toLng: number;
}

export type RouteEvent =
  /** Start a route load (the screen opened, or a reversal finished). */
  | { readonly type: 'load'; readonly ends: RouteEnds }
  /** The directions answer of load `generation` (null: none could be had). */
  | {
      readonly type: 'answered';
      readonly generation: number;
      readonly answer: JsonObject | null;
      readonly ends: RouteEnds;
      readonly stays: readonly JsonObject[];
    }
  /** The user reversed the route: forget the old one and drop its outstanding answer. */
  | { readonly type: 'reversed' };

export type RouteEffect =
  /** Ask `getDirections(origin, destination, true)`, then dispatch `answered` with `generation`. */
  | {
      readonly kind: 'fetchDirections';
      readonly generation: number;
      readonly origin: string;
      readonly destination: string;
    }
  /** Measure the stays on the new route in the same state change (`_measureHotels`). */
  | { readonly kind: 'measureStays' };

export interface RouteStep {
  readonly state: RouteState;
  readonly effects: readonly RouteEffect[];
}

/** A new load: a new generation, and the directions request for it. */
export function _loadRoute(state: RouteState, ends: RouteEnds): RouteStep {
  const generation = state.loadGeneration + 1;
  return {
    state: { ...state, loadGeneration: generation },
    effects: [
      {
        kind: 'fetchDirections',
        generation,
        origin: pointText({ lat: ends.fromLat, lng: ends.fromLng }),
        destination: pointText({ lat: ends.toLat, lng: ends.toLng }),
      },
    ],
  };
}

/** The dashed straight line from the starting place to the destination. */
export function _fallbackStraightLine(ends: RouteEnds): RouteLine {
  return {
    id: 'route',
    points: [latLng(ends.fromLat, ends.fromLng), latLng(ends.toLat, ends.toLng)],
    color: ROUTE_RED,
    width: 4,
    dashPattern: [20, 10],
  };
}

/** Shows the straight line and ends the loading; route points, scale and texts stay. */
export function _useStraightLine(state: RouteState, ends: RouteEnds): RouteState {
  return { ...state, routeLines: [_fallbackStraightLine(ends)], routeLoading: false };
}

function withRoute(state: RouteState, option: RouteOption): RouteState {
  const cumulative = _cumulativeKm(option.points);
  const lineKm = cumulative[cumulative.length - 1];
  const leg = firstLeg(option.route);
  return {
    ...state,
    routeLines: [{ id: 'route', points: option.points, color: ROUTE_RED, width: 5, dashPattern: null }],
    routePoints: option.points,
    cumulativeKm: cumulative,
    distanceScale: lineKm > 0 ? option.metres / 1000 / lineKm : 1,
    distanceText: textForm(jsonGet(jsonGet(leg, 'distance'), 'text')),
    durationText: textForm(jsonGet(jsonGet(leg, 'duration'), 'text')),
    summary: textForm(option.route.get('summary')),
    paceMarks: readPaceMarks(option.route),
    routeLoading: false,
  };
}

/** The next route state for an event, and the effects the screen must run for it. */
export function routeReducer(state: RouteState, event: RouteEvent): RouteStep {
  switch (event.type) {
    case 'load':
      return _loadRoute(state, event.ends);
    case 'answered': {
      if (event.generation !== state.loadGeneration) return { state, effects: [] };
      const options = readRouteOptions(event.answer);
      if (options.length === 0) return { state: _useStraightLine(state, event.ends), effects: [] };
      return {
        state: withRoute(state, _pickRoute(options, event.stays)),
        effects: [{ kind: 'measureStays' }],
      };
    }
    case 'reversed':
      return {
        state: {
          ...initialRouteState,
          loadGeneration: state.loadGeneration + 1,
        },
        effects: [],
      };
  }
}
