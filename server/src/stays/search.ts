// Stays along the road between two points: the map provider's best route, the stays
// within STAY_CORRIDOR_KM of its line, each with its distance along the road.
import type { Db } from '../db';
import { _cumulativeKm, type LatLng } from '@kivo/common/geo';
import { _decodePolyline } from '@kivo/common/polyline';
import { boundsOf, pathKm, pathProjector, widen, type Bounds } from '../maps/geo';
import type { MapsProvider } from '../maps/provider';
import { RouteCache } from '../maps/route_cache';
import { stayRecord, type StayRecord } from './records';
import { activeStaysWithIds, stayPositionsInBounds } from './stays';

const STAY_CORRIDOR_KM = 25;
/** km of line per box of the search's first read. */
const BOX_KM = 100;

export const STAY_SORTS = ['forward', 'price_low', 'rating'] as const;
export type StaySort = (typeof STAY_SORTS)[number];

export interface RouteLine {
  points: LatLng[];
  /** Road km per km of line. */
  scale: number;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** Road lines of the latest searches, per map provider. */
const ROUTE_LINES = 500;
const routeLines = new WeakMap<MapsProvider, RouteCache<RouteLine>>();

/** The best road route's line, read from the directions answer; undefined when the provider has none. */
async function roadLine(maps: MapsProvider, from: LatLng, to: LatLng): Promise<RouteLine | undefined> {
  const { statusCode, body } = await maps.directions({
    origin: `${from.lat},${from.lng}`,
    destination: `${to.lat},${to.lng}`,
    alternatives: false,
  });
  const route = asRecord((Array.isArray(body.routes) ? body.routes : [])[0]);
  const encoded = asRecord(route.overview_polyline).points;
  const leg = asRecord((Array.isArray(route.legs) ? route.legs : [])[0]);
  const metres = asRecord(leg.distance).value;
  if (statusCode !== 200 || typeof encoded !== 'string' || typeof metres !== 'number') return undefined;
  const points = _decodePolyline(encoded);
  if (points.length < 2) return undefined;
  const km = pathKm(points);
  return { points, scale: km > 0 ? metres / 1000 / km : 1 };
}

/**
 * The best road route's line, kept for later searches between nearly the same points;
 * the straight line when the provider has no route or fails (distances then are km as
 * the crow flies).
 */
export async function routeLine(maps: MapsProvider, from: LatLng, to: LatLng): Promise<RouteLine> {
  let cache = routeLines.get(maps);
  if (!cache) routeLines.set(maps, (cache = new RouteCache(ROUTE_LINES)));
  try {
    const road = await cache.route(from, to, () => roadLine(maps, from, to));
    if (road) return road;
  } catch {
    // The provider failed: the straight line serves.
  }
  return { points: [from, to], scale: 1 };
}

export type StayOnRoute = StayRecord & { distance: number };

/**
 * Boxes that together hold the corridor: one around each stretch of about BOX_KM of the
 * line, widened by a km more than the corridor, as `widen` measures longitude at the
 * box's middle latitude.
 */
function corridorBoxes(points: readonly LatLng[]): Bounds[] {
  const cumulative = _cumulativeKm(points);
  const boxes: Bounds[] = [];
  for (let start = 0, i = 1; i < points.length; i++) {
    if (cumulative[i] - cumulative[start] >= BOX_KM || i === points.length - 1) {
      boxes.push(widen(boundsOf(points.slice(start, i + 1)), STAY_CORRIDOR_KM + 1));
      start = i;
    }
  }
  return boxes;
}

/** Stays within the corridor of the line, each with `distance`: road km along it, one decimal. */
export async function staysAlong(db: Db, route: RouteLine): Promise<StayOnRoute[]> {
  const project = pathProjector(route.points, STAY_CORRIDOR_KM);
  // Positions first; the whole records only of the stays in the corridor.
  const alongKm = new Map<number, number>();
  for (const stay of await stayPositionsInBounds(db, corridorBoxes(route.points))) {
    const position = project(stay);
    if (position && position.offKm <= STAY_CORRIDOR_KM) alongKm.set(stay.id, position.alongKm);
  }
  const rows = await activeStaysWithIds(db, [...alongKm.keys()]);
  return rows.map((row) => ({
    ...stayRecord(row),
    distance: Math.round(alongKm.get(row.id)! * route.scale * 10) / 10,
  }));
}

const byDistance = (a: StayOnRoute, b: StayOnRoute) => a.distance - b.distance || a.id - b.id;

const ORDER: Record<StaySort, (a: StayOnRoute, b: StayOnRoute) => number> = {
  forward: byDistance,
  price_low: (a, b) => a.discounted_price - b.discounted_price || byDistance(a, b),
  rating: (a, b) => (b.rating ?? 0) - (a.rating ?? 0) || byDistance(a, b),
};

export function sortStays(stays: StayOnRoute[], sort: StaySort): StayOnRoute[] {
  return stays.sort(ORDER[sort]);
}
