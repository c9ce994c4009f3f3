/*
 * Drives the results screen's pure step functions by hand: a test passes a state to one step,
 * takes the state and request it returns, and feeds a made-up answer to the step that finishes it.
 * Order matters, because a directions answer counts only when it carries the generation of the
 * latest load, and a sort or reversal blocks another until a later step clears `sorting`. One
 * straight road and two stays form the base, so distances and orders can be worked out on paper.
 */
import { latLng } from '@kivo/common/geo';
import { encodePolyline } from '@kivo/common/polyline';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { resultOf } from '../../test_support/json_result';
import {
  type ResultsState,
  type ResultsStep,
  opened,
  refreshFinished,
  refreshStarted,
  reverseFinished,
  reverseStarted,
  routeAnswered,
  sortFinished,
  sortStarted,
} from './results_flow';
import { readHotels, stayKey } from './route_ordering';

// A road due east along latitude 21 from longitude 72 to 73, and the same road back.
const EAST = { fromLat: 21, fromLng: 72, toLat: 21, toLng: 73 };
/**
 * The road has two points, the least that `routeAnswered` counts as a road. At latitude 21 a
 * degree of longitude is about 111.2 × cos 21° ≈ 104 km, which matches the distance written in the
 * leg.
 */
const directions = (from: number, to: number) =>
  JSON.stringify({
    routes: [
      {
        overview_polyline: { points: encodePolyline([latLng(21, from), latLng(21, to)]) },
        legs: [{ distance: { value: 104000, text: '104 km' }, duration: { text: '2 hours' } }],
        summary: 'NH48',
      },
    ],
  });
/** A fresh answer, or a copy kept since `savedAt`. */
const answer = (text: string, savedAt: number | null = null) => ({ data: resultOf(text), savedAt });
const eastbound = answer(directions(72, 73));
const westbound = answer(directions(73, 72));
/**
 * A reply that was read but holds no route. It differs from a null answer, which stands for a
 * failed read, yet both leave a reversal without a road.
 */
const noRoad = answer('{"routes":[]}');

// Stay 1 lies near the east end and is cheap; stay 2 near the west end, dear and better rated.
const STAYS_JSON = `[
  {"id":1,"name":"East Inn","latitude":21.01,"longitude":72.8,"price_per_night":500,"rating":3.5},
  {"id":2,"name":"West Inn","latitude":21.01,"longitude":72.2,"price_per_night":900,"rating":4.5}
]`;
const STAYS = readHotels(resultOf(`{"hotels":${STAYS_JSON}}`))!;

const ids = (stays: readonly JsonObject[]) => stays.map(stayKey);
/**
 * Takes the load number from the request itself, so tests need not know how generations are
 * counted. The throw narrows the union type and fails a test at once when a step sent no
 * directions request.
 */
const generationOf = (step: ResultsStep) => {
  if (step.request?.kind !== 'directions') throw new Error('expected a directions request');
  return step.request.generation;
};

/** The screen opened going east, with its road route in. */
function routedEast(): ResultsState {
  // The default sort is `nearest`, so the answer puts the stays in road order from longitude 72:
  // stay 2 at about 21 km, then stay 1 at about 83 km.
  const open = opened({ hotels: STAYS, ends: EAST, fromCity: 'Surat', toCity: 'Vapi' });
  return routeAnswered(open.state, generationOf(open), eastbound).state;
}

