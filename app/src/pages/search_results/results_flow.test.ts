import { latLng } from '@kivo/common/geo';
import { encodePolyline } from '@kivo/common/polyline';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { resultOf } from '../../test_support/json_result';
import {
  type ResultsState,
  type ResultsStep,
  opened,
  reverseFinished,
  reverseStarted,
  routeAnswered,
  sortFinished,
  sortStarted,
} from './results_flow';
import { readHotels, stayKey } from './route_ordering';

// A road due east along latitude 21 from longitude 72 to 73, and the same road back.
const EAST = { fromLat: 21, fromLng: 72, toLat: 21, toLng: 73 };
const directions = (from: number, to: number) =>
  resultOf(
    JSON.stringify({
      routes: [
        {
          overview_polyline: { points: encodePolyline([latLng(21, from), latLng(21, to)]) },
          legs: [{ distance: { value: 104000, text: '104 km' }, duration: { text: '2 hours' } }],
          summary: 'NH48',
        },
      ],
    }),
  );
const eastbound = directions(72, 73);
const westbound = directions(73, 72);

// Stay 1 lies near the east end and is cheap; stay 2 near the west end, dear and better rated.
const STAYS_JSON = `[
  {"id":1,"name":"East Inn","latitude":21.01,"longitude":72.8,"price_per_night":500,"rating":3.5},
  {"id":2,"name":"West Inn","latitude":21.01,"longitude":72.2,"price_per_night":900,"rating":4.5}
]`;
const STAYS = readHotels(resultOf(`{"hotels":${STAYS_JSON}}`))!;

const ids = (stays: readonly JsonObject[]) => stays.map(stayKey);
const generationOf = (step: ResultsStep) => {
  if (step.request?.kind !== 'directions') throw new Error('expected a directions request');
  return step.request.generation;
};

/** The screen opened going east, with its road route in. */
function routedEast(): ResultsState {
  const open = opened({ hotels: STAYS, ends: EAST, fromCity: 'Surat', toCity: 'Vapi' });
  return routeAnswered(open.state, generationOf(open), eastbound).state;
}

describe('a reversal', () => {
  it("drops a route answer that a reversal overtook, and takes the new direction's", () => {
    const open = opened({ hotels: STAYS, ends: EAST, fromCity: 'Surat', toCity: 'Vapi' });
    expect(open.request).toEqual({
      kind: 'directions',
      generation: generationOf(open),
      origin: '21.0,72.0',
      destination: '21.0,73.0',
    });
    const reversing = reverseStarted(open.state);

    const late = routeAnswered(reversing.state, generationOf(open), eastbound);
    expect(late.request).toBeNull();
    expect(late.state.route).toEqual(reversing.state.route);
    expect(late.state.route.routeLoading).toBe(true);
    expect(late.state.positions.size).toBe(0);

    const reversed = reverseFinished(late.state, resultOf(`{"hotels":${STAYS_JSON}}`));
    expect(reversed.request).toMatchObject({
      kind: 'directions',
      origin: '21.0,73.0',
      destination: '21.0,72.0',
    });
    // Still dropped once the new direction's load has started.
    const stillLate = routeAnswered(reversed.state, generationOf(open), eastbound);
    expect(stillLate.state.route).toEqual(reversed.state.route);

    const answered = routeAnswered(reversed.state, generationOf(reversed), westbound);
    expect(answered.state.route.routeLoading).toBe(false);
    expect(answered.state.route.routeLines[0].points[0]).toEqual(latLng(21, 73));
    expect(ids(answered.state.stays)).toEqual(['1', '2']);
    expect(answered.state.positions.get('1')?.along).toBeCloseTo(20.8, 0);
  });

  it('swaps the ends and names, forgets the route and asks for stays in the current sort', () => {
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

  it.each([
    ['a failed request', null],
    ['an error answer', resultOf('{"error":"Server down"}')],
    ['hotels that are not a list', resultOf('{"hotels":"none"}')],
  ])('%s keeps the old stays, says so and still loads the new route', (_name, answer) => {
    const before = routedEast();
    const step = reverseFinished(reverseStarted(before).state, answer);
    expect(step.refreshFailed).toBe(true);
    expect(ids(step.state.stays)).toEqual(ids(before.stays));
    expect(step.state.sorting).toBe(false);
    expect(step.request).toMatchObject({ kind: 'directions', origin: '21.0,73.0', destination: '21.0,72.0' });
  });

  it('an empty list empties the screen without a message', () => {
    const step = reverseFinished(reverseStarted(routedEast()).state, resultOf('{"hotels":[]}'));
    expect(step.state.stays).toEqual([]);
    expect(step.refreshFailed).toBe(false);
    expect(step.request?.kind).toBe('directions');
  });
});

describe('a sort', () => {
  it.each([
    ['an empty list, by price on the device', 'lowest_price', resultOf('{"hotels":[]}'), ['1', '2']],
    ['a failed request, by rating on the device', 'top_rated', null, ['2', '1']],
    ['an error answer, by route on the device', 'nearest', resultOf('{"error":"x"}'), ['2', '1']],
    [
      'a backend list under a price sort, as received',
      'lowest_price',
      resultOf('{"hotels":[{"id":9},{"id":2,"latitude":21.01,"longitude":72.2}]}'),
      ['9', '2'],
    ],
    [
      'a backend list under "nearest", by route',
      'nearest',
      resultOf('{"hotels":[{"id":9},{"id":2,"latitude":21.01,"longitude":72.2}]}'),
      ['2', '9'],
    ],
  ] as const)('%s', (_name, mode, answer, order) => {
    const started = sortStarted(routedEast(), mode);
    expect(started.request).toMatchObject({ kind: 'stays', purpose: 'sort', ends: EAST });
    const done = sortFinished(started.state, answer);
    expect(ids(done.state.stays)).toEqual(order);
    expect(done.state.sortMode).toBe(mode);
    expect(done.state.sorting).toBe(false);
    expect(done.state.positions.has('2')).toBe(true);
  });
});

describe('while a sort or a reversal is under way', () => {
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
