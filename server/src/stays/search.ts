// Stays along the road between two points: the map provider's best route, and the stays
// within STAY_CORRIDOR_KM of its line, each with its distance along the road, in the
// order the search asks for.
import { _cumulativeKm, boundsOf, type LatLng, type LatLngBounds } from '@kivo/common/geo';
import { _decodePolyline } from '@kivo/common/polyline';
import { indexedProjector, type RouteProjector } from '@kivo/common/route_projection';
import { pathKm, widen } from '../maps/geo';
import type { MapsProvider } from '../maps/provider_types';
import { RouteCache } from '../maps/route_cache';
import type { StayPosition } from './stays';

const STAY_CORRIDOR_KM = 25;
/** km of line per box that the corridor's stays are first picked from. */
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

export function routeCacheOf(maps: MapsProvider): RouteCache<RouteLine> {
  let cache = routeLines.get(maps);
  if (!cache) routeLines.set(maps, (cache = new RouteCache(ROUTE_LINES)));
  return cache;
}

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
 * The best road route's line, kept for later searches between nearly the same points
 * (the same object for each of them); undefined when the provider has no route or fails.
 */
export async function keptRoadLine(
  maps: MapsProvider,
  from: LatLng,
  to: LatLng,
): Promise<RouteLine | undefined> {
  try {
    return await routeCacheOf(maps).route(from, to, () => roadLine(maps, from, to));
  } catch {
    return undefined;
  }
}

/** The road km of the route the line stands for. */
export const routeKm = (line: RouteLine): number => pathKm(line.points) * line.scale;

/** The straight line: distances along it are km as the crow flies. */
export const straightLine = (from: LatLng, to: LatLng): RouteLine => ({ points: [from, to], scale: 1 });

/** The kept road line, else the straight line when the provider has no route or fails. */
export async function routeLine(maps: MapsProvider, from: LatLng, to: LatLng): Promise<RouteLine> {
  return (await keptRoadLine(maps, from, to)) ?? straightLine(from, to);
}

/**
 * Boxes that together hold the corridor: one around each stretch of about BOX_KM of the
 * line, widened by a km more than the corridor, as `widen` measures longitude at the
 * box's middle latitude.
 */
function corridorBoxes(points: readonly LatLng[], cumulative: readonly number[]): LatLngBounds[] {
  const boxes: LatLngBounds[] = [];
  for (let start = 0, i = 1; i < points.length; i++) {
    if (cumulative[i] - cumulative[start] >= BOX_KM || i === points.length - 1) {
      const stretch = boundsOf([points[start], ...points.slice(start + 1, i + 1)]);
      boxes.push(widen(stretch, STAY_CORRIDOR_KM + 1));
      start = i;
    }
  }
  return boxes;
}

interface Corridor {
  boxes: LatLngBounds[];
  onLine: RouteProjector;
}

/** Each line's boxes and projector, made once: a kept line serves many searches. */
const corridors = new WeakMap<RouteLine, Corridor>();

function corridorOf(line: RouteLine): Corridor {
  let corridor = corridors.get(line);
  if (!corridor) {
    const cumulative = _cumulativeKm(line.points);
    corridor = {
      boxes: corridorBoxes(line.points, cumulative),
      onLine: indexedProjector(line.points, cumulative),
    };
    corridors.set(line, corridor);
  }
  return corridor;
}

/** The positions of the active stays, filed by latitude, to pick those in a corridor. */
export class StayPositions {
  private readonly byLatitude: StayPosition[];

  constructor(positions: readonly StayPosition[]) {
    this.byLatitude = [...positions].sort((a, b) => a.lat - b.lat);
  }

  /** The index of the first stay at `lat` or north of it. */
  private firstFrom(lat: number): number {
    let [low, high] = [0, this.byLatitude.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.byLatitude[middle].lat < lat) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The stays inside any of the boxes, edges included, each once. */
  inside(boxes: readonly LatLngBounds[]): StayPosition[] {
    const found = new Set<StayPosition>();
    for (const { southWest, northEast } of boxes) {
      for (let i = this.firstFrom(southWest.lat); i < this.byLatitude.length; i++) {
        const stay = this.byLatitude[i];
        if (stay.lat > northEast.lat) break;
        if (stay.lng >= southWest.lng && stay.lng <= northEast.lng) found.add(stay);
      }
    }
    return [...found];
  }

  /** The stays within the corridor of the line, by id: road km along it, one decimal. */
  distancesAlong(line: RouteLine): Map<number, number> {
    const { boxes, onLine } = corridorOf(line);
    const distances = new Map<number, number>();
    for (const stay of this.inside(boxes)) {
      const position = onLine.project(stay);
      if (position && position.off <= STAY_CORRIDOR_KM) {
        distances.set(stay.id, Math.round(position.along * line.scale * 10) / 10);
      }
    }
    return distances;
  }
}

/** What the sorts compare of a stay on the route. */
export interface StayOnRoute {
  id: number;
  distance: number;
  discounted_price: number;
  rating: number | null;
}

const byDistance = (a: StayOnRoute, b: StayOnRoute) => a.distance - b.distance || a.id - b.id;

const ORDER: Record<StaySort, (a: StayOnRoute, b: StayOnRoute) => number> = {
  forward: byDistance,
  price_low: (a, b) => a.discounted_price - b.discounted_price || byDistance(a, b),
  rating: (a, b) => (b.rating ?? 0) - (a.rating ?? 0) || byDistance(a, b),
};

export function sortStays<T extends StayOnRoute>(stays: T[], sort: StaySort): T[] {
  return stays.sort(ORDER[sort]);
}