describe('a reversal', () => {
  it("drops a route answer that a reversal overtook, and takes the new direction's", () => {
    const open = opened({ hotels: STAYS, ends: EAST, fromCity: 'Surat', toCity: 'Vapi' });
    expect(open.request).toEqual({
      kind: 'directions',
      generation: generationOf(open),
      ends: EAST,
      origin: '21.0,72.0',
      destination: '21.0,73.0',
    });
    const reversing = reverseStarted(open.state);

    // The answer carries the generation of the load made on opening, which the reversal has
    // outdated, so `routeAnswered` returns the state untouched. Accepting it would measure the
    // stays from the old start.
    const late = routeAnswered(reversing.state, generationOf(open), eastbound);
    expect(late.request).toBeNull();
    expect(late.state.route).toEqual(reversing.state.route);
    expect(late.state.route.routeLoading).toBe(true);
    expect(late.state.positions.size).toBe(0);

    // Readable stays complete the stays half of the reversal: `beforeReversal` is cleared and a
    // directions load starts from the swapped ends, with origin and destination exchanged.
    const reversed = reverseFinished(late.state, answer(`{"hotels":${STAYS_JSON}}`));
    expect(reversed.request).toMatchObject({
      kind: 'directions',
      origin: '21.0,73.0',
      destination: '21.0,72.0',
    });
    // Still dropped once the new direction's load has started.
    const stillLate = routeAnswered(reversed.state, generationOf(open), eastbound);
    expect(stillLate.state.route).toEqual(reversed.state.route);

    // From longitude 73, stay 1 is 0.2 degrees away, about 0.2 × 104 = 20.8 km, and stay 2 is 0.8
    // degrees away, about 83 km. The order therefore becomes 1, 2, opposite to the eastbound one.
    const answered = routeAnswered(reversed.state, generationOf(reversed), westbound);
    expect(answered.state.route.routeLoading).toBe(false);
    expect(answered.state.route.routeLines[0].points[0]).toEqual(latLng(21, 73));
    expect(ids(answered.state.stays)).toEqual(['1', '2']);
    expect(answered.state.positions.get('1')?.along).toBeCloseTo(20.8, 0);
  });

  it('swaps the ends and names, forgets the route and asks for stays in the current sort', () => {
    // The sort has to be finished before reversing, since `reverseStarted` refuses while `sorting`
    // is true. Its null answer still leaves the mode at `top_rated`, which the reversal then sends
    // to the backend as `rating`.
    const sorted = sortFinished(sortStarted(routedEast(), 'top_rated').state, null).state;
    const step = reverseStarted(sorted);
    expect(step.request).toEqual({
      kind: 'stays',
      purpose: 'reversal',
      ends: { fromLat: 21, fromLng: 73, toLat: 21, toLng: 72 },
      sort: 'rating',
    });
    expect([step.state.fromCity, step.state.toCity]).toEqual(['Vapi', 'Surat']);
    expect(step.state.sorting).toBe(true);
    expect(step.state.positions.size).toBe(0);
    expect(step.state.route).toMatchObject({
      routeLines: [],
      routePoints: [],
      distanceText: null,
      routeLoading: true,
    });
  });

  it('an empty list empties the screen without a message', () => {
    // An empty list is a valid answer here, unlike in `sortFinished`, which keeps the present
    // stays when the backend's list is empty. Only a list that `readHotels` cannot read, or a null
    // answer, makes the reversal wait for its route.
    const step = reverseFinished(reverseStarted(routedEast()).state, answer('{"hotels":[]}'));
    expect(step.state.stays).toEqual([]);
    expect(step.state.sorting).toBe(false);
    expect(step.refreshFailed).toBeUndefined();
    expect(step.request?.kind).toBe('directions');
  });
});

