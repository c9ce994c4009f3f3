/*
 * Checks the map relays and the hotel search through `ApiService`, and the form encoding on its
 * own. Most tests answer through `serve` and count the recorded requests to tell a cached result
 * from a fetched one; those that need the exact address or a reply that never comes install their
 * own HTTP client instead. The place caches outlive a single call, so they are emptied, and the
 * token stored again, before each test. The 401 and time-out rules are run over several calls at
 * once in tables.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson, jobj } from '../models/json';
import { type HttpRequest, installHttpClient } from '../platform/http';
import { API, backend } from '../test_support/backend';
import { _resetPlaceCachesForTests, formEncode } from './api_places';
import { CONNECTION_FAILED } from '../models/result_map';
import { ApiService } from './api_service';

/**
 * The query is kept as the undecoded text after "?", so that "+" and "%20" stay distinguishable.
 */
interface Seen {
  query: string;
  headers: Record<string, string>;
}

/** Answers GET API + path with `reply` and records each request's query text and headers. */
function serve(path: string, reply: () => Response): Seen[] {
  const seen: Seen[] = [];
  backend.use(
    http.get(`${API}${path}`, ({ request }) => {
      seen.push({
        query: request.url.split('?')[1] ?? '',
        headers: Object.fromEntries(request.headers.entries()),
      });
      return reply();
    }),
  );
  return seen;
}

/**
 * Takes the entries now and builds the response per request. They are `unknown` so that malformed
 * predictions can be served as well.
 */
const predictions =
  (...entries: unknown[]) =>
  () =>
    HttpResponse.json({ predictions: entries });
const details = (location: unknown) => () => HttpResponse.json({ result: { geometry: { location } } });

beforeEach(() => {
  // Several tests reuse 'pune' and 'p1'; a result left by one would answer the next from the
  // cache, and its request count would be wrong.
  _resetPlaceCachesForTests();
  localStorage.setItem('api_token', 'tok');
});

describe('formEncode', () => {
  // Space becomes "+", and * ! ' ( ) are escaped, which `encodeURIComponent` alone leaves as they
  // are. "~" stays, whereas `URLSearchParams` would escape it. Other text goes as UTF-8 bytes: the
  // four code points of the Hindi name take three each, hence twelve escapes.
  it.each([
    ['Navi Mumbai', 'Navi+Mumbai'],
    ['(cities)', '%28cities%29'],
    ['23.0225,72.5714', '23.0225%2C72.5714'],
    ["a-b.c_d~e*f!g'h", 'a-b.c_d~e%2Af%21g%27h'],
    ['पुणे', '%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd'],
  ])('%j is sent as %j', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('getPlaceSuggestions', () => {
  it('sends the trimmed input with Accept and Authorization only, and caches under the lower-cased key', async () => {
    const seen = serve(
      '/maps/place-suggestions',
      predictions({ place_id: 'p1', description: 'Pune, Maharashtra, India' }),
    );
    // The input is sent trimmed but with its case kept, "Pune", while the cache key is "pune".
    // That is why 'PUNE' below is answered without a second request.
    const first = await ApiService.getPlaceSuggestions('  Pune ');
    expect(first).toEqual([
      { description: 'Pune, Maharashtra, India', place_id: 'p1', lat: null, lng: null },
    ]);
    expect(seen).toEqual([
      {
        query: 'input=Pune&types=%28cities%29',
        headers: { accept: 'application/json', authorization: 'Bearer tok' },
      },
    ]);
    expect(await ApiService.getPlaceSuggestions('PUNE')).toEqual(first);
    expect(seen).toHaveLength(1);
  });

  it('keeps the first five predictions and drops those without place_id', async () => {
    // The cut to five comes before the filter: a, the blank one, c, d and e are taken, then the
    // blank is dropped. Four remain, and "f" does not move up.
    serve(
      '/maps/place-suggestions',
      predictions(
        ...['a', '', 'c', 'd', 'e', 'f', 'g', 'h'].map((id, i) => ({ place_id: id, description: `P${i}` })),
      ),
    );
    const list = await ApiService.getPlaceSuggestions('pa');
    expect(list.map((s) => s.place_id)).toEqual(['a', 'c', 'd', 'e']);
  });

  it('reads place_id and description in their text forms', async () => {
    // The number 42 becomes the text "42" and a missing description becomes a blank text, but a
    // null id drops its prediction.
    serve('/maps/place-suggestions', predictions({ place_id: 42 }, { place_id: null, description: 'x' }));
    expect(await ApiService.getPlaceSuggestions('nh')).toEqual([
      { description: '', place_id: '42', lat: null, lng: null },
    ]);
  });

  it('carries coordinates already fetched for a place', async () => {
    serve('/maps/place-details', details({ lat: 18.5204, lng: 73.8567 }));
    serve(
      '/maps/place-suggestions',
      predictions({ place_id: 'p1', description: 'Pune' }, { place_id: 'p2' }),
    );
    // Must run before the suggestions are asked for: it stores the coordinates of p1, which the
    // list then carries, while p2 was never looked up and keeps nulls.
    await ApiService.getPlaceCoordinates('p1');
    expect(await ApiService.getPlaceSuggestions('pune')).toEqual([
      { description: 'Pune', place_id: 'p1', lat: 18.5204, lng: 73.8567 },
      { description: '', place_id: 'p2', lat: null, lng: null },
    ]);
  });

  // One prediction that is not an object spoils the whole list, so even the valid p1 beside it is
  // not returned.
  it.each([
    ['no usable prediction', predictions({ description: 'no id' })],
    ['no predictions key', () => HttpResponse.json({ status: 'OVER_QUERY_LIMIT' }, { status: 500 })],
    ['predictions not a list', () => HttpResponse.json({ predictions: { place_id: 'p' } })],
    ['a prediction that is not an object', predictions({ place_id: 'p1' }, 'p2')],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 502 })],
    ['no connection', () => HttpResponse.error()],
  ])('%s gives an empty list and is asked again next time', async (_name, reply) => {
    const seen = serve('/maps/place-suggestions', reply);
    expect(await ApiService.getPlaceSuggestions('Surat')).toEqual([]);
    expect(await ApiService.getPlaceSuggestions('Surat')).toEqual([]);
    // Two requests for the same input show that an empty outcome is not stored; otherwise a
    // passing failure would keep hiding the place.
    expect(seen).toHaveLength(2);
  });

  it('sends nothing for blank input', async () => {
    expect(await ApiService.getPlaceSuggestions('   ')).toEqual([]);
  });

  it('a change to a returned list does not reach the cache', async () => {
    serve('/maps/place-suggestions', predictions({ place_id: 'p1', description: 'Pune' }));
    const list = await ApiService.getPlaceSuggestions('pune');
    // Changes an entry as well as the list, so copying just the outer array would not be enough to
    // protect the cache.
    list[0].lat = 1;
    list.pop();
    expect(await ApiService.getPlaceSuggestions('pune')).toEqual([
      { description: 'Pune', place_id: 'p1', lat: null, lng: null },
    ]);
  });
});

