// The results screen's route flow, step by step: the screen opens and asks for the road
// route; the route answer picks a route and measures the stays on it; a sort asks the
// backend again and falls back to the device; a reversal swaps the ends, asks for the
// other direction's stays and loads its route; the network coming back reads again what is
// shown from a kept copy or could not be read. Each step is a pure function from the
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
  /** A sort, reversal or refresh request is under way; the sort and reverse controls are refused meanwhile. */
  readonly sorting: boolean;
  readonly route: RouteState;
  /** When the shown stays were saved, for a kept copy shown for want of an answer; null when fresh. */
  readonly staysSavedAt: number | null;
  /** Likewise for the road route. */
  readonly routeSavedAt: number | null;
  /** The directions could not be read (and none were kept): the route card says so, with Retry. */
  readonly routeFailed: boolean;
  /**
   * The screen before a reversal whose stays could not be read: shown again when the new
   * direction's route cannot measure the old stays either, so that the old stays never
   * stand under the new start with the old start's distances.
   */
  readonly beforeReversal: ResultsState | null;
}

/** A read's answer as the flow takes it (null: the read failed and nothing was kept). */
export interface ReadAnswer {
  readonly data: ResultMap;
  /** When the kept copy given was saved; null for a fresh answer. */
  readonly savedAt: number | null;
}

/** A request the screen sends for a step; its answer goes to the matching `…Answered` or `…Finished`. */
export type ResultsRequest =
  | {
      readonly kind: 'directions';
      readonly generation: number;
      /** The search's ends, whose copy of the answer is kept. */
      readonly ends: RouteEnds;
      readonly origin: string;
      readonly destination: string;
    }
  | {
      readonly kind: 'stays';
      /** Which step's `…Finished` reads the answer. */
      readonly purpose: 'sort' | 'reversal' | 'refresh';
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

/** Turns a route step's effects into the screen's request, measuring the stays when asked. */
function withRoute(
  state: ResultsState,
  route: RouteState,
  effects: ReturnType<typeof routeReducer>['effects'],
): ResultsStep {
  let next: ResultsState = { ...state, route };
  let request: ResultsRequest | null = null;
  for (const effect of effects) {
    if (effect.kind === 'fetchDirections') {
      request = {
        kind: 'directions',
        generation: effect.generation,
        ends: next.ends,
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

/** A new route load for the current ends, shown as loading. */
function loadRoute(state: ResultsState): ResultsStep {
  const step = routeReducer({ ...state.route, routeLoading: true }, { type: 'load', ends: state.ends });
  return withRoute({ ...state, routeFailed: false }, step.state, step.effects);
}

/** 1. The screen opens with the home screen's stays (a kept copy when `savedAt` is set) and ends: load the route. */
export function opened(given: {
  hotels: readonly JsonObject[];
  ends: RouteEnds;
  fromCity: string;
  toCity: string;
  savedAt?: number | null;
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
    staysSavedAt: given.savedAt ?? null,
    routeSavedAt: null,
    routeFailed: false,
    beforeReversal: null,
  };
  return loadRoute(state);
}

/**
 * 2. The directions answer of load `generation`: the road, or the straight line (a failed
 * read also says so with Retry). A failed read never takes away a road already shown.
 * After a reversal whose stays could not be read, the new road measures the old stays;
 * without one the old direction comes back. Either way the driver is told.
 */
export function routeAnswered(
  state: ResultsState,
  generation: number,
  answer: ReadAnswer | null,
): ResultsStep {
  if (generation !== state.route.loadGeneration) return { state, request: null };
  if (answer === null && state.route.routePoints.length >= 2) {
    return { state: { ...state, route: { ...state.route, routeLoading: false } }, request: null };
  }
  const step = routeReducer(state.route, {
    type: 'answered',
    generation,
    answer: answer?.data ?? null,
    ends: state.ends,
    stays: state.stays,
  });
  const routed = withRoute(
    { ...state, routeSavedAt: answer?.savedAt ?? null, routeFailed: answer === null },
    step.state,
    step.effects,
  );
  const before = state.beforeReversal;
  if (before === null) return routed;
  if (routed.state.route.routePoints.length >= 2) {
    return {
      state: { ...routed.state, sorting: false, beforeReversal: null },
      request: null,
      refreshFailed: true,
    };
  }
  // Back to the old direction; a route load it still waited for starts again.
  const restored: ResultsState = {
    ...before,
    route: { ...before.route, loadGeneration: state.route.loadGeneration },
  };
  const step2 = restored.route.routeLoading ? loadRoute(restored) : { state: restored, request: null };
  return { ...step2, refreshFailed: true };
}

/** 3. A sort control: the mode is shown at once and the backend is asked for it. */
export function sortStarted(state: ResultsState, mode: SortMode): ResultsStep {
  if (state.sorting) return { state, request: null };
  return {
    state: { ...state, sortMode: mode, sorting: true },
    request: { kind: 'stays', purpose: 'sort', ends: state.ends, sort: backendSort(mode) },
  };
}

/** 4. The sort answer (null when the read failed): the backend's list, or the device's order. */
export function sortFinished(state: ResultsState, answer: ReadAnswer | null): ResultsStep {
  const measured = sortAnswered(
    answer?.data ?? null,
    { stays: state.stays, positions: state.positions, route: state.route },
    state.sortMode,
  );
  // The backend's list is shown when it is a non-empty list (else the present stays, re-sorted).
  const fromAnswer = answer !== null && (readHotels(answer.data)?.length ?? 0) > 0;
  return {
    state: {
      ...state,
      stays: measured.stays,
      positions: measured.positions,
      sorting: false,
      staysSavedAt: fromAnswer ? answer.savedAt : state.staysSavedAt,
    },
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
      routeSavedAt: null,
      routeFailed: false,
      beforeReversal: state,
    },
    request: { kind: 'stays', purpose: 'reversal', ends: reversed, sort: backendSort(state.sortMode) },
  };
}

/**
 * 6. The other direction's stays (null when the read failed); then its route is loaded.
 * Without them the reversal is not over: its route decides (step 2).
 */
export function reverseFinished(state: ResultsState, answer: ReadAnswer | null): ResultsStep {
  const hotels = answer === null ? null : readHotels(answer.data);
  if (hotels === null || answer === null) return loadRoute(state);
  return loadRoute({
    ...state,
    stays: hotels,
    staysSavedAt: answer.savedAt,
    sorting: false,
    beforeReversal: null,
  });
}

/**
 * 7. The network is back (or Retry): read again what is shown from a kept copy or could not
 * be read: the stays (then their route), else the route alone. Not while a request is under way.
 */
export function refreshStarted(state: ResultsState): ResultsStep {
  if (state.sorting) return { state, request: null };
  if (state.staysSavedAt !== null) {
    return {
      state: { ...state, sorting: true },
      request: { kind: 'stays', purpose: 'refresh', ends: state.ends, sort: backendSort(state.sortMode) },
    };
  }
  if (state.routeSavedAt !== null || state.routeFailed) return loadRoute(state);
  return { state, request: null };
}

/** 8. The refreshed stays (null when the read failed: the shown ones stay); then the route again. */
export function refreshFinished(state: ResultsState, answer: ReadAnswer | null): ResultsStep {
  const hotels = answer === null ? null : readHotels(answer.data);
  const next: ResultsState =
    hotels === null || answer === null
      ? { ...state, sorting: false }
      : { ...state, stays: hotels, staysSavedAt: answer.savedAt, sorting: false };
  return loadRoute(next);
}
