import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { _kmBetween } from '@kivo/common/geo';
import { pathKm } from '../src/maps/geo';
import { GoogleMapsProvider, googleUrl } from '../src/maps/google_provider';
import { _decodePolyline } from '@kivo/common/polyline';
import { mapsProviderFor } from '../src/maps/provider';
import { bearer, signIn, startServer } from './helpers';

const MUMBAI = { lat: 19.076, lng: 72.8777 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };
/**
 * Writes a point as the "lat,lng" that origin and destination take: MUMBAI becomes
 * "19.076,72.8777".
 */
const text = ({ lat, lng }: { lat: number; lng: number }) => `${lat},${lng}`;

/**
 * Starts a server and signs in on every call, then binds the token into get, so a test can't
 * forget the header.
 */
async function signedIn(): Promise<{ get: (url: string) => Promise<LightMyRequestResponse> }> {
  const app = await startServer();
  const { token } = await signIn(app);
  return { get: (url) => app.inject({ url, headers: bearer(token) }) };
}

/**
 * Holds just the parts of a directions answer that the tests read. The checks below treat
 * distance.value as metres and duration.value as seconds.
 */
interface Route {
  summary: string;
  overview_polyline: { points: string };
  legs: { distance: { text: string; value: number }; duration: { text: string; value: number } }[];
}

describe('the map endpoints', () => {
  // The directions address also lacks its origin and destination, so a 401 there shows that the
  // token is checked before the parameters.
  it.each([
    '/api/maps/place-suggestions?input=sur',
    '/api/maps/place-details?place_id=x',
    '/api/maps/directions',
  ])('answer 401 JSON to %s without a token', async (url) => {
    const app = await startServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  // Each row leaves one required parameter out or blank; "%20%20" decodes to two spaces and counts
  // as missing. The HTTP status stays 200, so a client has to read the status in the body.
  it.each([
    ['/api/maps/place-suggestions?types=(cities)', 'input'],
    ['/api/maps/place-suggestions?input=%20%20', 'input'],
    ['/api/maps/place-details', 'place_id'],
    ['/api/maps/directions?destination=1,2', 'origin'],
    ['/api/maps/directions?origin=1,2', 'destination'],
  ])('answer %s with INVALID_REQUEST naming %s', async (url, missing) => {
    const { get } = await signedIn();
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'INVALID_REQUEST',
      error_message: expect.stringContaining(missing),
    });
  });
});

describe('place suggestions and details', () => {
  it('suggest up to five places for a prefix, Surat first, whose ids give their coordinates', async () => {
    const { get } = await signedIn();
    const res = await get('/api/maps/place-suggestions?input=sur&types=(cities)');
    expect(res.statusCode).toBe(200);
    const { predictions, status } = res.json();
    expect(status).toBe('OK');
    // More than one hit shows that "sur" is matched as a prefix and not just as a whole name.
    expect(predictions.length).toBeGreaterThan(1);
    expect(predictions.length).toBeLessThanOrEqual(5);
    expect(predictions[0]).toMatchObject({
      description: 'Surat, Gujarat, India',
      structured_formatting: { main_text: 'Surat', secondary_text: 'Gujarat, India' },
    });

    // The id goes through encodeURIComponent because ids of the form kivo:geonames:1 contain
    // colons, and nothing in an id may be read as query syntax.
    const details = await get(
      `/api/maps/place-details?place_id=${encodeURIComponent(predictions[0].place_id)}`,
    );
    // The outer object must have exactly status and result, while objectContaining lets the result
    // carry further fields.
    expect(details.json()).toEqual({
      status: 'OK',
      result: expect.objectContaining({
        place_id: predictions[0].place_id,
        formatted_address: 'Surat, Gujarat, India',
        geometry: { location: { lat: 21.1702, lng: 72.8311 } },
      }),
    });
  });

  it('answer ZERO_RESULTS and NOT_FOUND for what is not there', async () => {
    const { get } = await signedIn();
    expect((await get('/api/maps/place-suggestions?input=qqxz')).json()).toEqual({
      predictions: [],
      status: 'ZERO_RESULTS',
    });
    // This id has the right form but a number that belongs to no place, so the lookup itself has
    // to fail.
    expect((await get('/api/maps/place-details?place_id=kivo:geonames:1')).json()).toEqual({
      status: 'NOT_FOUND',
    });
  });
});