describe('getPlaceCoordinates', () => {
  it('reads the location as reals and answers a known place from the cache', async () => {
    const seen = serve('/maps/place-details', details({ lat: 23, lng: 72.5714 }));
    // The id holds characters with a meaning in a query: the space goes as "+", "/" as %2F and "+"
    // as %2B. Sent bare, the "+" would be read back as a space.
    expect(await ApiService.getPlaceCoordinates('Ch IJ/+x')).toEqual({ lat: 23, lng: 72.5714 });
    expect(await ApiService.getPlaceCoordinates('Ch IJ/+x')).toEqual({ lat: 23, lng: 72.5714 });
    expect(seen).toEqual([
      {
        query: 'place_id=Ch+IJ%2F%2Bx',
        headers: { accept: 'application/json', authorization: 'Bearer tok' },
      },
    ]);
  });

  // Coordinates come as a pair or not at all, and a coordinate sent as text is not converted. The
  // second request shows that a failed lookup is tried again.
  it.each([
    ['no geometry', () => HttpResponse.json({ result: { name: 'x' } })],
    ['no result', () => HttpResponse.json({ status: 'NOT_FOUND' })],
    ['geometry without location', () => HttpResponse.json({ result: { geometry: {} } })],
    ['a coordinate sent as text', details({ lat: '23.0', lng: 72.5 })],
    ['a missing coordinate', details({ lat: 23.0 })],
    ['a body that is not JSON', () => new HttpResponse('oops')],
    ['no connection', () => HttpResponse.error()],
  ])('%s gives none and is not cached', async (_name, reply) => {
    const seen = serve('/maps/place-details', reply);
    expect(await ApiService.getPlaceCoordinates('p1')).toBeNull();
    expect(await ApiService.getPlaceCoordinates('p1')).toBeNull();
    expect(seen).toHaveLength(2);
  });
});

describe('getDirections', () => {
  const route = { routes: [{ summary: 'NH48' }] };

  // When false, the parameter is left out rather than sent as alternatives=false.
  it.each([
    [true, 'origin=21.1702%2C72.8311&destination=23.0%2C72.0&alternatives=true'],
    [false, 'origin=21.1702%2C72.8311&destination=23.0%2C72.0'],
  ])('alternatives %s sends %s', async (alternatives, query) => {
    const seen = serve('/maps/directions', () => HttpResponse.json(route));
    const answer = await ApiService.getDirections('21.1702,72.8311', '23.0,72.0', alternatives);
    expect(answer && encodeJson(answer)).toBe('{"routes":[{"summary":"NH48"}]}');
    expect(seen).toEqual([{ query, headers: { accept: 'application/json', authorization: 'Bearer tok' } }]);
  });

  // The first case serves a perfectly good route with a 500, so the status decides and not the
  // body alone.
  it.each([
    ['status 500 with an object body', () => HttpResponse.json(route, { status: 500 })],
    ['a list body', () => HttpResponse.json([route])],
    ['a body that is not JSON', () => new HttpResponse('<html>')],
    ['no connection', () => HttpResponse.error()],
  ])('%s gives none', async (_name, reply) => {
    serve('/maps/directions', reply);
    expect(await ApiService.getDirections('1.0,2.0', '3.0,4.0', true)).toBeNull();
  });
});

