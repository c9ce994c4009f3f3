/*
 * Checks two ways of projecting a point onto a route, a plain scan and an indexed search, which
 * must give identical answers. A projector is built from the route's points and their cumulative
 * kilometres, then asked for a position (distance along the route and distance off it) or whether
 * a point is within a distance. Fixed cases run against both projectors first. After that, seeded
 * random routes compare the indexed one with the plain _project, bit for bit.
 */
import { describe, expect, it } from 'vitest';
import { type LatLng, _cumulativeKm, latLng } from '../src/geo';
import { type RoutePosition, _project, bruteForceProjector, indexedProjector } from '../src/route_projection';
import { seededRandom } from '../src/seeded_random';

const line = (...pairs: [number, number][]) => pairs.map(([lat, lng]) => latLng(lat, lng));

/** The position on segment i alone: the same arithmetic as on the whole route. */
function onSegment(point: LatLng, points: readonly LatLng[], i: number): RoutePosition {
  // The totals are taken over the whole route before slicing, so `along` still counts from the
  // route's start and can equal the full projection exactly.
  const cumulative = _cumulativeKm(points);
  return _project(point, points.slice(i, i + 2), cumulative.slice(i, i + 2))!;
}

const projectors = [
  ['brute force', bruteForceProjector],
  ['indexed', indexedProjector],
] as const;

describe.each(projectors)('%s projection', (_name, projector) => {
  const equator = line([0, 0], [0, 1]);
  const onEquator = projector(equator, _cumulativeKm(equator));

  // Past either end the position stays at that end, so `along` is 0 or the full 111.195. The two
  // distances use different scales: one degree of longitude here is 111.195 km along but 111.32 km
  // off.
  it.each([
    ['beside the line', 0.05, 0.5, 55.597, 5.5285],
    ['on the line', 0, 0.25, 27.799, 0],
    ['before the start', 0, -1, 0, 111.32],
    ['beyond the end', 0, 2, 111.195, 111.32],
    ['beyond the end and beside it', 0.5, 1.5, 111.195, 78.4504],
  ])('a point %s, (%s, %s), lies %s km along and %s km off (0,0)→(0,1)', (_case, lat, lng, along, off) => {
    const position = onEquator.project(latLng(lat, lng));
    expect(position?.along).toBeCloseTo(along, 3);
    expect(position?.off).toBeCloseTo(off, 3);
  });

  it('within agrees with the off distance at the boundary', () => {
    const point = latLng(0.05, 0.5);
    const off = onEquator.project(point)!.off;
    expect(onEquator.within(point, off)).toBe(true);
    // The limit is inclusive: the exact distance is within, a hair less is not.
    expect(onEquator.within(point, off - 1e-12)).toBe(false);
  });

  // The last case pairs two points with a single total; a route that cannot be used gives null and
  // is within no distance, however large.
  it.each([
    ['one point', [latLng(0, 0)], [0]],
    ['no points', [], [0]],
    ['cumulative of another length', equator, [0]],
  ])('%s gives none', (_case, points, cumulative) => {
    const onRoute = projector(points, cumulative);
    expect(onRoute.project(latLng(0, 0))).toBeNull();
    expect(onRoute.within(latLng(0, 0), 1000)).toBe(false);
  });

  // Out along the equator in whole degrees, back along latitude 2: (1, 10.5) is as far from
  // segment 10 on the way out as from segment 28 on the way back, in another part of the tree.
  const outAndBackNorth = [
    ...Array.from({ length: 20 }, (_, i) => latLng(0, i)),
    ...Array.from({ length: 20 }, (_, i) => latLng(2, 19 - i)),
  ];
  // East along the equator, then north, west, and south across the first stretch at (0, 1).
  const crossing = line([0, 0], [0, 2], [1, 2], [1, 1], [-1, 1]);
  // Out to (0, 1) and back the same way.
  const uTurn = line([0, 0], [0, 1], [0, 0]);

  // The nearest segment wins; between segments exactly as far, the earlier one.
  it.each([
    [
      'a route crossing itself, at the crossing: the first pass wins the tie',
      crossing,
      latLng(0, 1),
      0,
      3,
      'tie',
    ],
    [
      'a route crossing itself, on the second pass 110 m from the crossing: the nearer pass',
      crossing,
      latLng(0.001, 1),
      3,
      0,
      'nearer',
    ],
    ['a road driven out and back: the way out wins the tie', uTurn, latLng(0.1, 0.5), 0, 1, 'tie'],
    [
      'out and back a degree apart: the way out wins the tie',
      outAndBackNorth,
      latLng(1, 10.5),
      10,
      28,
      'tie',
    ],
  ] as const)('%s', (_case, points, point, winner, rival, how) => {
    const [won, lost] = [onSegment(point, points, winner), onSegment(point, points, rival)];
    // Confirms the case is what its name says before looking at the winner; a tie has to be exact,
    // not merely close.
    if (how === 'tie') expect(lost.off).toBe(won.off);
    else expect(lost.off).toBeGreaterThan(won.off);
    // If both segments gave the same `along`, the check below would pass whichever of them won.
    expect(won.along).not.toBe(lost.along);
    expect(projector(points, _cumulativeKm(points)).project(point)).toEqual(won);
  });

  it('a point that is not a number gets a position that is not one', () => {
    // Null is kept for unusable routes, so a bad point on a good route still gets a position, with
    // NaN in both fields.
    const position = onEquator.project(latLng(NaN, 0.5));
    expect(position?.along).toBeNaN();
    expect(position?.off).toBeNaN();
  });
});

