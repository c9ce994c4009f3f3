// The stay search keeps its answers per search version: a repeated search is answered
// from memory, and every write that changes a stay as the search shows it, made through
// this server or another one on the same database, is in the next answer.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { LatLng } from '@kivo/common/geo';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { preferredEncoding } from '../src/http/encoding';
import { OfflineMapsProvider, offlineMaps } from '../src/maps/offline_provider';
import { saveReview } from '../src/stays/reviews';
import { straightLine } from '../src/stays/search';
import { SearchAnswer, StaySearch } from '../src/stays/search_answers';
import { bumpSearchVersion } from '../src/stays/search_version';
import { addStays, type NewStay } from '../src/stays/stays';
import { testDatabase } from './engine';
import { bearer, signIn, startServer } from './helpers';

const SURAT = { lat: 21.1702, lng: 72.8311 };
const AHMEDABAD = { lat: 23.0225, lng: 72.5714 };
const searchUrl = `/api/hotels/search?from_lat=${SURAT.lat}&from_lng=${SURAT.lng}&to_lat=${AHMEDABAD.lat}&to_lng=${AHMEDABAD.lng}`;

/** A stay by NH48 between Surat and Ahmedabad. */
const stay = (kivo_id: string, latitude: number, longitude: number): NewStay => ({
  kivo_id,
  name: `Stay ${kivo_id}`,
  description: 'Truck parking by the highway.',
  address: 'NH48, Gujarat 392001, India',
  city: 'Bharuch',
  latitude,
  longitude,
  price_per_night: 500,
  discount_percentage: 10,
  promo_code: '',
  rating: null,
  review_count: 0,
  total_rooms: 40,
  available_rooms: 12,
  amenities: ['Truck Parking', 'Dhaba'],
  images: ['stays/truck-yard.jpeg', 'stays/thali.jpeg'],
});

/**
 * Just the fields the tests read from a listed stay; `id` is left out, so the places that need it
 * cast.
 */
interface Listed {
  kivo_id: string;
  name: string;
  rating: number | null;
  review_count: number;
}

/** Two servers, as two processes behind a load balancer, on one database. */
async function twoServers(): Promise<{ a: FastifyInstance; b: FastifyInstance }> {
  const database = await testDatabase();
  // Two connections, so the servers have the database in common but not their kept answers: one
  // can learn of the other's writes only through the database.
  const [dbA, dbB] = [await database.open(), await database.open()];
  onTestFinished(async () => {
    await dbA.destroy();
    await dbB.destroy();
  });
  return { a: await startServer({}, { db: dbA }), b: await startServer({}, { db: dbB }) };
}

/** The search's answer from `from` to Ahmedabad, which no limit refuses. */
async function answered(search: StaySearch, from: LatLng): Promise<SearchAnswer> {
  const answer = await search.answer(from, AHMEDABAD, 'forward');
  // The search can also return a refusal instead of an answer; throwing here gives callers a plain
  // SearchAnswer and shows the refusal when a test fails.
  if (!(answer instanceof SearchAnswer)) throw new Error(`refused: ${JSON.stringify(answer)}`);
  return answer;
}

