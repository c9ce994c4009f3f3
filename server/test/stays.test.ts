import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { _cumulativeKm } from '@kivo/common/geo';
import { _decodePolyline } from '@kivo/common/polyline';
import { _project } from '@kivo/common/route_projection';
import type { MapsAnswer, MapsProvider } from '../src/maps/provider_types';
import { nightPrice } from '../src/stays/pricing';
import { routeLine } from '../src/stays/search';
import { seedStays } from '../src/stays/seed_stays';
import { bearer, signIn, startServer } from './helpers';

const SURAT = { lat: 21.1702, lng: 72.8311 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };

/**
 * Names the fields the tests calculate with; the rest of the record is reachable as unknown and
 * needs a cast. A price may be a number or text, so it goes through `Number` before use.
 */
interface Stay {
  id: number;
  kivo_id: string;
  name: string;
  latitude: number;
  longitude: number;
  distance: number;
  rating: number | null;
  price_per_night: number | string;
  discounted_price: number;
  total_payable: number;
  active_discount_percentage: number;
  active_promo_code: string | null;
  [key: string]: unknown;
}

type Get = (url: string) => Promise<LightMyRequestResponse>;

/**
 * The seed needs the started server's database and config, so the order here is fixed. `added` is
 * the count reported by this first seeding.
 */
async function seeded() {
  const app = await startServer();
  const added = await seedStays(app.db, app.config);
  const { token } = await signIn(app);
  const get: Get = (url) => app.inject({ url, headers: bearer(token) });
  return { app, added, get };
}

/**
 * `extra` is appended as it is, so it must start with "&" and be encoded already.
 */
const searchUrl = (from: { lat: number; lng: number }, to: { lat: number; lng: number }, extra = '') =>
  `/api/hotels/search?from_lat=${from.lat}&from_lng=${from.lng}&to_lat=${to.lat}&to_lng=${to.lng}${extra}`;

/**
 * Fails on any status but 200, so it serves successful searches only; the refusal tests call the
 * address themselves.
 */
async function search(get: Get, url: string): Promise<Stay[]> {
  const res = await get(url);
  expect(res.statusCode).toBe(200);
  return res.json().hotels;
}

describe('the price of a night', () => {
  // Amounts are rounded to two decimals at each step. For 849.5 less 12.5 %, the discount 106.1875
  // becomes 106.19 and leaves 743.31; GST at 18 % is 133.7958, so 133.8, and the total is 877.11.
  // In the last row the promo code keeps the 10 % from being taken off, so the full 1000 is taxed.
  it.each([
    // base, percent, promo code: discount, discounted base, GST, total
    [1000, 0, '', 0, 1000, 180, 1180],
    [1000, 10, '', 100, 900, 162, 1062],
    [999, 15, '', 149.85, 849.15, 152.85, 1002],
    [849.5, 12.5, '', 106.19, 743.31, 133.8, 877.11],
    [499, 33, '', 164.67, 334.33, 60.18, 394.51],
    [500, 100, '', 500, 0, 0, 0],
    [1000, 10, 'KIVO10', 0, 1000, 180, 1180],
  ])(
    '%d less %d %% (code "%s") is %d off, %d, GST %d, total %d',
    (base, percent, code, discount, discounted, gst, total) => {
      expect(nightPrice(base, percent, code)).toMatchObject({ discount, discounted, gst, total });
    },
  );
});