describe('a reversal whose stays could not be read', () => {
  // The new direction's route decides: a road measures the old stays from the new start;
  // without one the old direction comes back whole, never the old distances under the new start.
  it.each([
    ['a failed read, then a road', null, westbound, 'reversed'],
    ['an error answer, then a road', answer('{"error":"Server down"}'), westbound, 'reversed'],
    ['hotels that are not a list, then a road', answer('{"hotels":"none"}'), westbound, 'reversed'],
    ['a failed read, then a failed route', null, null, 'restored'],
    ['a failed read, then no road', null, noRoad, 'restored'],
  ] as const)('%s', (_name, staysAnswer, routeAnswer, outcome) => {
    const before = routedEast();
    // With no readable stays, `reverseFinished` only loads the route. It leaves `sorting` true and
    // `beforeReversal` set, and these make the coming route answer settle the reversal.
    const waiting = reverseFinished(reverseStarted(before).state, staysAnswer);
    // Not over yet: still busy, nothing said, the new direction's route asked for.
    expect(waiting.refreshFailed).toBeUndefined();
    expect(waiting.state.sorting).toBe(true);
    expect(waiting.request).toMatchObject({
      kind: 'directions',
      origin: '21.0,73.0',
      destination: '21.0,72.0',
    });

    // At least two route points keep the new direction; fewer bring back the state saved in
    // `beforeReversal`. Both outcomes report `refreshFailed`, because the stays were not refreshed
    // in either case.
    const done = routeAnswered(waiting.state, generationOf(waiting), routeAnswer);
    expect(done.refreshFailed).toBe(true);
    expect(done.state.sorting).toBe(false);
    expect(done.state.beforeReversal).toBeNull();
    expect(done.request).toBeNull();
    if (outcome === 'restored') {
      expect(done.state).toMatchObject({ ends: EAST, fromCity: 'Surat', toCity: 'Vapi' });
      // Everything about the old route returns except its load number. Keeping the newer number
      // means that a late answer to the old direction's load still fails the generation check.
      expect(done.state.route).toEqual({
        ...before.route,
        loadGeneration: waiting.state.route.loadGeneration,
      });
      expect(done.state.positions).toEqual(before.positions);
      expect(ids(done.state.stays)).toEqual(ids(before.stays));
      return;
    }
    expect([done.state.fromCity, done.state.toCity]).toEqual(['Vapi', 'Surat']);
    expect(done.state.route.routeLines[0].points[0]).toEqual(latLng(21, 73));
    // East Inn (longitude 72.8) is about 21 km from the new start at longitude 73.
    expect(done.state.positions.get('1')?.along).toBeCloseTo(20.8, 0);
    expect(ids(done.state.stays)).toEqual(['1', '2']);
  });

  it('restored while its own route was still loading, asks for that route again', () => {
    // No route answer is fed in before the reversal, so the saved state still has `routeLoading`
    // true. Its first request was outdated by the reversal, and restoring it without a new load
    // would leave the screen loading for good.
    const open = opened({ hotels: STAYS, ends: EAST, fromCity: 'Surat', toCity: 'Vapi' });
    const waiting = reverseFinished(reverseStarted(open.state).state, null);
    const done = routeAnswered(waiting.state, generationOf(waiting), null);
    expect(done.state.ends).toEqual(EAST);
    expect(done.request).toMatchObject({ kind: 'directions', origin: '21.0,72.0', destination: '21.0,73.0' });
    expect(done.state.route.routeLoading).toBe(true);
    // The reversal's late answer no longer counts.
    expect(routeAnswered(done.state, generationOf(waiting), westbound).state).toBe(done.state);
  });
});