describe('the indexed projector against the plain scan', () => {
  // The fixed seed makes each run repeat the same cases. Adding, removing or reordering a draw
  // changes every case after it.
  const random = seededRandom(7);
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  /** Coordinates on a coarse grid make exact ties and repeated points common. */
  const grid = (lat: number, lng: number) => latLng(Math.round(lat * 4) / 4, Math.round(lng * 4) / 4);

  /** Walks that often turn back and cross themselves, near the poles and the antimeridian too. */
  function randomRoute(): LatLng[] {
    const style = pick(['grid', 'walk', 'polar', 'antimeridian'] as const);
    const length = 2 + Math.floor(random() * 80);
    const origin =
      style === 'polar'
        ? [between(80, 89.5), between(-180, 180)]
        : style === 'antimeridian'
          ? [0, 179]
          : [20, 75];
    const points: LatLng[] = [];
    let [lat, lng] = origin;
    for (let i = 0; i < length; i++) {
      // A repeated point makes a segment of zero length. The length check keeps the first turn
      // from copying a point that does not exist, so each turn adds exactly one and a route has at
      // least two.
      if (random() < 0.1 && points.length > 0) {
        points.push(points[points.length - 1]);
        continue;
      }
      lat = Math.max(-89, Math.min(89.9, lat + between(-0.3, 0.3)));
      // The range leans east, so walks starting at 179 tend to cross the antimeridian; the running
      // value stays unwrapped and latLng wraps it for each point.
      lng += between(-0.3, 0.4);
      points.push(style === 'grid' ? grid(lat, lng) : latLng(lat, lng));
    }
    return points;
  }

  /** Points on the route's corners, near it, beyond its ends, or anywhere on the globe. */
  function randomPoint(route: readonly LatLng[]): LatLng {
    const near = pick(route);
    switch (pick(['vertex', 'near', 'grid', 'far'] as const)) {
      case 'vertex':
        return near;
      case 'near':
        return latLng(near.lat + between(-0.2, 0.2), near.lng + between(-0.2, 0.2));
      case 'grid':
        return grid(near.lat + between(-1, 1), near.lng + between(-1, 1));
      case 'far':
        return latLng(between(-90, 90), between(-180, 180));
    }
  }

  // Object.is takes NaN as equal to NaN but tells 0 from −0, which === would do the other way
  // round.
  const same = (a: RoutePosition | null, b: RoutePosition | null) =>
    a === null || b === null ? a === b : Object.is(a.along, b.along) && Object.is(a.off, b.off);

  it('gives the same positions, bit for bit, in 400 random cases', () => {
    let checked = 0;
    for (let c = 0; c < 400; c++) {
      const route = randomRoute();
      const cumulative = _cumulativeKm(route);
      const fast = indexedProjector(route, cumulative);
      for (let k = 0; k < 25; k++) {
        const point = randomPoint(route);
        const expected = _project(point, route, cumulative);
        const actual = fast.project(point);
        // The expectation runs only on a mismatch, and its output then carries the case number and
        // the point.
        if (!same(expected, actual)) {
          expect({ case: c, point, actual }).toEqual({ case: c, point, actual: expected });
        }
        // The point's own distance is among the limits, so the inclusive boundary is tried on each
        // random point as well.
        for (const km of [0, 5, 15, expected!.off, between(0, 50)]) {
          expect(fast.within(point, km)).toBe(expected!.off <= km);
        }
        checked++;
      }
    }
    // Shows that the loops really ran through all 10,000 comparisons.
    expect(checked).toBe(400 * 25);
  });
});
