// Projection of a point onto a route line: its distance along the line to its foot, and its
// distance off the line. The app orders the stays of a search by it and counts the stops of
// a route with it; the reference server picks the stays of its search corridor with it; so
// both always agree on which stays lie on the road and how far along.
//
// `_project` is the rule itself, a scan of every segment. Callers with many points use
// `indexedProjector`: a bounding-box tree over the segments that skips the ones that cannot
// be nearest and gives the very same numbers, bit for bit.

import type { LatLng } from './geo';

/** Where a point lies relative to a route, in km. */
export interface RoutePosition {
  readonly along: number;
  readonly off: number;
}

const KM_PER_DEGREE_LAT = 110.57;

/** km per degree of longitude in the flat frame anchored at `latitude`. */
function kmPerDegreeLng(latitude: number): number {
  return Math.cos((latitude * 3.141592653589793) / 180) * 111.32;
}

/** The foot parameter t in [0, 1] of the segment last measured by `segmentOff`. */
let lastFootT = 0;

/**
 * Distance in km from p to the segment a→b, in the flat frame anchored at a (`kx` is
 * `kmPerDegreeLng(a)`); leaves the foot parameter in `lastFootT`. Both projection paths use
 * this one function, so their distances agree to the last bit.
 */
function segmentOff(
  aLat: number,
  aLng: number,
  bLat: number,
  bLng: number,
  kx: number,
  pLat: number,
  pLng: number,
): number {
  const dx = (bLng - aLng) * kx;
  const dy = (bLat - aLat) * KM_PER_DEGREE_LAT;
  const px = (pLng - aLng) * kx;
  const py = (pLat - aLat) * KM_PER_DEGREE_LAT;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? (px * dx + py * dy) / len2 : 0;
  lastFootT = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = px - lastFootT * dx;
  const ey = py - lastFootT * dy;
  return Math.sqrt(ex * ex + ey * ey);
}

function positionOn(cumulative: readonly number[], i: number, t: number, off: number): RoutePosition {
  return { along: cumulative[i] + t * (cumulative[i + 1] - cumulative[i]), off };
}

/**
 * The point's position on the route: the nearest segment wins, the earlier one on a tie.
 * Null when the route has fewer than 2 points or the cumulative list does not match it.
 */
export function _project(
  point: LatLng,
  points: readonly LatLng[],
  cumulative: readonly number[],
): RoutePosition | null {
  if (points.length < 2 || cumulative.length !== points.length) return null;
  let best = 0;
  let bestI = 0;
  let bestT = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const off = segmentOff(a.lat, a.lng, b.lat, b.lng, kmPerDegreeLng(a.lat), point.lat, point.lng);
    if (i === 0 || off < best) {
      best = off;
      bestI = i;
      bestT = lastFootT;
    }
  }
  return positionOn(cumulative, bestI, bestT, best);
}

/** Positions of points on one route. */
export interface RouteProjector {
  project(point: LatLng): RoutePosition | null;
  /** Exactly `project(point)?.off <= km`, often without finding the nearest segment. */
  within(point: LatLng, km: number): boolean;
}

export type ProjectorFactory = (points: readonly LatLng[], cumulative: readonly number[]) => RouteProjector;

/** The rule as written: every segment for every point. The reference for the indexed one. */
export const bruteForceProjector: ProjectorFactory = (points, cumulative) => ({
  project: (point) => _project(point, points, cumulative),
  within: (point, km) => {
    const position = _project(point, points, cumulative);
    return position !== null && position.off <= km;
  },
});

// --- the indexed projector ----------------------------------------------------------------

const LEAF_SEGMENTS = 8;

/**
 * Slack in km before a box may be skipped. A box's lower bound and a segment's distance are
 * both computed in floating point; for coordinates on the globe their rounding errors stay
 * below 1e-9 km, so a box is skipped only when it is farther than that by a wide margin and
 * no segment in it can tie or beat the best one.
 */
const slack = (km: number): number => 1e-6 + 1e-9 * km;

const onGlobe = (lat: number, lng: number): boolean => lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;

/**
 * A tree of boxes over runs of consecutive segments (a route line is spatially coherent, so
 * a run's box is tight). Each box keeps the smallest longitude scale of its segments: the
 * distance to any of its segments, measured in that segment's own frame, is at least the
 * distance to the box measured with that smallest scale.
 */
class SegmentTree {
  // Per node: the box (minLat, maxLat, minLng, maxLng, minKx) and (first, end, left, right).
  private readonly boxes: Float64Array;
  private readonly links: Int32Array;
  private nodes = 0;
  // The search stack: nodes with the lower bound they had when pushed.
  private readonly stackNodes = new Int32Array(64);
  private readonly stackBounds = new Float64Array(64);
  // The outcome of the last nearest-segment search.
  best = Infinity;
  bestI = -1;
  bestT = 0;

  constructor(
    private readonly lat: Float64Array,
    private readonly lng: Float64Array,
    private readonly kx: Float64Array,
  ) {
    // A leaf holds at least LEAF_SEGMENTS / 2 segments (or all), so nodes never outnumber segments.
    this.boxes = new Float64Array(kx.length * 5);
    this.links = new Int32Array(kx.length * 4);
    this.build(0, kx.length);
  }

