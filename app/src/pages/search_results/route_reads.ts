// The reads of one route search, as the home screen and the results screen make them
// through the cache: the stays in an order and the road directions, each kept under the
// search's route (the ends, in order), so that the same search opens offline from its copy.

import { isJsonList, jint, jobj } from '../../models/json';
import type { ResultMap } from '../../models/result_map';
import { ApiService } from '../../services/api_service';
import { readKeys } from '../../services/read_keys';
import type { RouteEnds } from './route_geometry';
import { readHotels } from './route_ordering';

/** The order the backend gives a search sent without `sort` (the home screen's search). */
export const SEARCH_SORT = 'forward';

export interface RouteRead {
  readonly key: readonly unknown[];
  readonly load: () => Promise<ResultMap>;
  readonly accept: (reply: ResultMap) => boolean;
}

/**
 * The stays between the ends in the backend's `sort` order. The home screen's search sends
 * the place names instead of a sort (the backend then gives SEARCH_SORT).
 */
export function staysRead(
  ends: RouteEnds,
  sort: string,
  names: { fromName: string; toName: string } | null = null,
): RouteRead {
  return {
    key: [...readKeys.route(ends), 'stays', sort],
    load: () =>
      ApiService.searchHotels(ends.fromLat, ends.fromLng, ends.toLat, ends.toLng, names ?? { sort }),
    accept: (reply) => readHotels(reply) !== null,
  };
}

export const ROUTE_FAILED_TEXT = 'Could not load your route';

/**
 * What a missing directions answer reads as: the call tells no reason, and it is mostly
 * the relay getting no answer (502), so it counts as lost: retried, and a kept route shown.
 */
const NO_DIRECTIONS: ResultMap = jobj({ error: ROUTE_FAILED_TEXT, statusCode: jint(502) });

export const isDirections = (reply: ResultMap): boolean => isJsonList(reply.get('routes'));

/** The road directions from `origin` to `destination` (the screen's key), with alternatives when asked. */
export function directionsLoad(origin: string, destination: string, alternatives: boolean) {
  return async (): Promise<ResultMap> =>
    (await ApiService.getDirections(origin, destination, alternatives)) ?? NO_DIRECTIONS;
}

/** The results screen's directions from `origin` to `destination` (the search's ends), with alternatives. */
export function routeDirectionsRead(request: {
  ends: RouteEnds;
  origin: string;
  destination: string;
}): RouteRead {
  return {
    key: [...readKeys.route(request.ends), 'directions'],
    load: directionsLoad(request.origin, request.destination, true),
    accept: isDirections,
  };
}
