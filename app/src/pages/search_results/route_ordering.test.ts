/*
 * Exercises how stays are placed along a route and ordered, from the comparison of single numbers
 * up to the list shown after a sort request. Measuring yields positions keyed by stay id, and the
 * sorting and stop-picking functions read those, falling back to the backend's `distance` for a
 * stay without one. Most cases compare lists of ids, and several also check that the input list
 * was not reordered. The last test pits the indexed projector against the plain scan on random
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as object } from '../../test_support/json_result';
import type { JsonObject } from '../../models/json';
import { _cumulativeKm, latLng } from '@kivo/common/geo';
import { seededRandom } from '@kivo/common/seeded_random';
import { _decodePolyline } from '@kivo/common/polyline';
import { _pickRoute, type RouteOption } from './route_geometry';
import {
  type MeasuredRoute,
  type RoutePositions,
  _alongKm,
  _measureHotels,
  _offKm,
  _sortByRoute,
  _sortHotelsLocally,
  backendSort,
  compareReals,
  reachKm,
  readHotels,
  routeStops,
  sortAnswered,
  sortStarted,
  stayKey,
} from './route_ordering';
import { bruteForceProjector, indexedProjector } from '@kivo/common/route_projection';

/**
 * The `!` holds only for a list made entirely of objects; `readHotels` returns null otherwise.
 */
const stays = (json: string): JsonObject[] => readHotels(object(`{"hotels":${json}}`))!;
const ids = (list: readonly JsonObject[]) => list.map(stayKey);

// (0,0)→(0,1) along the equator, its road twice as long as the line.
const points = _decodePolyline('???_ibE');
/**
 * Scale 2 makes road km differ from line km, so a missing or doubled scaling shows up in the
 * results.
 */
const route: MeasuredRoute = { routePoints: points, cumulativeKm: _cumulativeKm(points), distanceScale: 2 };
const noRoute: MeasuredRoute = { routePoints: [], cumulativeKm: [], distanceScale: 1 };

/**
 * Writes positions by hand as `[along, off]` pairs, with along already in road km, so ordering can
 * be tested without a projector.
 */
const positions = (entries: Record<string, [number, number]>): RoutePositions =>
  new Map(Object.entries(entries).map(([id, [along, off]]) => [id, { along, off }]));

describe('compareReals', () => {
  it('orders -0 before 0 and a NaN after infinity', () => {
    const sorted = [NaN, Infinity, 0, -0, -Infinity, 3, NaN, -2].sort(compareReals);
    expect(sorted).toEqual([-Infinity, -2, -0, 0, 3, Infinity, NaN, NaN]);
    // `===` treats -0 and 0 as equal, so `Object.is` is needed to see which zero came first.
    expect(Object.is(sorted[2], -0)).toBe(true);
    expect(Object.is(sorted[3], 0)).toBe(true);
  });
});