  private build(first: number, end: number): number {
    const node = this.nodes++;
    const { boxes: b, links } = this;
    const o = node * 5;
    let left = -1;
    let right = -1;
    if (end - first > LEAF_SEGMENTS) {
      const middle = (first + end) >> 1;
      left = this.build(first, middle);
      right = this.build(middle, end);
      const l = left * 5;
      const r = right * 5;
      b[o] = Math.min(b[l], b[r]);
      b[o + 1] = Math.max(b[l + 1], b[r + 1]);
      b[o + 2] = Math.min(b[l + 2], b[r + 2]);
      b[o + 3] = Math.max(b[l + 3], b[r + 3]);
      b[o + 4] = Math.min(b[l + 4], b[r + 4]);
    } else {
      const { lat, lng, kx } = this;
      b[o] = b[o + 2] = b[o + 4] = Infinity;
      b[o + 1] = b[o + 3] = -Infinity;
      for (let i = first; i <= end; i++) {
        b[o] = Math.min(b[o], lat[i]);
        b[o + 1] = Math.max(b[o + 1], lat[i]);
        b[o + 2] = Math.min(b[o + 2], lng[i]);
        b[o + 3] = Math.max(b[o + 3], lng[i]);
        if (i < end) b[o + 4] = Math.min(b[o + 4], kx[i]);
      }
    }
    const k = node * 4;
    links[k] = first;
    links[k + 1] = end;
    links[k + 2] = left;
    links[k + 3] = right;
    return node;
  }

  /** A lower bound of the distance in km from p to every segment under `node`. */
  private bound(node: number, pLat: number, pLng: number): number {
    const b = this.boxes;
    const o = node * 5;
    const gapLat = pLat < b[o] ? b[o] - pLat : pLat > b[o + 1] ? pLat - b[o + 1] : 0;
    const gapLng = pLng < b[o + 2] ? b[o + 2] - pLng : pLng > b[o + 3] ? pLng - b[o + 3] : 0;
    const y = gapLat * KM_PER_DEGREE_LAT;
    const x = gapLng * b[o + 4];
    return Math.sqrt(x * x + y * y);
  }

  /**
   * With `within` null: finds the nearest segment (the lowest index on a tie) into `best`,
   * `bestI`, `bestT`, and returns false. With a distance: returns whether some segment lies
   * at most that far, stopping at the first one found. Nearer boxes are searched first.
   */
  search(pLat: number, pLng: number, within: number | null): boolean {
    const { stackNodes, stackBounds, links, lat, lng, kx } = this;
    this.best = Infinity;
    this.bestI = -1;
    this.bestT = 0;
    let depth = 0;
    stackNodes[0] = 0;
    stackBounds[0] = this.bound(0, pLat, pLng);
    depth++;
    while (depth > 0) {
      depth--;
      const node = stackNodes[depth];
      const cut = within ?? this.best;
      if (stackBounds[depth] > cut + slack(cut)) continue;
      const o = node * 4;
      const left = links[o + 2];
      if (left < 0) {
        for (let i = links[o]; i < links[o + 1]; i++) {
          const off = segmentOff(lat[i], lng[i], lat[i + 1], lng[i + 1], kx[i], pLat, pLng);
          if (within !== null) {
            if (off <= within) return true;
          } else if (off < this.best || (off === this.best && i < this.bestI)) {
            this.best = off;
            this.bestI = i;
            this.bestT = lastFootT;
          }
        }
        continue;
      }
      const right = links[o + 3];
      const leftBound = this.bound(left, pLat, pLng);
      const rightBound = this.bound(right, pLat, pLng);
      // The nearer child goes on top, so it is searched first and tightens the cut.
      const nearFirst = leftBound <= rightBound;
      stackNodes[depth] = nearFirst ? right : left;
      stackBounds[depth++] = nearFirst ? rightBound : leftBound;
      stackNodes[depth] = nearFirst ? left : right;
      stackBounds[depth++] = nearFirst ? leftBound : rightBound;
    }
    return false;
  }
}

/**
 * The projector for many points: the same results as `bruteForceProjector`, bit for bit.
 * Points or routes off the globe (or not numbers) take the plain scan, whose handling of
 * them the tree does not try to reproduce.
 */
export const indexedProjector: ProjectorFactory = (points, cumulative) => {
  const brute = bruteForceProjector(points, cumulative);
  if (points.length < 2 || cumulative.length !== points.length) return brute;
  if (!points.every((p) => onGlobe(p.lat, p.lng))) return brute;
  const n = points.length;
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const kx = new Float64Array(n - 1);
  for (let i = 0; i < n; i++) {
    lat[i] = points[i].lat;
    lng[i] = points[i].lng;
    if (i + 1 < n) kx[i] = kmPerDegreeLng(lat[i]);
  }
  const tree = new SegmentTree(lat, lng, kx);
  return {
    project(point) {
      if (!onGlobe(point.lat, point.lng)) return brute.project(point);
      tree.search(point.lat, point.lng, null);
      return positionOn(cumulative, tree.bestI, tree.bestT, tree.best);
    },
    within(point, km) {
      if (!onGlobe(point.lat, point.lng)) return brute.within(point, km);
      return tree.search(point.lat, point.lng, km);
    },
  };
};
