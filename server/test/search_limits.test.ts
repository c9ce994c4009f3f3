// What a stay search may cost: both ends in the service area around India, a route no
// longer than the setting, and a budget per client address of searches that no kept
// answer serves (kept answers are always served).
import { describe, expect, it } from 'vitest';
import { _kmBetween, type LatLng } from '@kivo/common/geo';
import { loadConfig, type ServerConfig } from '../src/config';
import { seedStays } from '../src/stays/seed_stays';
import { testClock } from './account_fixtures';
import { bearer, signIn, startServer } from './helpers';

const DELHI = { lat: 28.6139, lng: 77.209 };
const KOLKATA = { lat: 22.5726, lng: 88.3639 };
const SURAT = { lat: 21.1702, lng: 72.8311 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };
// Out in the Gulf of Khambhat: no offline route ends there, so the straight line serves.
const GULF = { lat: 21.6, lng: 72.45 };

const query = (from: LatLng, to: LatLng, extra = '') =>
  `from_lat=${from.lat}&from_lng=${from.lng}&to_lat=${to.lat}&to_lng=${to.lng}${extra}`;

/**
 * The server runs on the clock passed in, and the same clock is returned, so a test can move time
 * without waiting. Each call starts its own server, with seeded stays and a signed-in driver.
 */
async function searcher(overrides: Partial<ServerConfig> = {}, clock = testClock()) {
  const app = await startServer(overrides, { now: clock.now });
  await seedStays(app.db, app.config);
  const { token } = await signIn(app);
  // `remoteAddress` stands for the client's address, which the budget is counted by; callers that
  // give none share 10.0.0.1.
  const get = (url: string, remoteAddress = '10.0.0.1') =>
    app.inject({ url, headers: bearer(token), remoteAddress });
  const search = (params: string, remoteAddress?: string) =>
    get(`/api/hotels/search?${params}`, remoteAddress);
  return { get, search, clock };
}

const FROM_LAT = 'The from_lat must be inside India, between 6 and 38.';

describe('the ends of a search', () => {
  // Each row lists exactly the coordinates at fault. Dubai's latitude of 25.2 is within 6 to 38,
  // so only its longitude of 55.27 is named; the Maldives fail by latitude alone, 4.18 being below
  // 6.
  it.each([
    [
      'pole to pole',
      'from_lat=-90&from_lng=-180&to_lat=90&to_lng=180',
      {
        from_lat: [FROM_LAT],
        from_lng: ['The from_lng must be inside India, between 67.5 and 98.'],
        to_lat: ['The to_lat must be inside India, between 6 and 38.'],
        to_lng: ['The to_lng must be inside India, between 67.5 and 98.'],
      },
    ],
    [
      'Delhi to Dubai',
      query(DELHI, { lat: 25.2048, lng: 55.2708 }),
      { to_lng: ['The to_lng must be inside India, between 67.5 and 98.'] },
    ],
    ['the Maldives to Delhi', query({ lat: 4.1755, lng: 73.5093 }, DELHI), { from_lat: [FROM_LAT] }],
  ])('outside the service area answer 422 naming the coordinate: %s', async (_case, params, errors) => {
    const { search } = await searcher();
    const res = await search(params);
    expect(res.statusCode).toBe(422);
    // The top-level message repeats the first error, so the order of the keys matters: with all
    // four at fault it is the one for `from_lat`.
    const message = Object.values(errors)[0][0];
    expect(res.json()).toEqual({ error: message, message, errors });
  });

  it('inside it are searched: Delhi to Kolkata', async () => {
    const { search } = await searcher();
    const res = await search(query(DELHI, KOLKATA));
    expect(res.statusCode).toBe(200);
    expect(res.json().hotels.length).toBeGreaterThan(0);
  });
});

