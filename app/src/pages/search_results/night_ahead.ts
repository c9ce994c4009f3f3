// The night ahead of a driver on the results screen: when each stay is reached (leaving
// now), whether that is after dark there, and the "Before dark" order. Dark runs from
// civil dusk at the stay's own position on the day it is reached (Indian time) to civil
// dawn: a stay reached at 02:00 is reached in the dark too, though that day's dusk is
// still to come.

import { type LatLng } from '@kivo/common/geo';
import { getTimes } from 'suncalc';
import type { JsonObject } from '../../models/json';
import { _hotelLatLng } from '../../models/stay_record';
import { type PaceMark, arrivalAt } from './arrival_times';
import { type RoutePositions, _alongKm, _sortByRoute, stayKey } from './route_ordering';

/** India's clock: UTC + 5:30. */
const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
/** "Before dark" counts the stays reached up to this long after dusk. */
export const DUSK_GRACE_MS = 30 * 60_000;

/** Noon, Indian time, of the Indian day that holds `at`: the anchor of that day's sun times. */
export function indianNoon(at: Date): Date {
  const day = Math.floor((at.getTime() + INDIA_OFFSET_MS) / DAY_MS);
  return new Date(day * DAY_MS + DAY_MS / 2 - INDIA_OFFSET_MS);
}

/** Civil dawn and dusk at `place` on the Indian day of `at` (null where the sun never sets or rises). */
export function civilTwilight(at: Date, place: LatLng): { dawn: Date | null; dusk: Date | null } {
  const { dawn, dusk } = getTimes(indianNoon(at), place.lat, place.lng);
  return { dawn, dusk };
}

/** How a stay is reached: when, and whether in the dark or in time for "Before dark". */
export interface StayArrival {
  readonly at: Date;
  /** Reached after civil dusk (or before civil dawn) at the stay. */
  readonly afterDark: boolean;
  /** Reached between dawn and half an hour after dusk: the first group of "Before dark". */
  readonly beforeDark: boolean;
}

/** How `at` stands to the dark at `place`. */
export function arrivalIn(at: Date, place: LatLng): StayArrival {
  const { dawn, dusk } = civilTwilight(at, place);
  const time = at.getTime();
  const afterDawn = dawn === null || time >= dawn.getTime();
  return {
    at,
    afterDark: !afterDawn || (dusk !== null && time > dusk.getTime()),
    beforeDark: afterDawn && (dusk === null || time <= dusk.getTime() + DUSK_GRACE_MS),
  };
}

/**
 * The arrival at each stay with an along and coordinates, leaving at `now` (ms) at `pace`
 * (the share of the directions' pace); by `stayKey`.
 */
export function stayArrivals(
  stays: readonly JsonObject[],
  positions: RoutePositions,
  marks: readonly PaceMark[],
  now: number,
  pace: number,
): Map<string, StayArrival> {
  const arrivals = new Map<string, StayArrival>();
  for (const stay of stays) {
    const along = _alongKm(stay, positions);
    const place = _hotelLatLng(stay);
    const at = along === null ? null : arrivalAt(marks, along, now, pace);
    if (at !== null && place !== null) arrivals.set(stayKey(stay), arrivalIn(at, place));
  }
  return arrivals;
}

/**
 * "Before dark": the stays in road order, those reached before dusk (and its half hour)
 * first, then the rest (no arrival time included), each group still in road order.
 */
export function beforeDarkOrder(
  stays: readonly JsonObject[],
  positions: RoutePositions,
  arrivals: ReadonlyMap<string, StayArrival>,
): { beforeDark: JsonObject[]; afterDark: JsonObject[] } {
  const beforeDark: JsonObject[] = [];
  const afterDark: JsonObject[] = [];
  for (const stay of _sortByRoute(stays, positions)) {
    (arrivals.get(stayKey(stay))?.beforeDark ? beforeDark : afterDark).push(stay);
  }
  return { beforeDark, afterDark };
}
