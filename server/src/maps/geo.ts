// The server's own geometry on top of the shared coordinates and distances: path lengths,
// positions along a path, offsets and bounds, in km and degrees.

import { type LatLng, _cumulativeKm } from '@kivo/common/geo';

const RADIANS = Math.PI / 180;
/** km per degree of latitude, and per degree of longitude at the equator, in a local flat frame. */
const KM_PER_DEGREE_LAT = 110.57;
const KM_PER_DEGREE_LNG = 111.32;

export function pathKm(points: readonly LatLng[]): number {
  return _cumulativeKm(points)[points.length - 1] ?? 0;
}

export interface PathPosition {
  /** km along the line to the point's foot on it. */
  alongKm: number;
  /** km from the point to its foot. */
  offKm: number;
}

/**
 * Where a point lies relative to a line: the nearest segment in a flat frame anchored
 * at each segment's start (the app measures the same way, so both agree on a stay's
 * place along a route). `cumulative` is `_cumulativeKm(points)`.
 */
export function projectOnPath(
  point: LatLng,
  points: readonly LatLng[],
  cumulative: readonly number[],
): PathPosition | undefined {
  if (points.length < 2 || cumulative.length !== points.length) return undefined;
  let best: PathPosition | undefined;
  for (let i = 0; i + 1 < points.length; i++) {
    const start = points[i];
    const kmPerLng = Math.cos(start.lat * RADIANS) * KM_PER_DEGREE_LNG;
    const dx = (points[i + 1].lng - start.lng) * kmPerLng;
    const dy = (points[i + 1].lat - start.lat) * KM_PER_DEGREE_LAT;
    const px = (point.lng - start.lng) * kmPerLng;
    const py = (point.lat - start.lat) * KM_PER_DEGREE_LAT;
    const lengthSquared = dx * dx + dy * dy;
    const t = lengthSquared > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / lengthSquared)) : 0;
    const offKm = Math.hypot(px - t * dx, py - t * dy);
    if (!best || offKm < best.offKm) {
      best = { alongKm: cumulative[i] + t * (cumulative[i + 1] - cumulative[i]), offKm };
    }
  }
  return best;
}

/**
 * The point `offsetKm` to the left of the line a→b (negative: to the right), at the
 * fraction `t` of the way from a to b. Interpolates in degrees, which over the few
 * hundred km of one road stretch stays within metres of the great circle.
 */
export function offsetPoint(a: LatLng, b: LatLng, t: number, offsetKm: number): LatLng {
  const kmPerLng = Math.cos(((a.lat + b.lat) / 2) * RADIANS) * KM_PER_DEGREE_LNG;
  const dx = (b.lng - a.lng) * kmPerLng;
  const dy = (b.lat - a.lat) * KM_PER_DEGREE_LAT;
  const length = Math.hypot(dx, dy) || 1;
  return {
    lat: a.lat + t * (b.lat - a.lat) + ((dx / length) * offsetKm) / KM_PER_DEGREE_LAT,
    lng: a.lng + t * (b.lng - a.lng) - ((dy / length) * offsetKm) / kmPerLng,
  };
}

/** The point at `km` along a line (clamped to its ends); `cumulative` is `_cumulativeKm(points)`. */
export function pointAlong(points: readonly LatLng[], cumulative: readonly number[], km: number): LatLng {
  let i = 1;
  while (i < points.length - 1 && cumulative[i] < km) i++;
  const span = cumulative[i] - cumulative[i - 1];
  const t = span > 0 ? Math.min(1, Math.max(0, (km - cumulative[i - 1]) / span)) : 0;
  return offsetPoint(points[i - 1], points[i], t, 0);
}

export interface Bounds {
  northeast: LatLng;
  southwest: LatLng;
}

export function boundsOf(points: readonly LatLng[]): Bounds {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

/** Bounds widened by `km` on every side. */
export function widen(bounds: Bounds, km: number): Bounds {
  const dLat = km / KM_PER_DEGREE_LAT;
  const midLat = (bounds.northeast.lat + bounds.southwest.lat) / 2;
  const dLng = km / (Math.cos(midLat * RADIANS) * KM_PER_DEGREE_LNG);
  return {
    northeast: { lat: bounds.northeast.lat + dLat, lng: bounds.northeast.lng + dLng },
    southwest: { lat: bounds.southwest.lat - dLat, lng: bounds.southwest.lng - dLng },
  };
}
