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

function* segmentsUpTo(count: number): Generator<number> {
  for (let i = 0; i < count; i++) yield i;
}

/** Each segment's flat frame: km per degree of longitude at its start, and its extent in km. */
interface SegmentFrames {
  kmPerLng: Float64Array;
  dx: Float64Array;
  dy: Float64Array;
  lengthSquared: Float64Array;
}

function segmentFrames(points: readonly LatLng[]): SegmentFrames {
  const count = Math.max(0, points.length - 1);
  const frames = {
    kmPerLng: new Float64Array(count),
    dx: new Float64Array(count),
    dy: new Float64Array(count),
    lengthSquared: new Float64Array(count),
  };
  for (let i = 0; i < count; i++) {
    const start = points[i];
    const kmPerLng = Math.cos(start.lat * RADIANS) * KM_PER_DEGREE_LNG;
    const dx = (points[i + 1].lng - start.lng) * kmPerLng;
    const dy = (points[i + 1].lat - start.lat) * KM_PER_DEGREE_LAT;
    frames.kmPerLng[i] = kmPerLng;
    frames.dx[i] = dx;
    frames.dy[i] = dy;
    frames.lengthSquared[i] = dx * dx + dy * dy;
  }
  return frames;
}

/**
 * The point's position relative to the nearest of the segments (the first of equals, as
 * the segments are given in path order), each measured in its flat frame, anchored at
 * the segment's start.
 */
function nearest(
  point: LatLng,
  points: readonly LatLng[],
  cumulative: readonly number[],
  frames: SegmentFrames,
  segments: Iterable<number>,
): PathPosition | undefined {
  let [best, bestT, bestOffKm] = [-1, 0, 0];
  for (const i of segments) {
    const start = points[i];
    const [dx, dy, lengthSquared] = [frames.dx[i], frames.dy[i], frames.lengthSquared[i]];
    const px = (point.lng - start.lng) * frames.kmPerLng[i];
    const py = (point.lat - start.lat) * KM_PER_DEGREE_LAT;
    const t = lengthSquared > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / lengthSquared)) : 0;
    const offKm = Math.hypot(px - t * dx, py - t * dy);
    if (best < 0 || offKm < bestOffKm) [best, bestT, bestOffKm] = [i, t, offKm];
  }
  return best < 0
    ? undefined
    : {
        alongKm: cumulative[best] + bestT * (cumulative[best + 1] - cumulative[best]),
        offKm: bestOffKm,
      };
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
  return nearest(point, points, cumulative, segmentFrames(points), segmentsUpTo(points.length - 1));
}

/**
 * `projectOnPath` for many points near one line: the line's segments are filed by the
 * cells of a grid at least `reachKm` wide (a little more, for the flat frames), so each
 * point is measured against the segments of its own and the eight neighbouring cells
 * only. Every point within `reachKm` of the line gets exactly projectOnPath's answer;
 * a point farther away gets undefined or a position farther than `reachKm`.
 */
export function pathProjector(
  points: readonly LatLng[],
  reachKm: number,
): (point: LatLng) => PathPosition | undefined {
  const cumulative = _cumulativeKm(points);
  const widest = Math.max(...points.map((p) => Math.abs(p.lat))) + (reachKm * 2) / KM_PER_DEGREE_LAT;
  const cellLat = (reachKm * 1.1) / KM_PER_DEGREE_LAT;
  const cellLng = (reachKm * 1.1) / (Math.cos(Math.min(89, widest) * RADIANS) * KM_PER_DEGREE_LNG);
  const row = (lat: number) => Math.floor(lat / cellLat);
  const column = (lng: number) => Math.floor(lng / cellLng);
  const cells = new Map<string, number[]>();
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = [points[i], points[i + 1]];
    for (let r = row(Math.min(a.lat, b.lat)); r <= row(Math.max(a.lat, b.lat)); r++) {
      for (let c = column(Math.min(a.lng, b.lng)); c <= column(Math.max(a.lng, b.lng)); c++) {
        const key = `${r},${c}`;
        const list = cells.get(key);
        if (list) list.push(i);
        else cells.set(key, [i]);
      }
    }
  }
  // The segments of each cell and its eight neighbours, in path order, worked out once
  // per cell that a point falls in: the stays of a corridor share few cells.
  const around = new Map<string, number[]>();
  const segmentsAround = (r: number, c: number): number[] => {
    const key = `${r},${c}`;
    let segments = around.get(key);
    if (!segments) {
      const near = new Set<number>();
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) cells.get(`${r + dr},${c + dc}`)?.forEach((i) => near.add(i));
      }
      segments = [...near].sort((x, y) => x - y);
      around.set(key, segments);
    }
    return segments;
  };
  const frames = segmentFrames(points);
  return (point) =>
    nearest(point, points, cumulative, frames, segmentsAround(row(point.lat), column(point.lng)));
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
