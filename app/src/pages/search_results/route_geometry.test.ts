/*
 * Exercises the path from a directions answer to the route on screen: reading the usable routes,
 * choosing one by the stays it passes, and stepping the route state. The state tests run the
 * reducer directly, so the effects it returns are compared as data and no request is sent. Order
 * matters there: a load raises the generation, and an answer counts only while it carries that
 * same number. The choice tests run once per projector, since both must lead to the same route.
 */
import { describe, expect, it } from 'vitest';
import { resultOf as object } from '../../test_support/json_result';
import { type JsonObject, jint, jobj, jreal } from '../../models/json';
import { _cumulativeKm, _kmBetween, latLng } from '@kivo/common/geo';
import { _decodePolyline } from '@kivo/common/polyline';
import {
  type RouteEnds,
  type RouteOption,
  type RouteState,
  _pickRoute,
  initialRouteState,
  readRouteOptions,
  routeReducer,
} from './route_geometry';
import { bruteForceProjector, indexedProjector } from '@kivo/common/route_projection';

// Encoded lines: (0,0)→(0,1) along the equator, and (1,0)→(1,1) 111 km north of it.
const EQUATOR = '???_ibE';
const NORTH = '_ibE??_ibE';

/**
 * Builds the smallest stay the route code can place: an id and two coordinates, held as the JSON
 * number types that parsing would give.
 */
const stayAt = (id: number, lat: number, lng: number) =>
  jobj({ id: jint(id), latitude: jreal(lat), longitude: jreal(lng) });

describe('readRouteOptions', () => {
  const route = (polyline: unknown, distance: unknown, extra = {}) => ({
    overview_polyline: { points: polyline },
    legs: [{ distance }],
    ...extra,
  });

  // A bad entry must not cost the good ones. The skipped entries include a distance given as a
  // string, a missing distance, a missing line, a non-object and an empty `legs`, while the two
  // survivors keep the answer's order.
  it('keeps the usable routes in order and skips the others one by one', () => {
    const answer = object(
      JSON.stringify({
        routes: [
          route(EQUATOR, { value: 1234.9 }, { summary: 'NH48' }),
          route('_p~iF', { value: 1 }),
          route('??', { value: 1 }),
          route(NORTH, { value: '2000' }),
          route(NORTH, {}),
          { legs: [{ distance: { value: 1 } }] },
          'not a route',
          { overview_polyline: { points: NORTH }, legs: [] },
          route(NORTH, { value: 2000 }),
        ],
      }),
    );
    const options = readRouteOptions(answer);
    // 1234.9 becomes 1234 because metres are truncated, not rounded.
    expect(options.map((o) => [o.points.length, o.metres])).toEqual([
      [2, 1234],
      [2, 2000],
    ]);
    expect(options[0].route.get('summary')).toBe('NH48');
    // The option holds a copy of the route map, so setting a key on it leaves the answer as it
    // was.
    expect(options[0].route).not.toBe((answer.get('routes') as JsonObject[])[0]);
  });

  it.each([['{"routes":{}}'], ['{"status":"ZERO_RESULTS"}'], ['{"routes":[]}']])('%s has none', (json) => {
    expect(readRouteOptions(object(json))).toEqual([]);
  });

  it('no answer has none', () => {
    expect(readRouteOptions(null)).toEqual([]);
  });
});