describe('map relay on 401', () => {
  it.each([
    ['suggestions', '/maps/place-suggestions', () => ApiService.getPlaceSuggestions('pune'), []],
    ['coordinates', '/maps/place-details', () => ApiService.getPlaceCoordinates('p1'), null],
    ['directions', '/maps/directions', () => ApiService.getDirections('1.0,2.0', '3.0,4.0'), null],
  ])('%s ends the session and gives the fallback', async (_name, path, run, fallback) => {
    // The body holds a prediction that would be usable with a 200, so an empty list shows that a
    // 401's body is not used.
    serve(path, () => HttpResponse.json({ predictions: [{ place_id: 'x' }], result: {} }, { status: 401 }));
    expect(await run()).toEqual(fallback);
    // The calls do not wait for the session end, so the token may still be there when they return.
    await vi.waitFor(() => expect(localStorage.getItem('api_token')).toBeNull());
  });
});

describe('searchHotels', () => {
  it('writes the numbers with a fraction and URI-encodes the names that are given', async () => {
    // The address as the app hands it over (fetch itself would re-escape the apostrophe).
    const sent: HttpRequest[] = [];
    // Captures the request before fetch sees it; the bare status and body are all the reply needs
    // here.
    installHttpClient(async (request) => {
      sent.push(request);
      return { status: 200, body: '{"hotels":[]}' };
    });
    // Whole numbers gain a fraction, 23 to 23.0, while 19.033 stays as it is. The names use %20
    // for a space and leave ( ) ' ~ * ! alone, unlike the form encoding of the map relays.
    await ApiService.searchHotels(19.033, 73.0297, 23, 72, {
      fromName: 'Navi Mumbai, Maharashtra, India',
      toName: "Kim (Surat) & Co's ~*!",
    });
    await ApiService.searchHotels(19.033, 73.0297, 23, 72, { fromName: '', sort: 'price_low' });
    expect(sent.map((r) => r.url)).toEqual([
      `${API}/hotels/search?from_lat=19.033&from_lng=73.0297&to_lat=23.0&to_lng=72.0` +
        "&from_name=Navi%20Mumbai%2C%20Maharashtra%2C%20India&to_name=Kim%20(Surat)%20%26%20Co's%20~*!",
      `${API}/hotels/search?from_lat=19.033&from_lng=73.0297&to_lat=23.0&to_lng=72.0&sort=price_low`,
    ]);
    // The header names keep their capitals here, as this plain object has not passed through
    // `Headers`.
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // The 422 is not added to the answer: a caller sees the backend's object alone.
  it('returns an error answer as it came, whatever the status', async () => {
    serve('/hotels/search', () => HttpResponse.json({ error: 'Too far apart' }, { status: 422 }));
    expect(encodeJson(await ApiService.searchHotels(1, 2, 3, 4))).toBe('{"error":"Too far apart"}');
  });

  it('ends the session on 401 and returns the session-ended reply', async () => {
    serve('/hotels/search', () => HttpResponse.json({ hotels: [] }, { status: 401 }));
    // The session-ended reply replaces the served `hotels` list and has the same words under
    // `error` and `message`.
    expect(encodeJson(await ApiService.searchHotels(1, 2, 3, 4))).toBe(
      '{"error":"Please log in again","message":"Please log in again","statusCode":401}',
    );
    await vi.waitFor(() => expect(localStorage.getItem('api_token')).toBeNull());
  });

  it('a list body is a connection failure', async () => {
    serve('/hotels/search', () => HttpResponse.json([]));
    expect(String((await ApiService.searchHotels(1, 2, 3, 4)).get('error'))).toMatch(/^Connection failed: /);
  });
});

describe('time-outs', () => {
  // Fake timers stay in force until put back, and a later test waiting on a real `setTimeout`
  // would hang.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['place suggestions', 10_000, () => ApiService.getPlaceSuggestions('pune'), []],
    ['place details', 10_000, () => ApiService.getPlaceCoordinates('p1'), null],
    ['directions', 20_000, () => ApiService.getDirections('1.0,2.0', '3.0,4.0'), null],
    [
      'stay search',
      35_000,
      () => ApiService.searchHotels(1, 2, 3, 4),
      jobj({ error: `${CONNECTION_FAILED}the server did not answer in time` }),
    ],
  ])('%s gives up after %i ms', async (_name, ms, run, fallback) => {
    // Fakes just the pair that `withTimeout` uses and leaves the other clocks real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The request never settles, so nothing but the time-out can end the call.
    installHttpClient(() => new Promise(() => undefined));
    let settled = false;
    // The flag lets the test see whether the call is still open without awaiting it, which would
    // block before the clock is moved.
    const pending = run().then((value) => {
      settled = true;
      return value;
    });
    // Stops one millisecond short, at 9,999 for a limit of 10,000, and the next step crosses it;
    // together they pin the exact limit. The async form also lets promises run, which matters
    // because `send` awaits its headers before starting the timer.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(fallback);
  });
});