describe('_measureHotels', () => {
  // Stay 2 has its coordinates as strings and is still placed; 4 at 0,0 and 5 with an unreadable
  // latitude count as having none.
  const list = stays(`[
    {"id":1,"latitude":0.03,"longitude":0.8,"distance":1},
    {"id":2,"latitude":"0.1","longitude":"0.2"},
    {"id":3,"distance":"12.5"},
    {"id":4,"latitude":0,"longitude":0,"distance":500},
    {"id":5,"latitude":"x","longitude":0.5}
  ]`);

  it('positions the stays with coordinates, along scaled to the road, and sorts by reach under "nearest"', () => {
    const measured = _measureHotels(list, route, 'nearest');
    expect([...measured.positions.keys()]).toEqual(['1', '2']);
    const first = measured.positions.get('1')!;
    // Along is 0.8 × 111.195 × 2, about 177.9 road km. Off is not scaled and stays about 3.3 km.
    expect(first.along).toBeCloseTo(0.8 * 111.195 * 2, 2);
    expect(first.off).toBeCloseTo(0.03 * 110.57, 6);
    // Reaches: 2 is 44.5 + 11.1, 3 is 12.5 from the backend, 1 is 177.9 + 3.3, 4 is 500, 5 has none.
    expect(ids(measured.stays)).toEqual(['3', '2', '1', '4', '5']);
    // Sorting works on a new array, so the caller's list keeps its order.
    expect(ids(list)).toEqual(['1', '2', '3', '4', '5']);
  });

  // Stays are still measured here; the mode decides only whether they are reordered.
  it('keeps the order under another mode', () => {
    expect(ids(_measureHotels(list, route, 'top_rated').stays)).toEqual(['1', '2', '3', '4', '5']);
  });

  // Fewer than two route points means no projection, so along comes from `distance` and off is
  // null. Stays 2 and 5 both reach Infinity and keep their relative order at the end.
  it('without a road route there are no positions: the backend distance and no off', () => {
    const measured = _measureHotels(list, noRoute, 'nearest');
    expect(measured.positions.size).toBe(0);
    expect(list.map((s) => _alongKm(s, measured.positions))).toEqual([1, null, 12.5, 500, null]);
    expect(list.map((s) => _offKm(s, measured.positions))).toEqual([null, null, null, null, null]);
    expect(list.map((s) => reachKm(s, measured.positions))).toEqual([1, Infinity, 12.5, 500, Infinity]);
    expect(ids(measured.stays)).toEqual(['1', '3', '4', '2', '5']);
  });

  // `"NaN"` is read as a number that is NaN, not as a missing distance, so it falls behind the
  // Infinity of stay 2. Adding the zero off turns -0 into 0, so 3 and 4 tie and keep their order.
  it('an unreadable along sorts after the stays that have none', () => {
    const odd = stays('[{"id":1,"distance":"NaN"},{"id":2},{"id":3,"distance":"-0"},{"id":4,"distance":0}]');
    expect(ids(_sortByRoute(odd, new Map()))).toEqual(['3', '4', '2', '1']);
  });

  it('a reach adds the off to the along', () => {
    const list2 = stays('[{"id":1},{"id":2},{"id":3,"distance":2}]');
    const at = positions({ '1': [10, 5], '2': [12, 1] });
    // Along alone would put 1 before 2 (10 against 12); adding the off reverses them (15 against
    // 13). Stay 3 has no position and uses its distance of 2.
    expect(list2.map((s) => reachKm(s, at))).toEqual([15, 13, 2]);
    expect(ids(_sortByRoute(list2, at))).toEqual(['3', '2', '1']);
  });
});

describe('sorting on the device', () => {
  const list = stays(`[
    {"id":1,"price_per_night":1200,"rating":4.1,"distance":30},
    {"id":2,"discounted_price":"800","price_per_night":1500,"rating":"4.8","distance":10},
    {"id":3,"rating":"NaN","distance":20},
    {"id":4,"price_per_night":"950","distance":5}
  ]`);

  // By price, the discounted 800 of stay 2 counts rather than its 1500, ahead of 950 and 1200. By
  // rating, the NaN of stay 3 comes last, even behind the unrated stay 4. An unknown mode leaves
  // the order alone.
  it.each([
    ['lowest_price', ['3', '2', '4', '1']],
    ['top_rated', ['2', '1', '4', '3']],
    ['nearest', ['4', '2', '3', '1']],
    ['cheapest_first', ['1', '2', '3', '4']],
  ])('%s', (mode, expected) => {
    expect(ids(_sortHotelsLocally(list, mode, new Map()))).toEqual(expected);
  });

  it('a stay without a price comes first, one without a rating last', () => {
    expect(ids(_sortHotelsLocally(list, 'lowest_price', new Map()))[0]).toBe('3');
    // Even a rating of 0.5 ranks above none.
    const unrated = stays('[{"id":1},{"id":2,"rating":0.5}]');
    expect(ids(_sortHotelsLocally(unrated, 'top_rated', new Map()))).toEqual(['2', '1']);
  });
});

