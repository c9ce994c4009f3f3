// Map coordinates and distances on the Earth, in degrees and km. The app measures routes
// and stays with these, and the reference server lays out and searches its roads with the
// same functions, so both give a place the same distances.

/** A point on the map, in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Map coordinates from outside numbers: the latitude clamped into [-90, 90], a longitude
 * outside [-180, 180) wrapped into it. A NaN stays NaN, so a broken input stays visible
 * as one instead of turning into a plausible place.
 */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = latitude < -90 ? -90 : latitude > 90 ? 90 : latitude;
  let lng = longitude;
  if (!(lng >= -180 && lng < 180)) {
    let r = (lng + 180) % 360;
    if (r < 0) r += 360;
    // A tiny negative remainder can round up to 360 itself, which would give 180.
    if (r >= 360) r -= 360;
    lng = r - 180;
  }
  return { lat, lng };
}

const radians = (degrees: number): number => (degrees * 3.141592653589793) / 180;

/** Great-circle (haversine) distance in km on a sphere of radius 6371 km. */
export function _kmBetween(a: LatLng, b: LatLng): number {
  const sinLat = Math.sin(radians(b.lat - a.lat) / 2);
  const sinLng = Math.sin(radians(b.lng - a.lng) / 2);
  const h = sinLat * sinLat + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * sinLng * sinLng;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** km from the first point along the line, one value per point (one 0 for no points). */
export function _cumulativeKm(points: readonly LatLng[]): number[] {
  const totals = [0];
  for (let i = 1; i < points.length; i++) totals.push(totals[i - 1] + _kmBetween(points[i - 1], points[i]));
  return totals;
}

/** A box on the map: its south-west and north-east corners. */
export interface LatLngBounds {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

/** The smallest box holding every point (at least one). */
export function boundsOf(points: readonly [LatLng, ...LatLng[]]): LatLngBounds {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    west = Math.min(west, lng);
    north = Math.max(north, lat);
    east = Math.max(east, lng);
  }
  return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
}
