/*
 * Checks the two route projectors, which turn a point into its distance along a route and its
 * distance off it. Cases worked by hand run against both projectors through one shared table,
 * covering clamping, ties, unusable routes and NaN. A second part then holds the indexed projector
 * to `_project` on seeded random routes, where results must match bit for bit. Both parts pass a
 * route together with its own cumulative distances, since a projector needs the two lists to
 * correspond.
 */
import { describe, expect, it } from 'vitest';
import { type LatLng, _cumulativeKm, latLng } from '@kivo/common/geo';
import { seededRandom } from '../../test_support/seeded_random';
import { type RoutePosition, _project, bruteForceProjector, indexedProjector } from './route_projection';

const line = (...pairs: [number, number][]) => pairs.map(([lat, lng]) => latLng(lat, lng));

const projectors = [
  ['brute force', bruteForceProjector],
  ['indexed', indexedProjector],
] as const;

describe.each(projectors)('%s projection', (_name, projector) => {
  const equator = line([0, 0], [0, 1]);
  const onEquator = projector(equator, _cumulativeKm(equator));

  // The two distances use different scales. Along comes from the cumulative length, 111.195 km for
  // this degree, so a quarter of the way is 27.799. Off counts 110.57 km per degree of latitude
  // (0.05 gives 5.5285) and 111.32 per degree of longitude here. Points beyond an end clamp to it:
  // longitude 2 stays at 111.195 along and is one degree off.
  it.each([
    [0.05, 0.5, 55.597, 5.5285],
    [0, 2, 111.195, 111.32],
    [0, -1, 0, 111.32],
    [0, 0.25, 27.799, 0],
  ])('(%s, %s) lies %s km along and %s km off (0,0)→(0,1)', (lat, lng, along, off) => {
    const position = onEquator.project(latLng(lat, lng));
    expect(position?.along).toBeCloseTo(along, 3);
    expect(position?.off).toBeCloseTo(off, 4);
  });

  it('within agrees with the off distance at the boundary', () => {
    const point = latLng(0.05, 0.5);
    const off = onEquator.project(point)!.off;
    // The limit is inclusive, and `within` must reach the same double as `project`: a limit
    // smaller by 1e-12 already excludes the point.
    expect(onEquator.within(point, off)).toBe(true);
    expect(onEquator.within(point, off - 1e-12)).toBe(false);
  });

  it.each([
    ['one point', [latLng(0, 0)], [0]],
    ['no points', [], [0]],
    ['cumulative of another length', equator, [0]],
  ])('%s gives none', (_case, points, cumulative) => {
    const onRoute = projector(points, cumulative);
    expect(onRoute.project(latLng(0, 0))).toBeNull();
    expect(onRoute.within(latLng(0, 0), 1000)).toBe(false);
  });

  it('on an exact tie the earlier segment wins, even from another part of the tree', () => {
    // Out along the equator in whole degrees, back along latitude 2: (1, 10.5) is exactly
    // 110.57 km from segment 10 on the way out and from segment 28 on the way back.
    const points = [
      ...Array.from({ length: 20 }, (_, i) => latLng(0, i)),
      ...Array.from({ length: 20 }, (_, i) => latLng(2, 19 - i)),
    ];
    const cumulative = _cumulativeKm(points);
    const position = projector(points, cumulative).project(latLng(1, 10.5));
    expect(position).toEqual({
      along: cumulative[10] + 0.5 * (cumulative[11] - cumulative[10]),
      off: 110.57,
    });
  });

  // NaN coordinates on a usable route still give a position, with NaN in both fields; null is kept
  // for routes that cannot be projected onto.
  it('a point that is not a number gets a position that is not one', () => {
    const position = onEquator.project(latLng(NaN, 0.5));
    expect(position?.along).toBeNaN();
    expect(position?.off).toBeNaN();
  });
});

describe('the indexed projector against the rule', () => {
  // The fixed seed makes the cases repeatable. They all draw from one sequence, so adding or
  // removing a draw changes the cases after it.
  const random = seededRandom(7);
  const between = (lo: number, hi: number) => lo + (hi - lo) * random();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  /** Coordinates on a coarse grid make exact ties and repeated points common. */
  const grid = (lat: number, lng: number) => latLng(Math.round(lat * 4) / 4, Math.round(lng * 4) / 4);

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
      // Repeating the previous point makes a segment of zero length, which a projection must
      // survive without dividing by its length.
      if (random() < 0.1 && points.length > 0) {
        points.push(points[points.length - 1]);
        continue;
      }
      lat = Math.max(-89, Math.min(89.9, lat + between(-0.3, 0.3)));
      // Longitude is not clamped as latitude is, so a route that starts at 179 can step past 180.
      lng += between(-0.3, 0.4);
      points.push(style === 'grid' ? grid(lat, lng) : latLng(lat, lng));
    }
    return points;
  }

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

  // `Object.is` is stricter than `===` for zeros, telling 0 from -0, and it accepts NaN as equal
  // to NaN.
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
        if (!same(expected, actual)) {
          expect({ case: c, point, actual }).toEqual({ case: c, point, actual: expected });
        }
        // The exact off distance is among the limits, so the inclusive boundary is tested for each
        // point. `expected` cannot be null, because a random route has at least two points.
        for (const km of [0, 5, 15, expected!.off, between(0, 50)]) {
          expect(fast.within(point, km)).toBe(expected!.off <= km);
        }
        checked++;
      }
    }
    expect(checked).toBe(400 * 25);
  });
});