describe.each([
  ['brute force', bruteForceProjector],
  ['indexed', indexedProjector],
])('_pickRoute (%s)', (_name, projector) => {
  // Sets `metres` independently of the line's length, so a test can make either route the shorter
  // by road.
  const option = (encoded: string, metres: number, summary: string): RouteOption => ({
    route: jobj({ summary }),
    points: _decodePolyline(encoded),
    metres,
  });
  // Three stays a few km north of the equator line, four a few km south of the north line.
  const southern = [1, 2, 3].map((i) => stayAt(i, 0.03, 0.2 * i));
  // Latitude 0.97 is 0.03 degrees below the north line, about 3.3 km and so inside the 5 km limit;
  // the equator is over 100 km away, so a stay counts for one route only.
  const northern = [4, 5, 6, 7].map((i) => stayAt(i, 0.97, 0.1 * i));
  const pick = (options: RouteOption[], stays: JsonObject[]) =>
    _pickRoute(options, stays, projector).route.get('summary');

  // The counts are 3 for A and 4 for B, so B wins despite its extra 50 km; length is compared only
  // on equal counts.
  it('takes the route passing the most stays within 5 km, even when longer', () => {
    expect(
      pick([option(EQUATOR, 100_000, 'A'), option(NORTH, 150_000, 'B')], [...southern, ...northern]),
    ).toBe('B');
  });

  it('on equal counts takes the shorter, and between equal ones the first', () => {
    // Dropping one northern stay leaves three on each side, which hands the decision to `metres`.
    const stays = [...southern, ...northern.slice(1)];
    expect(pick([option(EQUATOR, 100_000, 'A'), option(NORTH, 99_999, 'B')], stays)).toBe('B');
    // With counts and metres both equal, the strict `<` in `_pickRoute` leaves the first candidate
    // in place.
    expect(pick([option(EQUATOR, 100_000, 'A'), option(NORTH, 100_000, 'B')], stays)).toBe('A');
  });

  // Each count is 0, and the best count starts at -1, so A is taken first. B then replaces it with
  // 4000 against 5000, and C with an equal 4000 does not.
  it('without stays with coordinates the shortest wins', () => {
    const stays = [jobj({ id: jint(1) }), jobj({ id: jint(2), latitude: jint(0), longitude: jint(0) })];
    expect(
      pick([option(NORTH, 5000, 'A'), option(EQUATOR, 4000, 'B'), option(NORTH, 4000, 'C')], stays),
    ).toBe('B');
  });

  it('a stay 6 km off does not count', () => {
    // 0.055 degrees of latitude is about 6.1 km, just past the limit. Both counts are then 0 and A
    // wins by one metre, while the same pair with stays 3.3 km off goes to the longer B.
    const far = [1, 2, 3].map((i) => stayAt(i, 0.055, 0.2 * i));
    expect(pick([option(NORTH, 1, 'A'), option(EQUATOR, 2, 'B')], far)).toBe('A');
    expect(pick([option(NORTH, 1, 'A'), option(EQUATOR, 2, 'B')], southern)).toBe('B');
  });
});