describe('the sort request', () => {
  it.each([
    ['nearest', 'forward'],
    ['lowest_price', 'price_low'],
    ['top_rated', 'rating'],
  ] as const)('%s is sent as %s', (mode, sort) => {
    expect(backendSort(mode)).toBe(sort);
    expect(sortStarted(mode)).toEqual({ sortMode: mode, sorting: true, sort });
  });

  it('any other mode is sent as forward', () => {
    expect(backendSort('distance')).toBe('forward');
  });

  // Only stay 1 has a position, and the tests compare this map by identity, so it must be passed
  // through as it is when the device does the sorting.
  const current = {
    stays: stays('[{"id":1,"price_per_night":900},{"id":2,"price_per_night":300}]'),
    positions: positions({ '1': [4, 0] }),
    route,
  };

  it('shows a non-empty backend list, measured; under "nearest" by route', () => {
    const answer = object(`{"hotels":[
      {"id":7,"latitude":0,"longitude":0.9,"price_per_night":100},
      {"id":8,"latitude":0,"longitude":0.1,"price_per_night":50}]}`);
    const byPrice = sortAnswered(answer, current, 'lowest_price');
    // Stay 8 is cheaper, yet 7 stays first: the backend's order is trusted outside the road-order
    // modes.
    expect(ids(byPrice.stays)).toEqual(['7', '8']);
    expect([...byPrice.positions.keys()]).toEqual(['7', '8']);
    // Under "nearest" the answer is re-sorted by reach, about 22 km for 8 and 200 km for 7.
    expect(ids(sortAnswered(answer, current, 'nearest').stays)).toEqual(['8', '7']);
  });

  // One bad element rejects the whole list, so stay 9 is not shown. The present stays are sorted
  // instead, with their existing positions and no new measuring.
  it.each([
    ['an empty list', '{"hotels":[]}'],
    ['an error', '{"error":"Connection failed: timeout"}'],
    ['a list with something that is not a stay', '{"hotels":[{"id":9},3]}'],
  ])('%s sorts the present stays on the device', (_name, json) => {
    const outcome = sortAnswered(object(json), current, 'lowest_price');
    expect(ids(outcome.stays)).toEqual(['2', '1']);
    expect(outcome.positions).toBe(current.positions);
  });

  it('a failed request sorts on the device too', () => {
    // Neither stay has a rating, so their keys tie and the stable sort keeps 1 before 2.
    expect(ids(sortAnswered(null, current, 'top_rated').stays)).toEqual(['1', '2']);
    expect(ids(sortAnswered(null, current, 'lowest_price').stays)).toEqual(['2', '1']);
  });
});

describe('routeStops', () => {
  const list = stays('[{"id":1},{"id":2},{"id":3},{"id":4,"distance":"7"},{"id":5},{"id":6}]');

  it('takes an along with an off of at most 15 km, or none, ordered by along', () => {
    // The limit includes 15 itself: 3 is kept, while 5 and 2 lie beyond it. Stay 4 has no entry,
    // so it enters with its backend distance of 7 and no off. The NaN along of 6 is not null, so
    // it is kept but sorts last.
    const at = positions({
      '1': [40, 12],
      '2': [20, 16],
      '3': [30, 15],
      '5': [10, 15.000001],
      '6': [NaN, 1],
    });
    expect(ids(routeStops(list, at))).toEqual(['4', '3', '1', '6']);
    expect(ids(list)).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

describe('route choice and measuring against the plain scan', () => {
  it('chooses the same route and gives the same positions and order in 200 random cases', () => {
    // A fixed seed repeats the same 200 cases on each run, so a failure can be reproduced.
    const random = seededRandom(11);
    const between = (lo: number, hi: number) => lo + (hi - lo) * random();
    for (let c = 0; c < 200; c++) {
      const options: RouteOption[] = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        let [lat, lng] = [20, 73];
        const line = Array.from({ length: 2 + Math.floor(random() * 40) }, () => {
          lat += between(-0.1, 0.1);
          lng += between(0, 0.1);
          // Rounding to a coarse grid makes repeated points and stays lying exactly on the line
          // more likely, where two search methods could break ties differently.
          return latLng(Math.round(lat * 100) / 100, Math.round(lng * 100) / 100);
        });
        // Metres are only 0, 1 or 2, so equal lengths are frequent and the tie rules of
        // `_pickRoute` get used.
        return { route: new Map(), points: line, metres: Math.floor(random() * 3) };
      });
      const list = stays(
        JSON.stringify(
          Array.from({ length: Math.floor(random() * 30) }, (_, id) => ({
            id,
            latitude: Math.round(between(19.5, 21) * 50) / 50,
            longitude: Math.round(between(73, 75) * 50) / 50,
          })),
        ),
      );
      // Runs choice and measuring with one projector, so a differing choice also changes the
      // positions and order compared below.
      const outcome = (projector: typeof indexedProjector) => {
        const chosen = _pickRoute(options, list, projector);
        const measured = _measureHotels(
          list,
          { routePoints: chosen.points, cumulativeKm: _cumulativeKm(chosen.points), distanceScale: 1.1 },
          'nearest',
          projector,
        );
        // `indexOf` compares by identity, which tells apart candidates that happen to have equal
        // content.
        return { chosen: options.indexOf(chosen), positions: measured.positions, order: ids(measured.stays) };
      };
      expect(outcome(indexedProjector)).toEqual(outcome(bruteForceProjector));
    }
  });
});