describe('directions', () => {
  it('give distinct alternatives from Mumbai to Ahmedabad along the road, with consistent texts', async () => {
    const { get } = await signedIn();
    const res = await get(
      `/api/maps/directions?origin=${text(MUMBAI)}&destination=${text(AHMEDABAD)}&alternatives=true`,
    );
    expect(res.statusCode).toBe(200);
    const { status, routes } = res.json() as { status: string; routes: Route[] };
    expect(status).toBe('OK');
    expect(routes.length).toBeGreaterThanOrEqual(2);
    expect(routes.length).toBeLessThanOrEqual(3);
    expect(routes[0].summary).toBe('NH48');
    // Two routes with the same line would collapse into one Set entry and make the size smaller
    // than the number of routes.
    expect(new Set(routes.map((route) => route.overview_polyline.points)).size).toBe(routes.length);

    for (const route of routes) {
      const points = _decodePolyline(route.overview_polyline.points);
      // The limit is 10 m. Encoding rounds to 1e-5 degrees, about 1 m, so the ends can't be
      // expected to match to the last digit.
      expect(_kmBetween(points[0], MUMBAI)).toBeLessThan(0.01);
      expect(_kmBetween(points.at(-1)!, AHMEDABAD)).toBeLessThan(0.01);
      const [{ distance, duration }] = route.legs;
      // Road distance: the line's length with a winding allowance.
      expect(distance.value / 1000 / pathKm(points)).toBeCloseTo(1.08, 2);
      expect(distance.text).toBe(`${Math.round(distance.value / 1000)} km`);
      // A loaded truck's 50 km/h.
      expect(duration.value).toBe(Math.round((distance.value / 50_000) * 3600));
      // Full hours have no minutes part, hence the default '0'. A text in another form makes exec
      // return null, and the destructuring then throws and fails the test.
      const [, hours, minutes = '0'] = /^(\d+) hours?(?: (\d+) mins?)?$/.exec(duration.text)!;
      // Rounding to whole minutes may shift the text by half a minute: 36,020 s is 600.33 minutes
      // and reads "10 hours", which is 0.33 off.
      expect(Math.abs(Number(hours) * 60 + Number(minutes) - duration.value / 60)).toBeLessThanOrEqual(0.5);
    }
    const lengths = routes.map((route) => route.legs[0].distance.value);
    // Sorting a copy matters because sort works in place; sorting lengths itself would compare the
    // array with itself. The comparator is needed since the default order is by string.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(lengths[0] / 1000).toBeGreaterThan(450);
    expect(lengths[0] / 1000).toBeLessThan(600);
  });

  it('give one route without alternatives, joined to the exact points off the graph', async () => {
    const { get } = await signedIn();
    // A depot 6 km east of the NH48 at Kosamba, and the Ahmedabad ring road.
    const from = { lat: 21.47, lng: 73.02 };
    const to = { lat: 23.07, lng: 72.64 };
    const { status, routes } = (
      await get(`/api/maps/directions?origin=${text(from)}&destination=${text(to)}`)
    ).json();
    expect(status).toBe('OK');
    expect(routes).toHaveLength(1);
    const points = _decodePolyline(routes[0].overview_polyline.points);
    // Exact equality is possible here because two decimals survive the rounding to five unchanged.
    expect(points[0]).toEqual(from);
    expect(points.at(-1)).toEqual(to);
  });

  it('take place ids and names as well as coordinates', async () => {
    const { get } = await signedIn();
    const [surat] = (await get('/api/maps/place-suggestions?input=Surat')).json().predictions;
    const res = await get(
      `/api/maps/directions?origin=place_id:${encodeURIComponent(surat.place_id)}&destination=Vadodara`,
    );
    const [route] = res.json().routes as Route[];
    const points = _decodePolyline(route.overview_polyline.points);
    expect(_kmBetween(points[0], { lat: 21.1702, lng: 72.8311 })).toBeLessThan(0.01);
    expect(_kmBetween(points.at(-1)!, { lat: 22.3072, lng: 73.1812 })).toBeLessThan(0.01);
  });

  // ZERO_RESULTS stands for an end that was understood but has no road to it, NOT_FOUND for one
  // that can't be turned into a place at all. Latitude 95 falls in the second group because it
  // exceeds 90.
  it.each([
    ['an end out at sea', '15.0,65.0', text(AHMEDABAD), 'ZERO_RESULTS'],
    ['an end abroad', '31.55,74.34', text(AHMEDABAD), 'ZERO_RESULTS'],
    ['coordinates out of range', '95,72', text(AHMEDABAD), 'NOT_FOUND'],
    ['a place nobody knows', 'qqxz', text(AHMEDABAD), 'NOT_FOUND'],
  ])('answer no route for %s', async (_case, origin, destination, status) => {
    const { get } = await signedIn();
    const res = await get(`/api/maps/directions?origin=${origin}&destination=${destination}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ routes: [], status });
  });
});

describe('the Google relay', () => {
  it('builds web-service addresses with the key and only the parameters given', () => {
    const url = googleUrl(
      'directions',
      { origin: '19.076,72.8777', destination: 'Navi Mumbai, India', alternatives: undefined },
      'k3y',
    );
    // Origin and path are compared apart from the query, whose pairs are then checked decoded and
    // in order. The undefined alternatives must vanish and not turn into the text "undefined".
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/directions/json');
    expect([...url.searchParams]).toEqual([
      ['origin', '19.076,72.8777'],
      ['destination', 'Navi Mumbai, India'],
      ['key', 'k3y'],
    ]);
  });

  it('is chosen by the configured key', () => {
    expect(mapsProviderFor({ googleMapsApiKey: 'k3y' })).toBeInstanceOf(GoogleMapsProvider);
    expect(mapsProviderFor({})).not.toBeInstanceOf(GoogleMapsProvider);
  });

  // A refusal by Google arrives with HTTP 200 and must reach the caller unchanged, error message
  // included.
  it("passes Google's answer and status on", async () => {
    const asked: URL[] = [];
    const fakeFetch = (async (url: URL) => {
      asked.push(url);
      return Response.json(
        { predictions: [], status: 'REQUEST_DENIED', error_message: 'API key not valid' },
        { status: 200 },
      );
    }) as typeof fetch;
    const maps = new GoogleMapsProvider('k3y', fakeFetch);
    expect(await maps.placeSuggestions('sur', '(cities)')).toEqual({
      statusCode: 200,
      body: { predictions: [], status: 'REQUEST_DENIED', error_message: 'API key not valid' },
    });
    expect(asked[0].pathname).toBe('/maps/api/place/autocomplete/json');
    // The caller gave only input and types; the provider adds the restriction to India and the
    // key.
    expect(Object.fromEntries(asked[0].searchParams)).toEqual({
      input: 'sur',
      types: '(cities)',
      components: 'country:in',
      key: 'k3y',
    });
  });

  // The rows fail at three stages: the request itself, the parsing of the body, and the shape of
  // the parsed value, since an array is valid JSON but not an answer object.
  it.each([
    [
      'an unreachable service',
      () => Promise.reject(new TypeError('fetch failed: https://maps.googleapis.com/?key=k3y')),
    ],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 502 }))],
    ['a JSON array', () => Promise.resolve(Response.json([1]))],
  ])('answers 502 UNKNOWN_ERROR, without the key, for %s', async (_case, fakeFetch) => {
    const maps = new GoogleMapsProvider('k3y', fakeFetch as typeof fetch);
    const answer = await maps.directions({ origin: 'a', destination: 'b', alternatives: true });
    expect(answer).toEqual({
      statusCode: 502,
      body: { status: 'UNKNOWN_ERROR', error_message: 'The map service could not be reached.' },
    });
    // The first row's error message quotes an address with the key in it, so passing the caught
    // error's text on would fail here.
    expect(JSON.stringify(answer)).not.toContain('k3y');
  });
});