describe('the length of the route a search follows', () => {
  it.each([
    // Delhi to Kolkata: 1,304 km as the crow flies, 1,533 km by the offline road.
    ['above the road', 2000, 'none'],
    ['between the line and the road: the road is refused', 1400, 'road'],
    ['below the line: refused before any routing', 1000, 'line'],
  ] as const)('with a limit %s (%i km)', async (_case, searchMaxKm, refused) => {
    const { get, search } = await searcher({ searchMaxKm });
    const res = await search(query(DELHI, KOLKATA));
    if (refused === 'none') {
      expect(res.statusCode).toBe(200);
      return;
    }
    // The expected road length is read from the directions endpoint rather than written down, so
    // the test follows the offline road if that changes.
    const directions = await get(
      `/api/maps/directions?origin=${DELHI.lat},${DELHI.lng}&destination=${KOLKATA.lat},${KOLKATA.lng}`,
    );
    // The message names the length that broke the limit. At 1,400 km the line of 1,304 km passes
    // and the road of 1,533 km is refused; at 1,000 km the line is already too long, so its length
    // is the one reported.
    const km =
      refused === 'road'
        ? directions.json().routes[0].legs[0].distance.value / 1000
        : _kmBetween(DELHI, KOLKATA);
    const message = `The route is ${Math.round(km)} km long; a search follows routes of up to ${searchMaxKm} km.`;
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: message, message, errors: { route: [message] } });
  });
});

describe('the budget of new searches', () => {
  const TOO_MANY = {
    error: 'Too many new searches. Please wait a moment and try again.',
    message: 'Too many new searches. Please wait a moment and try again.',
  };

  it('counts searches that no kept answer serves, per address, and always serves kept answers', async () => {
    const { search, clock } = await searcher({ searchMissesPerMinute: 3 });
    const forward = query(SURAT, AHMEDABAD);
    // The three new searches are spent at 5 s (the route), 15 s (its other sort) and 20 s (the
    // straight line). Each sort has a kept answer of its own, while the straight line is never
    // kept and so costs again at 35 s, when nothing is left.
    const steps: [string, string, number][] = [
      ['a new route', forward, 200],
      ['the same again: kept, free', forward, 200],
      ['another sort of it', query(SURAT, AHMEDABAD, '&sort=price_low'), 200],
      ['a straight line, never kept', query(SURAT, GULF), 200],
      ['the kept answers, free', forward, 200],
      ['the other kept one', query(SURAT, AHMEDABAD, '&sort=price_low'), 200],
      ['the straight line again: a fourth new search', query(SURAT, GULF), 429],
      ['a third sort', query(SURAT, AHMEDABAD, '&sort=rating'), 429],
      ['a kept answer over the budget', forward, 200],
    ];
    const statuses: number[] = [];
    for (const [, params] of steps) {
      // Nine steps of 5 s end at 45 s, so the whole table fits within one minute of the first new
      // search.
      clock.advance(5_000);
      statuses.push((await search(params)).statusCode);
    }
    expect(statuses).toEqual(steps.map(([, , status]) => status));

    const straight = query(SURAT, GULF);
    const refused = await search(straight);
    expect(refused.json()).toEqual(TOO_MANY);
    // The first new search was 40 s ago: its minute ends in 20 s.
    expect(refused.headers['retry-after']).toBe('20');
    // Another address has a budget of its own.
    expect((await search(straight, '10.0.0.2')).statusCode).toBe(200);

    // This brings the clock to 59 s after the first new search, still inside its minute; the one
    // second more below ends it, exactly as `retry-after` promised.
    clock.advance(19_000);
    expect((await search(straight)).statusCode).toBe(429);
    clock.advance(1_000);
    expect((await search(straight)).statusCode).toBe(200);
  });
});

describe('the search settings', () => {
  it('are read from KIVO_SEARCH_MAX_KM and KIVO_SEARCH_MISSES_PER_MINUTE', () => {
    // Environment values are strings, and the settings must come out as numbers.
    expect(loadConfig({ KIVO_SEARCH_MAX_KM: '4200', KIVO_SEARCH_MISSES_PER_MINUTE: '5' })).toMatchObject({
      searchMaxKm: 4200,
      searchMissesPerMinute: 5,
    });
  });

  // The smallest allowed value is 1, so 0 is refused as well as a negative number: neither setting
  // can be switched off with a zero.
  it.each([
    [{ KIVO_SEARCH_MAX_KM: '-1' }, /KIVO_SEARCH_MAX_KM must be a whole number from 1/],
    [{ KIVO_SEARCH_MISSES_PER_MINUTE: '0' }, /KIVO_SEARCH_MISSES_PER_MINUTE must be a whole number from 1/],
  ])('refuse to start with %o', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message, which names the variable at fault.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