describe('kept copies and failed reads', () => {
  const SAVED = 1_000;

  it('a failed route read says so and ends the loading; a kept one carries its time', () => {
    const open = opened({ hotels: STAYS, ends: EAST, fromCity: 'Surat', toCity: 'Vapi', savedAt: SAVED });
    // With no road shown yet, a null answer goes through the reducer and yields the dashed
    // straight line, and `routeFailed` is set. The stays keep their own saved time, as the two
    // times are tracked separately.
    const failed = routeAnswered(open.state, generationOf(open), null).state;
    expect(failed).toMatchObject({ routeFailed: true, routeSavedAt: null, staysSavedAt: SAVED });
    expect(failed.route.routeLoading).toBe(false);
    expect(failed.route.routeLines[0].dashPattern).toEqual([20, 10]);

    // Starts again from `open.state`, which the failed answer above did not change because the
    // steps are pure.
    const kept = routeAnswered(open.state, generationOf(open), answer(directions(72, 73), SAVED + 5)).state;
    expect(kept).toMatchObject({ routeFailed: false, routeSavedAt: SAVED + 5 });
    expect(kept.positions.size).toBe(2);
  });

  // `refreshStarted` checks in a fixed order: a request under way stops it, then kept stays win,
  // then a kept or failed route. Stays go first because `refreshFinished` loads the route
  // afterwards anyway.
  it.each([
    ['kept stays: the stays, then their route', { staysSavedAt: 1 }, 'stays'],
    ['a kept route: the route', { routeSavedAt: 1 }, 'directions'],
    ['a failed route: the route', { routeFailed: true }, 'directions'],
    ['all fresh: nothing', {}, null],
    ['a request under way: nothing', { staysSavedAt: 1, sorting: true }, null],
  ] as const)('the network back with %s', (_name, shown, asked) => {
    const step = refreshStarted({ ...routedEast(), ...shown });
    expect(step.request?.kind ?? null).toBe(asked);
    if (asked === 'stays') {
      expect(step.request).toMatchObject({ purpose: 'refresh', ends: EAST, sort: 'forward' });
    }
    if (asked === 'directions') expect(step.state.route.routeLoading).toBe(true);
  });

  it('refreshed stays replace the kept ones; a failed refresh keeps them and the road shown', () => {
    const kept = { ...routedEast(), staysSavedAt: SAVED };
    const started = refreshStarted(kept);
    const fresh = refreshFinished(started.state, answer('{"hotels":[{"id":7,"name":"New Inn"}]}'));
    expect(ids(fresh.state.stays)).toEqual(['7']);
    expect(fresh.state).toMatchObject({ staysSavedAt: null, sorting: false });
    expect(fresh.request?.kind).toBe('directions');

    // Even a failed stays refresh goes on to load the route, so `failed` carries a directions
    // request whose generation the next step needs.
    const failed = refreshFinished(started.state, null);
    expect(ids(failed.state.stays)).toEqual(ids(kept.stays));
    expect(failed.state).toMatchObject({ staysSavedAt: SAVED, sorting: false });
    // A road is already shown, so this null answer only ends the loading. `routeFailed` stays
    // false and the lines are not replaced by the straight one.
    const road = routeAnswered(failed.state, generationOf(failed), null).state;
    expect(road.route.routePoints).toEqual(kept.route.routePoints);
    expect(road.route.routeLines).toEqual(kept.route.routeLines);
    expect(road.routeFailed).toBe(false);
  });
});

describe('a sort', () => {
  // The first three replies give no usable list, so the present stays are re-sorted: 500 before
  // 900 by price, 4.5 before 3.5 by rating, about 21 km before 83 km by route. A non-empty backend
  // list keeps its own order under a price sort, but under `nearest` it is put in road order,
  // where stay 9, having no coordinates, comes last.
  it.each([
    ['an empty list, by price on the device', 'lowest_price', answer('{"hotels":[]}'), ['1', '2']],
    ['a failed request, by rating on the device', 'top_rated', null, ['2', '1']],
    ['an error answer, by route on the device', 'nearest', answer('{"error":"x"}'), ['2', '1']],
    [
      'a backend list under a price sort, as received',
      'lowest_price',
      answer('{"hotels":[{"id":9},{"id":2,"latitude":21.01,"longitude":72.2}]}'),
      ['9', '2'],
    ],
    [
      'a backend list under "nearest", by route',
      'nearest',
      answer('{"hotels":[{"id":9},{"id":2,"latitude":21.01,"longitude":72.2}]}'),
      ['2', '9'],
    ],
  ] as const)('%s', (_name, mode, reply, order) => {
    const started = sortStarted(routedEast(), mode);
    expect(started.request).toMatchObject({ kind: 'stays', purpose: 'sort', ends: EAST });
    const done = sortFinished(started.state, reply);
    expect(ids(done.state.stays)).toEqual(order);
    expect(done.state.sortMode).toBe(mode);
    expect(done.state.sorting).toBe(false);
    // Stay 2 must have a position in every case, including when it came in a new backend list,
    // which has to be measured on the current route.
    expect(done.state.positions.has('2')).toBe(true);
  });
});

describe('while a sort or a reversal is under way', () => {
  // Each starter is left without its finishing step, so `sorting` is still true. The refused step
  // must return the same object and no request, or a second stays request could run beside the
  // first.
  it.each([
    ['a sort', (state: ResultsState) => sortStarted(state, 'top_rated')],
    ['a reversal', (state: ResultsState) => reverseStarted(state)],
  ])('after %s, both controls are refused', (_name, start) => {
    const busy = start(routedEast()).state;
    for (const again of [sortStarted(busy, 'lowest_price'), reverseStarted(busy)]) {
      expect(again.request).toBeNull();
      expect(again.state).toBe(busy);
    }
  });
});
