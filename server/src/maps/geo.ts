// The server's own geometry on top of the shared coordinates, distances and bounds: path
// lengths, points along a path and beside it, and widened bounds, in km and degrees.

import { type LatLng, type LatLngBounds, _cumulativeKm } from '@kivo/common/geo';

const RADIANS = Math.PI / 180;
/** km per degree of latitude, and per degree of longitude at the equator, in a local flat frame. */
const KM_PER_DEGREE_LAT = 110.57;
const KM_PER_DEGREE_LNG = 111.32;

export function pathKm(points: readonly LatLng[]): number {
  return _cumulativeKm(points)[points.length - 1] ?? 0;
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

/** Bounds widened by `km` on every side. */
export function widen({ southWest, northEast }: LatLngBounds, km: number): LatLngBounds {
  const dLat = km / KM_PER_DEGREE_LAT;
  const midLat = (northEast.lat + southWest.lat) / 2;
  const dLng = km / (Math.cos(midLat * RADIANS) * KM_PER_DEGREE_LNG);
  return {
    southWest: { lat: southWest.lat - dLat, lng: southWest.lng - dLng },
    northEast: { lat: northEast.lat + dLat, lng: northEast.lng + dLng },
  };
}