describe('route state', () => {
  const ends: RouteEnds = { fromLat: 21.1702, fromLng: 72.8311, toLat: 23, toLng: 72 };
  const directions = (...routes: unknown[]) => object(JSON.stringify({ routes }));
  const road = (polyline: string, metres: unknown, extra = {}) => ({
    overview_polyline: { points: polyline },
    legs: [
      { distance: { value: metres, text: '285 km' }, duration: { text: '5 hours 10 mins', value: 18600 } },
    ],
    summary: 'NH48',
    ...extra,
  });

  // The state after the request went out but before its answer: generation 1, still loading, no
  // points yet.
  function loaded(): RouteState {
    return routeReducer(initialRouteState, { type: 'load', ends }).state;
  }

  // Answers the current load by default; passing an older `generation` plays an answer that a
  // newer event has overtaken.
  const answered = (state: RouteState, answer: JsonObject | null, generation = state.loadGeneration) =>
    routeReducer(state, { type: 'answered', generation, answer, ends, stays: [] });

  it('starts loading with nothing to show', () => {
    expect(initialRouteState).toMatchObject({
      routePoints: [],
      cumulativeKm: [],
      distanceScale: 1,
      routeLines: [],
      routeLoading: true,
      loadGeneration: 0,
    });
  });

  // Whole degrees such as 23 must be sent as `23.0`, so the expected strings pin the text form and
  // not just the values.
  it('a load asks for directions between the ends, numbers with a fraction', () => {
    const step = routeReducer(initialRouteState, { type: 'load', ends });
    expect(step.state.loadGeneration).toBe(1);
    expect(step.effects).toEqual([
      { kind: 'fetchDirections', generation: 1, origin: '21.1702,72.8311', destination: '23.0,72.0' },
    ]);
  });

  it('an answer sets the solid route, its scale and texts, and asks to measure the stays', () => {
    const step = answered(loaded(), directions(road(EQUATOR, 120_000)));
    const points = _decodePolyline(EQUATOR);
    // The scale is road km per line km: 120 / 111.195, about 1.079. The single leg gives two pace
    // marks, its start and its end at 120 km after 18600 seconds.
    expect(step.state).toEqual({
      routePoints: points,
      cumulativeKm: _cumulativeKm(points),
      distanceScale: 120 / _kmBetween(points[0], points[1]),
      distanceText: '285 km',
      durationText: '5 hours 10 mins',
      summary: 'NH48',
      paceMarks: [
        { km: 0, seconds: 0 },
        { km: 120, seconds: 18600 },
      ],
      routeLines: [{ id: 'route', points, color: '#C0392B', width: 5, dashPattern: null }],
      routeLoading: false,
      loadGeneration: 1,
    });
    expect(step.effects).toEqual([{ kind: 'measureStays' }]);
  });

  it('the chosen route is the one passing the stays', () => {
    // Lies about 1.1 km from the north line and far from the equator, so B must win although its
    // road is twice as long.
    const stays = [stayAt(1, 0.99, 0.5)];
    const step = routeReducer(loaded(), {
      type: 'answered',
      generation: 1,
      answer: directions(road(EQUATOR, 1000, { summary: 'A' }), road(NORTH, 2000, { summary: 'B' })),
      ends,
      stays,
    });
    expect(step.state.summary).toBe('B');
  });

  // Dividing 5 km by a line length of 0 would give an infinite scale and spoil later distances, so
  // the reducer falls back to 1.
  it('a line of length 0 keeps the scale 1', () => {
    expect(answered(loaded(), directions(road('????', 5000))).state.distanceScale).toBe(1);
  });

  // Only the distance value is needed to use a route; the texts are optional and become null.
  it('a route without texts has none; without a leg duration, no duration text', () => {
    const bare = { overview_polyline: { points: EQUATOR }, legs: [{ distance: { value: 1000 } }] };
    const { state } = answered(loaded(), directions(bare));
    expect([state.distanceText, state.durationText, state.summary]).toEqual([null, null, null]);
    expect(state.routeLoading).toBe(false);
  });

  it.each([
    ['no answer', null],
    ['no routes', object('{"routes":[]}')],
    ['every route skipped', directions(road('?', 1000), road(EQUATOR, 'far'))],
  ])('%s shows the dashed straight line and ends the loading', (_name, answer) => {
    const before = loaded();
    const step = answered(before, answer);
    // Spreading `before` shows that the fallback touches only the drawn line and the loading flag;
    // the generation stays 1.
    expect(step.state).toEqual({
      ...before,
      routeLines: [
        {
          id: 'route',
          points: [latLng(21.1702, 72.8311), latLng(23, 72)],
          color: '#C0392B',
          width: 4,
          dashPattern: [20, 10],
        },
      ],
      routeLoading: false,
    });
    // There is no road line to project on, so no measuring is asked for.
    expect(step.effects).toEqual([]);
  });

  it('a reversal empties the route and drops the answer still outstanding', () => {
    const routed = answered(loaded(), directions(road(EQUATOR, 120_000))).state;
    const reloading = routeReducer(routed, { type: 'load', ends }).state; // generation 2
    const reversed = routeReducer(reloading, { type: 'reversed' }).state;
    // The generation goes on from 2 to 3 instead of returning to 0. After a reset, later loads
    // would reuse old numbers and could accept an outdated answer.
    expect(reversed).toEqual({ ...initialRouteState, loadGeneration: 3 });

    const late = answered(reversed, directions(road(NORTH, 1)), 2);
    // `toBe` requires the very same state object, so a dropped answer changes nothing at all.
    expect(late.state).toBe(reversed);
    expect(late.effects).toEqual([]);
    // A late failure must be dropped as well, or it would draw the straight line over the reversed
    // route's empty state.
    expect(answered(reversed, null, 2).state).toBe(reversed);

    const next = routeReducer(reversed, { type: 'load', ends });
    const fetch = next.effects[0];
    expect(fetch).toMatchObject({ kind: 'fetchDirections', generation: 4 });
    // Generation 4 matches the load just started, so answers are accepted again after a reversal.
    expect(answered(next.state, directions(road(NORTH, 1)), 4).state.routePoints).toEqual(
      _decodePolyline(NORTH),
    );
  });
});