describe('the stay seed', () => {
  it('adds the demo stays once, with their pictures in the storage folder, served under /storage', async () => {
    const { app, added } = await seeded();
    expect(added).toBeGreaterThanOrEqual(150);
    // A second run over the same database must add nothing.
    expect(await seedStays(app.db, app.config)).toBe(0);
    const codes = await app.db.selectFrom('hotels').select('kivo_id').orderBy('id').execute();
    expect(codes.map((row) => row.kivo_id).slice(0, 3)).toEqual(['KIVO-H0001', 'KIVO-H0002', 'KIVO-H0003']);

    // Many stays share a picture, so each path is checked once.
    const paths = (await app.db.selectFrom('hotel_images').select('image_path').distinct().execute()).map(
      (row) => row.image_path,
    );
    expect(paths.length).toBe(8);
    for (const path of paths) {
      expect(existsSync(join(app.config.storageDir, path))).toBe(true);
      const res = await app.inject({ url: `/storage/${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // Counts raw bytes, so that a picture served empty or cut short does not pass on its status
      // and type alone.
      expect(res.rawPayload.length).toBeGreaterThan(8_000);
    }
  });

  it('includes stays that exercise the reading rules', async () => {
    const { app } = await seeded();
    // Read back as stored: the price keeps the form it was written in on either engine.
    const rows = await app.db.selectFrom('hotels').selectAll().execute();
    // Counts the rows that meet a condition. The checks ask for at least one stay of each awkward
    // kind, so that the tests built on the seed really meet them.
    const count = (test: (row: (typeof rows)[number]) => boolean) => rows.filter(test).length;
    const outside = (value: number, low: number, high: number) => value < low || value > high;
    expect(count((row) => typeof row.price_per_night === 'string')).toBeGreaterThan(0);
    expect(count((row) => row.city === 'Unknown City' && /\d{6}, India$/.test(row.address))).toBeGreaterThan(
      0,
    );
    expect(count((row) => row.latitude === null && row.longitude === null)).toBeGreaterThan(0);
    expect(count((row) => row.rating === null && row.review_count === 0)).toBeGreaterThan(0);
    expect(count((row) => row.available_rooms === 0)).toBeGreaterThan(0);
    // A discount tied to a code, the case in which `nightPrice` takes nothing off.
    expect(count((row) => row.promo_code !== '' && row.discount_percentage > 0)).toBeGreaterThan(0);
    // No row may break the limits, which are themselves allowed: a price of 300 or 2500 passes.
    // Stays without a rating are left out of the rating check, as null would compare as 0.
    expect(
      count(
        (row) =>
          outside(Number(row.price_per_night), 300, 2500) ||
          (row.rating !== null && outside(row.rating, 3, 4.9)),
      ),
    ).toBe(0);
  });
});

describe('GET /api/hotels/search', () => {
  it('answers 401 JSON without a token', async () => {
    const app = await startServer();
    const res = await app.inject({ url: searchUrl(SURAT, AHMEDABAD) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  // Each query has one fault, so the answer must name a single field. The exact comparison below
  // would fail if another field were reported too.
  it.each([
    [
      'a missing from_lat',
      'from_lng=72.8&to_lat=23&to_lng=72.5',
      'from_lat',
      'The from_lat field is required.',
    ],
    [
      'a text latitude',
      'from_lat=abc&from_lng=72.8&to_lat=23&to_lng=72.5',
      'from_lat',
      'The from_lat must be a number.',
    ],
    [
      'a latitude past the pole',
      'from_lat=21&from_lng=72.8&to_lat=91&to_lng=72.5',
      'to_lat',
      'The to_lat must be between -90 and 90.',
    ],
    [
      'a longitude out of range',
      'from_lat=21&from_lng=-181&to_lat=23&to_lng=72.5',
      'from_lng',
      'The from_lng must be between -180 and 180.',
    ],
    [
      'a sort nobody knows',
      'from_lat=21&from_lng=72.8&to_lat=23&to_lng=72.5&sort=cheapest',
      'sort',
      'The selected sort is invalid.',
    ],
  ])('answers 422 with error, message and errors for %s', async (_case, query, field, text) => {
    const { get } = await seeded();
    const res = await get(`/api/hotels/search?${query}`);
    expect(res.statusCode).toBe(422);
    // The same text appears three times: as `error`, as `message` and in the list under its field.
    expect(res.json()).toEqual({ error: text, message: text, errors: { [field]: [text] } });
  });

  it('gives the stays along the road from Surat to Ahmedabad, in road order, measured as the app measures', async () => {
    const { app, get } = await seeded();
    const hotels = await search(get, searchUrl(SURAT, AHMEDABAD, '&from_name=Surat%2C%20Gujarat%2C%20India'));
    expect(hotels.length).toBeGreaterThanOrEqual(6);
    const distances = hotels.map((stay) => stay.distance);
    // Sorts a copy, because sorting in place would change both sides of the comparison.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    // The same road as the directions answer: each stay within 25 km of it, `distance` its road km.
    const { routes } = (
      await get(
        `/api/maps/directions?origin=${SURAT.lat},${SURAT.lng}&destination=${AHMEDABAD.lat},${AHMEDABAD.lng}`,
      )
    ).json();
    const points = _decodePolyline(routes[0].overview_polyline.points);
    const cumulative = _cumulativeKm(points);
    // The drawn line and the stated road length differ, so positions along the line are stretched
    // to match. If the line measured 250 km and the leg said 260, the scale would be 1.04 and a
    // stay 100 km along would be 104 km away.
    const scale = routes[0].legs[0].distance.value / 1000 / cumulative.at(-1)!;
    for (const stay of hotels) {
      const position = _project({ lat: stay.latitude, lng: stay.longitude }, points, cumulative)!;
      expect(position.off).toBeLessThanOrEqual(25);
      // One decimal means a difference under 0.05 km, which leaves room for rounding in the
      // answer.
      expect(stay.distance).toBeCloseTo(position.along * scale, 1);
    }

    // Stays without coordinates cannot be placed on a road. The seed has to contain one, or
    // reading the first row here would throw.
    const unplaced = await app.db.selectFrom('hotels').select('id').where('latitude', 'is', null).execute();
    expect(hotels.map((stay) => stay.id)).not.toContain(unplaced[0].id);
  });

  it('gives each stay the record the app reads, prices included', async () => {
    const { get } = await seeded();
    const [stay] = await search(get, searchUrl(SURAT, AHMEDABAD));
    // Fields that repeat another are compared with the stay's own values: `original_price` with
    // the price, `display_price` with the total, `available_slots` with the rooms. The first stay
    // on this road must have a rating and no active code, or the record would not match.
    expect(stay).toEqual({
      id: expect.any(Number),
      kivo_id: expect.stringMatching(/^KIVO-H\d{4}$/),
      name: expect.any(String),
      description: expect.any(String),
      address: expect.stringMatching(/, [A-Za-z ]+ \d{6}, India$/),
      city: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      distance: expect.any(Number),
      rating: expect.any(Number),
      review_count: expect.any(Number),
      price_per_night: expect.anything(),
      original_price: stay.price_per_night,
      active_discount_percentage: expect.any(Number),
      active_promo_code: null,
      discounted_price: expect.any(Number),
      gst_amount: expect.any(Number),
      total_payable: expect.any(Number),
      display_price: stay.total_payable,
      total_rooms: expect.any(Number),
      available_rooms: expect.any(Number),
      available_slots: stay.available_rooms,
      amenity_names: expect.arrayContaining(['Truck Parking']),
      amenities: expect.arrayContaining([{ id: expect.any(Number), name: 'Truck Parking' }]),
      images: expect.arrayContaining([
        {
          id: expect.any(Number),
          image_path: expect.stringMatching(/^stays\/[a-z-]+\.jpeg$/),
          is_primary: true,
        },
      ]),
      primary_image: (stay.images as unknown[])[0],
    });
    // Recomputed without a promo code, in line with the null `active_promo_code` above.
    expect(stay.total_payable).toBe(
      nightPrice(Number(stay.price_per_night), stay.active_discount_percentage).total,
    );
  });

  it('measures from the start: the way back gives the same stays in the opposite order', async () => {
    const { get } = await seeded();
    const there = await search(get, searchUrl(SURAT, AHMEDABAD));
    const back = await search(get, searchUrl(AHMEDABAD, SURAT));
    expect(back.map((stay) => stay.id)).toEqual(there.map((stay) => stay.id).reverse());
    // The first stay on the way there is the last on the way back, so its two distances add up to
    // the whole road. Each other stay must give the same sum, to within half a kilometre.
    const total = there[0].distance + back.at(-1)!.distance;
    there.forEach((stay, i) =>
      expect(stay.distance + back[back.length - 1 - i].distance).toBeCloseTo(total, 0),
    );
  });

  // Each function says whether two neighbours are in order. By rating, a missing one counts as 0
  // and equal ratings fall back to the distance; two unrated stays are equal too, as null equals
  // null.
  it.each([
    ['price_low', (a: Stay, b: Stay) => a.discounted_price <= b.discounted_price],
    [
      'rating',
      (a: Stay, b: Stay) =>
        (a.rating ?? 0) > (b.rating ?? 0) || (a.rating === b.rating && a.distance <= b.distance),
    ],
  ])('orders the same stays by %s', async (sort, inOrder) => {
    const { get } = await seeded();
    const forward = await search(get, searchUrl(SURAT, AHMEDABAD, '&sort=forward'));
    const sorted = await search(get, searchUrl(SURAT, AHMEDABAD, `&sort=${sort}`));
    // The default sort compares ids as text, which is harmless here because both lists are sorted
    // the same way.
    expect(sorted.map((stay) => stay.id).sort()).toEqual(forward.map((stay) => stay.id).sort());
    // Without this, a sort that was ignored could pass if road order happened to satisfy the
    // check.
    expect(sorted.map((stay) => stay.id)).not.toEqual(forward.map((stay) => stay.id));
    for (let i = 1; i < sorted.length; i++) expect(inOrder(sorted[i - 1], sorted[i])).toBe(true);
  });

  it('uses the straight line when there is no road route', async () => {
    const { get } = await seeded();
    // Out in the Gulf of Khambhat: no offline route ends there.
    const gulf = { lat: 21.6, lng: 72.45 };
    const hotels = await search(get, searchUrl(SURAT, gulf));
    expect(hotels.length).toBeGreaterThan(0);
    const line = [SURAT, gulf];
    for (const stay of hotels) {
      const position = _project({ lat: stay.latitude, lng: stay.longitude }, line, _cumulativeKm(line))!;
      expect(position.off).toBeLessThanOrEqual(25);
      // No scale is applied: on a straight line the distance is simply the length along it.
      expect(stay.distance).toBeCloseTo(position.along, 1);
    }
  });
});

describe('the route a search follows', () => {
  // Only `directions` is supplied by the case. The other two methods reject, so a route lookup
  // that used them would not go unnoticed.
  const failing = (directions: () => Promise<MapsAnswer>): MapsProvider => ({
    placeSuggestions: () => Promise.reject(new Error('unused')),
    placeDetails: () => Promise.reject(new Error('unused')),
    directions,
  });
  // Gives the broken-polyline case a usable distance, leaving the points as its only fault; the
  // case after it has points but no leg.
  const leg = { distance: { value: 5000, text: '5 km' } };

  it.each([
    ['the provider fails', () => Promise.reject(new Error('offline'))],
    [
      'it answers an error status',
      () => Promise.resolve({ statusCode: 502, body: { status: 'UNKNOWN_ERROR' } }),
    ],
    ['no route', () => Promise.resolve({ statusCode: 200, body: { routes: [], status: 'ZERO_RESULTS' } })],
    [
      'a broken polyline',
      () =>
        Promise.resolve({
          statusCode: 200,
          body: { routes: [{ overview_polyline: { points: '_p~iF' }, legs: [leg] }] },
        }),
    ],
    [
      'a route without a distance',
      () =>
        Promise.resolve({
          statusCode: 200,
          body: { routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' }, legs: [] }] },
        }),
    ],
  ])('is the straight line when %s', async (_case, directions) => {
    // A rejected call must not escape either: each failure resolves to the two ends as given, with
    // a scale of 1, so distances stay as measured.
    expect(await routeLine(failing(directions), SURAT, AHMEDABAD)).toEqual({
      points: [SURAT, AHMEDABAD],
      scale: 1,
    });
  });
});
