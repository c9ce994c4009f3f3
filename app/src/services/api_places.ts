// Place suggestions, place coordinates, road directions and the stay search. The map
// look-ups go through the backend's relay under /maps/ (the app never talks to the map
// provider itself); suggestions and coordinates are cached for the life of the process so
// that re-typing the same places costs no requests. ApiService exposes them as static members.

import { type JsonObject, JsonNumber, decodeJson, isJsonList, isJsonObject, realText } from '../models/json';
import { jsonGet, textForm } from '../models/json_read';
import type { ResultMap } from '../models/result_map';
import { devLog } from '../platform/debug_log';
import type { HttpReply } from '../platform/http';
import { send } from './api_client';
import { _sessionEnded, call } from './api_call';

/**
 * A suggestion of the location field. Remote ones carry `place_id` and, once known, the
 * coordinates; local ones (the city catalogue) always carry coordinates and `is_local`.
 */
export interface PlaceSuggestion {
  description: string;
  place_id?: string;
  lat: number | null;
  lng: number | null;
  is_local?: true;
}

export interface CoordinatePair {
  lat: number;
  lng: number;
}

const MAX_REMOTE_SUGGESTIONS = 5;

let _placesCache = new Map<string, PlaceSuggestion[]>();
let _placeCoordsCache = new Map<string, CoordinatePair>();

/** Test hook: the caches of a fresh process. */
export function _resetPlaceCachesForTests(): void {
  _placesCache = new Map();
  _placeCoordsCache = new Map();
}

/** Form encoding: a blank is "+", everything but letters, digits and - . _ ~ is %XX of UTF-8. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** GET base/maps/<endpoint>; null after a 401 (the session end has started). Throws on failure. */
async function _mapsGet(
  endpoint: string,
  params: Record<string, string>,
  timeoutMs: number,
): Promise<HttpReply | null> {
  const query = Object.entries(params)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
    .join('&');
  const reply = await send({
    method: 'GET',
    path: `/maps/${endpoint}?${query}`,
    auth: 'always',
    acceptOnly: true,
    timeoutMs,
  });
  return _sessionEnded(reply) ? null : reply;
}

const copyPair = (pair: CoordinatePair): CoordinatePair => ({ lat: pair.lat, lng: pair.lng });

/** Up to 5 remote suggestions for the typed text; an empty list on any failure. */
export async function getPlaceSuggestions(input: string): Promise<PlaceSuggestion[]> {
  const query = input.trim();
  if (query === '') return [];
  const key = query.toLowerCase();
  const cached = _placesCache.get(key);
  if (cached) return cached.map((s) => ({ ...s }));
  try {
    const reply = await _mapsGet('place-suggestions', { input: query, types: '(cities)' }, 10_000);
    if (reply === null) return [];
    const predictions = jsonGet(decodeJson(reply.body), 'predictions');
    if (!isJsonList(predictions)) return [];
    const list: PlaceSuggestion[] = [];
    for (const prediction of predictions.slice(0, MAX_REMOTE_SUGGESTIONS)) {
      if (!isJsonObject(prediction)) throw new TypeError('a prediction is not an object');
      const placeId = textForm(prediction.get('place_id')) ?? '';
      if (placeId === '') continue;
      const coords = _placeCoordsCache.get(placeId);
      list.push({
        description: textForm(prediction.get('description')) ?? '',
        place_id: placeId,
        lat: coords?.lat ?? null,
        lng: coords?.lng ?? null,
      });
    }
    if (list.length > 0)
      _placesCache.set(
        key,
        list.map((s) => ({ ...s })),
      );
    return list;
  } catch (error) {
    devLog('place suggestions', error);
    return [];
  }
}

function coordinate(location: JsonObject, key: string): number {
  const n = location.get(key);
  if (!(n instanceof JsonNumber)) throw new TypeError(`location ${key} is not a number`);
  return n.value;
}

/** The coordinates of a suggested place, or null when they cannot be had. */
export async function getPlaceCoordinates(placeId: string): Promise<CoordinatePair | null> {
  const cached = _placeCoordsCache.get(placeId);
  if (cached) return copyPair(cached);
  try {
    const reply = await _mapsGet('place-details', { place_id: placeId }, 10_000);
    if (reply === null) return null;
    const geometry = jsonGet(jsonGet(decodeJson(reply.body), 'result'), 'geometry');
    if (geometry === undefined || geometry === null) return null;
    const location = jsonGet(geometry, 'location');
    if (!isJsonObject(location)) throw new TypeError('the place has no location');
    const pair = { lat: coordinate(location, 'lat'), lng: coordinate(location, 'lng') };
    _placeCoordsCache.set(placeId, pair);
    return copyPair(pair);
  } catch (error) {
    devLog('place details', error);
    return null;
  }
}

/** The directions object for a 200 answer with an object body; null otherwise. */
export async function getDirections(
  origin: string,
  destination: string,
  alternatives = false,
): Promise<JsonObject | null> {
  try {
    const params: Record<string, string> = { origin, destination };
    if (alternatives) params.alternatives = 'true';
    const reply = await _mapsGet('directions', params, 20_000);
    if (reply === null || reply.status !== 200) return null;
    const decoded = decodeJson(reply.body);
    return isJsonObject(decoded) ? decoded : null;
  } catch (error) {
    devLog('directions', error);
    return null;
  }
}

export interface StaySearchOptions {
  fromName?: string;
  toName?: string;
  sort?: string;
}

/** The stays between two points: the backend's answer as it came, or an `error` object. */
export function searchHotels(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
  { fromName, toName, sort }: StaySearchOptions = {},
): Promise<ResultMap> {
  let path =
    `/hotels/search?from_lat=${realText(fromLat)}&from_lng=${realText(fromLng)}` +
    `&to_lat=${realText(toLat)}&to_lng=${realText(toLng)}`;
  const named: [string, string | undefined][] = [
    ['from_name', fromName],
    ['to_name', toName],
    ['sort', sort],
  ];
  for (const [key, value] of named) {
    if (value) path += `&${key}=${encodeURIComponent(value)}`;
  }
  return call({
    label: 'search hotels',
    method: 'GET',
    path,
    auth: 'always',
    timeoutMs: 35_000,
    sessionEnd: true,
    shape: 'object',
  });
}
