// The results screen's route flow, step by step: the screen opens and asks for the road
// route; the route answer picks a route and measures the stays on it; a sort asks the
// backend again and falls back to the device; a reversal swaps the ends, asks for the
// other direction's stays and loads its route. Each step is a pure function from the
// screen's state (and an answer) to the next state and the request to send next; the
// screen sends the requests and feeds their answers back.

import type { JsonObject } from '../../models/json';
import type { ResultMap } from '../../models/result_map';
import { type RouteEnds, type RouteState, initialRouteState, routeReducer } from './route_geometry';
import {
  type RoutePositions,
  type SortMode,
  _measureHotels,
  backendSort,
  readHotels,
  sortAnswered,
} from './route_ordering';

export interface ResultsState {
  readonly ends: RouteEnds;
  readonly fromCity: string;
  readonly toCity: string;
  readonly stays: readonly JsonObject[];
  readonly positions: RoutePositions;
  readonly sortMode: SortMode;
  /** A sort or reversal request is under way; both controls are refused meanwhile. */
  readonly sorting: boolean;
  readonly route: RouteState;
}

/** A request the screen sends for a step; its answer goes to the matching `…Answered`. */
export type ResultsRequest =
  | {
      readonly kind: 'directions';
      readonly generation: number;
      readonly origin: string;
      readonly destination: string;
    }
  | {
      readonly kind: 'stays';
      /** Which step's `…Finished` reads the answer. */
      readonly purpose: 'sort' | 'reversal';
      readonly ends: RouteEnds;
      readonly sort: string;
    };

export interface ResultsStep {
  readonly state: ResultsState;
  readonly request: ResultsRequest | null;
  /** "Could not refresh hotels for this direction" is to be shown. */
  readonly refreshFailed?: boolean;
}

export const REFRESH_FAILED_TEXT = 'Could not refresh hotels for this direction';

/** Turns a route step's directions effect into the screen's request. */
function withRoute(
  state: ResultsState,
  route: RouteState,
  effects: ReturnType<typeof routeReducer>['effects'],
) {
  let next: ResultsState = { ...state, route };
  let request: ResultsRequest | null = null;
  for (const effect of effects) {
    if (effect.kind === 'fetchDirections') {
      request = {
        kind: 'directions',
        generation: effect.generation,
        origin: effect.origin,
        destination: effect.destination,
      };
    } else {
      const measured = _measureHotels(next.stays, route, next.sortMode);
      next = { ...next, stays: measured.stays, positions: measured.positions };
    }
  }
  return { state: next, request };
}

/** 1. The screen opens with the home screen's stays and ends: load the route. */
export function opened(given: {
  hotels: readonly JsonObject[];
  ends: RouteEnds;
  fromCity: string;
  toCity: string;
}): ResultsStep {
  const state: ResultsState = {
    ends: given.ends,
    fromCity: given.fromCity,
    toCity: given.toCity,
    stays: [...given.hotels],
    positions: new Map(),
    sortMode: 'nearest',
    sorting: false,
    route: initialRouteState,
  };
  const step = routeReducer(state.route, { type: 'load', ends: state.ends });
  return withRoute(state, step.state, step.effects);
}

/** 2. The directions answer (null when none could be had): the route, or the straight line. */
export function routeAnswered(
  state: ResultsState,
  generation: number,
  answer: JsonObject | null,
): ResultsStep {
  const step = routeReducer(state.route, {
    type: 'answered',
    generation,
    answer,
    ends: state.ends,
    stays: state.stays,
  });
  return withRoute(state, step.state, step.effects);
}

/** 3. A sort control: the mode is shown at once and the backend is asked for it. */
export function sortStarted(state: ResultsState, mode: SortMode): ResultsStep {
  if (state.sorting) return { state, request: null };
  return {
    state: { ...state, sortMode: mode, sorting: true },
    request: { kind: 'stays', purpose: 'sort', ends: state.ends, sort: backendSort(mode) },
  };
}

/** 4. The sort answer (null when the request failed): the backend's list, or the device's order. */
export function sortFinished(state: ResultsState, answer: ResultMap | null): ResultsStep {
  const measured = sortAnswered(
    answer,
    { stays: state.stays, positions: state.positions, route: state.route },
    state.sortMode,
  );
  return {
    state: { ...state, stays: measured.stays, positions: measured.positions, sorting: false },
    request: null,
  };
}

/** 5. The reverse control: swap the ends, forget the route, ask for the other direction's stays. */
export function reverseStarted(state: ResultsState): ResultsStep {
  if (state.sorting) return { state, request: null };
  const { ends } = state;
  const reversed: RouteEnds = {
    fromLat: ends.toLat,
    fromLng: ends.toLng,
    toLat: ends.fromLat,
    toLng: ends.fromLng,
  };
  const route = routeReducer(state.route, { type: 'reversed' }).state;
  return {
    state: {
      ...state,
      ends: reversed,
      fromCity: state.toCity,
      toCity: state.fromCity,
      sorting: true,
      positions: new Map(),
      route,
    },
    request: { kind: 'stays', purpose: 'reversal', ends: reversed, sort: backendSort(state.sortMode) },
  };
}

/** 6. The other direction's stays (null when the request failed); then its route is loaded. */
export function reverseFinished(state: ResultsState, answer: ResultMap | null): ResultsStep {
  const hotels = answer === null ? null : readHotels(answer);
  const next: ResultsState = { ...state, stays: hotels ?? state.stays, sorting: false };
  const step = routeReducer(next.route, { type: 'load', ends: next.ends });
  return { ...withRoute(next, step.state, step.effects), refreshFailed: hotels === null };
}