describe('kept search answers', () => {
  it('are served again until a write raises the version, through either server', async () => {
    const { a, b } = await twoServers();
    await addStays(a.db, [stay('TEST-1', 21.7051, 72.9959), stay('TEST-2', 22.3072, 73.1812)]);
    // The one token serves both servers, which works because the account is in the shared
    // database.
    const { user, token } = await signIn(a);
    const search = async (app: FastifyInstance): Promise<Listed[]> => {
      const res = await app.inject({ url: searchUrl, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      return res.json().hotels;
    };
    const named = (stays: Listed[], code: string) => stays.find((listed) => listed.kivo_id === code);

    const first = await search(a);
    expect(first.map((listed) => listed.kivo_id)).toEqual(['TEST-1', 'TEST-2']);
    // Asking `b` here makes it keep an answer of its own, so the last check of this test also
    // shows that `b` drops an answer it already held.
    expect((await search(b)).map((listed) => listed.kivo_id)).toEqual(['TEST-1', 'TEST-2']);

    // A change without the version raised is not seen: the answer is the kept one.
    await a.db.updateTable('hotels').set({ name: 'Renamed' }).where('kivo_id', '=', 'TEST-1').execute();
    expect(named(await search(a), 'TEST-1')!.name).toBe('Stay TEST-1');
    // The rename is already stored; raising the version is all it takes for the next search to
    // build its answer anew.
    await a.db.transaction().execute(bumpSearchVersion);
    expect(named(await search(a), 'TEST-1')!.name).toBe('Renamed');

    // A review through the other server changes the stay's figures in this one's answer.
    const review = await b.inject({
      method: 'POST',
      url: '/api/reviews',
      headers: bearer(token),
      payload: { hotel_id: (named(first, 'TEST-2') as unknown as { id: number }).id, rating: 4 },
    });
    expect(review.statusCode).toBe(201);
    expect(named(await search(a), 'TEST-2')).toMatchObject({ rating: 4, review_count: 1 });

    // So does a review written through another connection, and a stay added through it.
    await saveReview(
      b.db,
      {
        userId: user.id,
        hotelId: (named(first, 'TEST-2') as unknown as { id: number }).id,
        rating: 2,
        comment: '',
      },
      new Date(),
    );
    // The same driver rates the same stay again: the rating goes from 4 to 2 while the count stays
    // 1, so the second rating replaces the first.
    expect(named(await search(a), 'TEST-2')).toMatchObject({ rating: 2, review_count: 1 });
    await addStays(b.db, [stay('TEST-3', 22.5645, 72.9289)]);
    // TEST-3 comes last because it lies furthest north, and so furthest along the road from Surat.
    expect((await search(a)).map((listed) => listed.kivo_id)).toEqual(['TEST-1', 'TEST-2', 'TEST-3']);
    expect((await search(b)).map((listed) => listed.kivo_id)).toEqual(['TEST-1', 'TEST-2', 'TEST-3']);
  });

  it('are sent compressed as the client asks, the same JSON as the plain answer', async () => {
    const app = await startServer();
    await addStays(app.db, [stay('TEST-1', 21.7051, 72.9959), stay('TEST-2', 22.3072, 73.1812)]);
    const { token } = await signIn(app);
    const get = (encoding?: string) =>
      app.inject({
        url: searchUrl,
        headers: { ...bearer(token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    // Asked without an Accept-Encoding header, this body is the reference that both compressed
    // forms must decode to.
    const plain = await get();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.json().hotels).toHaveLength(2);
    for (const [asked, sent, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      // Twice: the second is the kept copy.
      for (let round = 0; round < 2; round++) {
        const res = await get(asked);
        expect(res.headers['content-encoding']).toBe(sent);
        // `vary` tells caches between server and client to keep the compressed and the plain forms
        // apart.
        expect(res.headers.vary).toBe('accept-encoding');
        // The raw payload is decoded here because the text form of a compressed body would be
        // garbled.
        expect(decode(res.rawPayload).toString()).toBe(plain.body);
      }
    }
  });

  it('keep within their byte budget, the latest first', async () => {
    const database = await testDatabase();
    const db = await database.open();
    onTestFinished(() => db.destroy());
    await addStays(db, [stay('TEST-1', 21.7051, 72.9959), stay('TEST-2', 22.3072, 73.1812)]);
    // Room for two answers of two stays.
    const budget = 4000;
    // Built without a server, so that the byte budget can be set small and the kept bytes read
    // directly.
    const search = new StaySearch(db, new OfflineMapsProvider(offlineMaps()), () => new Date(), budget);
    const sizes: number[] = [];
    for (let step = 0; step < 6; step++) {
      // Each step moves the start about 1.1 km north (0.01 degrees), so each one needs a new
      // answer rather than a kept one.
      const from = { lat: SURAT.lat + step * 0.01, lng: SURAT.lng };
      sizes.push((await answered(search, from)).body.length);
      expect(search.keptBytes).toBeLessThanOrEqual(budget);
    }
    // This guards the test's own premise: each answer is over 1,333 and under 2,000 bytes, so two
    // fit in 4,000 and three do not. If the stay records grow or shrink, adjust the budget with
    // them.
    expect(sizes.every((size) => size > budget / 3 && size < budget / 2)).toBe(true);
    // With room for two, the answers of the last two steps must both still be held.
    expect(search.keptBytes).toBeGreaterThanOrEqual(sizes[4] + sizes[5]);
    // A kept compressed copy (made at the second ask) counts too, and pushes older answers
    // out rather than passing the budget.
    const latest = await answered(search, { lat: SURAT.lat + 0.05, lng: SURAT.lng });
    await latest.encoded('gzip');
    await latest.encoded('gzip');
    // The kept gzip copy is added to the plain body, so the answer now weighs more than it did
    // when it was stored.
    expect(latest.bytes).toBeGreaterThan(latest.body.length);
    expect(search.keptBytes).toBeLessThanOrEqual(budget);
    // The grown answer itself must survive: the room comes from older answers, not from dropping
    // the one just used.
    expect(search.keptBytes).toBeGreaterThanOrEqual(latest.bytes);
  });
});

/** JSON like a search answer's: records alike in shape, different in their figures. */
function answerBody(stays: number): Buffer {
  // The figures come from multiplying and wrapping the index, so they look scattered yet are the
  // same on every run: the names begin 0, 7919, 5831. That keeps the size comparison below
  // repeatable.
  const hotels = Array.from({ length: stays }, (_, i) => ({
    id: i + 1,
    kivo_id: `KIVO-H${String(i + 1).padStart(4, '0')}`,
    name: `Stay ${(i * 7919) % 10007}`,
    latitude: 21 + ((i * 37) % 700) / 100,
    longitude: 72 + ((i * 53) % 500) / 100,
    price_per_night: 300 + ((i * 97) % 1200),
    amenity_names: ['Truck Parking', 'Dhaba', 'Shower'].slice(0, 1 + (i % 3)),
    distance: Math.round(i * 13.7 * 10) / 10,
  }));
  return Buffer.from(JSON.stringify({ hotels }));
}

describe('the compressed forms of an answer', () => {
  // A SearchAnswer needs a route line, but these tests look only at its bytes, so a straight one
  // made without any maps will do.
  const line = straightLine(SURAT, AHMEDABAD);
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

  // With 0 stays the body is the 13 bytes `{"hotels":[]}`, too short for a stronger compression to
  // gain anything; these rows check that such a body still goes through both copies unharmed.
  it.each([
    ['br', 2000],
    ['gzip', 2000],
    ['br', 0],
    ['gzip', 0],
  ] as const)(
    '%s of %i stays: the first ask gets a quick copy, later ones share the kept copy, smaller when there is room',
    async (encoding, stays) => {
      const body = answerBody(stays);
      const answer = new SearchAnswer(body, line);
      const grown = vi.fn();
      // The callback is how an answer tells its holder that it has become heavier, so it must fire
      // when a copy is kept and not for a quick copy.
      answer.onGrow = grown;

      const quick = await answer.encoded(encoding);
      expect(decoders[encoding](quick).equals(body)).toBe(true);
      // Made for that request alone: nothing is kept yet.
      expect(answer.bytes).toBe(body.length);
      expect(grown).not.toHaveBeenCalled();

      const kept = await answer.encoded(encoding);
      expect(decoders[encoding](kept).equals(body)).toBe(true);
      // The kept copy must be at least a tenth smaller than the quick one, which is what pays for
      // the extra work of making it.
      if (stays > 0) expect(kept.length).toBeLessThan(quick.length * 0.9);
      // `toBe` compares identity: the third ask gets the very same buffer, not an equal one
      // compressed again.
      expect(await answer.encoded(encoding)).toBe(kept);
      expect(answer.bytes).toBe(body.length + kept.length);
      // Once in three asks: the first keeps nothing, the second keeps the copy, and the third only
      // reuses it. A further call would report growth that did not happen.
      expect(grown).toHaveBeenCalledOnce();
    },
  );
});

describe('the compressed form of a kept answer', () => {
  // At equal weight br wins over gzip. A lower `q` loses (0.5 against gzip's implied 1), and `q=0`
  // rules a form out. Names match in any case, `x-gzip` means gzip, and a bare `*` gets gzip. With
  // neither form acceptable the answer goes out plain.
  it.each([
    [undefined, undefined],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.2', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['compress, zstd', undefined],
  ])('for Accept-Encoding %s is %s', (header, expected) => {
    expect(preferredEncoding(header === undefined ? {} : { 'accept-encoding': header })).toBe(expected);
  });

  it('is none for a client that asks for no compression', () => {
    // The header wins over an Accept-Encoding that would otherwise give br.
    expect(preferredEncoding({ 'accept-encoding': 'br', 'x-no-compression': '1' })).toBeUndefined();
  });
});
