/*
 * Tests the base-layer map endpoint through real requests: the geometry of its bands, the weight
 * of their compressed answers and its caching headers. One helper asks for a band in Brotli,
 * unpacks the body itself and hands back the parsed layer, its compressed size and a function that
 * turns packed lines into positions. The geometry tests work on that result, while the header and
 * 404 tests send their own requests because they vary the headers or the path. Loops over BANDS
 * follow the shared band table, but the literal cases 0, 1, 2 and the refused /3 have to be kept
 * in step with it by hand.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  type BaseLayerAnswer,
  type PackedLine,
  type Position,
  BASE_LAYER_BANDS,
  unpackLine,
} from '@kivo/common/base_layer';
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

const BASE_LAYER = '/api/maps/base-layer';
const BANDS = BASE_LAYER_BANDS.map((_, band) => band);

/**
 * Counts the digits after the point in the number's shortest text form, so 72.57 gives 2 and a
 * whole number gives 0. Trailing zeros are lost in that form, which is why callers check for at
 * most, not exactly, the band's decimals.
 */
const decimalsOf = (value: number) => (String(value).split('.')[1] ?? '').length;
/**
 * Both differences must stay under 0.05 degrees, a tolerance that absorbs the rounding of the
 * coarsest band: [72.6, 23] is near [72.5714, 23.0225], being 0.0286 and 0.0225 away.
 */
const near = ([lng, lat]: Position, [toLng, toLat]: Position) =>
  Math.abs(lng - toLng) < 0.05 && Math.abs(lat - toLat) < 0.05;

async function band(number: number) {
  const app = await startServer();
  const res = await app.inject({ url: `${BASE_LAYER}/${number}`, headers: { 'accept-encoding': 'br' } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.headers['content-encoding']).toBe('br');
  const layer = JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')) as BaseLayerAnswer;
  // The unpacker takes its precision from the answer itself, so a line must be unpacked with the
  // function returned beside its own layer, not with that of another band.
  const unpack = (line: PackedLine) => unpackLine(line, layer.decimals);
  return { brotliBytes: res.rawPayload.length, layer, unpack };
}

describe('GET /api/maps/base-layer/{band}', () => {
  it.each([
    // band, decimals (the step at most half a screen unit at the band's zoom)
    [0, 2],
    [1, 3],
    [2, 4],
  ])(
    'band %i: the outlines, highways and towns, rounded to %i decimals, without a token',
    async (number, decimals) => {
      const { layer, unpack } = await band(number);
      expect([layer.band, layer.decimals]).toEqual([number, decimals]);

      expect(layer.countries.map((c) => c.name).sort()).toEqual([
        'Afghanistan',
        'Bangladesh',
        'Bhutan',
        'China',
        'India',
        'Myanmar',
        'Nepal',
        'Pakistan',
        'Sri Lanka',
      ]);
      expect(layer.countries.filter((c) => c.focus).map((c) => c.name)).toEqual(['India']);
      const india = layer.countries.find((c) => c.name === 'India')!;
      const indiaPoints = india.polygons.flat().flatMap(unpack);
      // Flattening the positions checks longitudes and latitudes alike; unpacking that left
      // floating-point residue such as 72.57000000000001 would fail here.
      expect(indiaPoints.flat().every((value) => decimalsOf(value) <= decimals)).toBe(true);
      // The Siachen Glacier, which Natural Earth keeps apart, reaches past 35.5° N.
      expect(Math.max(...indiaPoints.map(([, lat]) => lat))).toBeGreaterThan(35.5);
      // Every ring is at least a triangle, its first position repeated last.
      for (const ring of layer.countries.flatMap((c) => c.polygons.flat()).map(unpack)) {
        // Four positions are three corners plus the repeated first one. The closing position must
        // be exactly equal after unpacking, not merely near.
        expect(ring.length).toBeGreaterThanOrEqual(4);
        expect(ring.at(-1)).toEqual(ring[0]);
      }

      // The NH48 chain from Ahmedabad through Surat to Mumbai, as one line between its end towns.
      const [ahmedabad, mumbai]: Position[] = [
        [72.5714, 23.0225],
        [72.8777, 19.076],
      ];
      // Several lines may carry the same ref, so the chain is picked by where it starts. Direction
      // matters: a line running from Mumbai to Ahmedabad would not be found.
      const westCoast = layer.highways
        .filter((h) => h.ref === 'NH48')
        .map((h) => unpack(h.line))
        .find((line) => near(line[0], ahmedabad));
      expect(westCoast).toBeDefined();
      expect(near(westCoast!.at(-1)!, mumbai)).toBe(true);
    },
  );

  it('names the towns by rank in the coarsest band only', async () => {
    const { layer } = await band(0);
    const ranks = Object.fromEntries(layer.towns.map((town) => [town.name, town.rank]));
    // The biggest town, a road town, a built-in city off the road network and a small town.
    expect(ranks).toMatchObject({ Mumbai: 1, Surat: 2, Noida: 4, Manor: 5 });
    expect(layer.towns[0].name).toBe('Mumbai');
    expect(layer.towns.some((town) => town.name.includes(','))).toBe(false);
    const surat = layer.towns.find((town) => town.name === 'Surat')!;
    expect(near([surat.lng, surat.lat], [72.8311, 21.1702])).toBe(true);

    for (const finer of BANDS.slice(1)) expect((await band(finer)).layer.towns).toEqual([]);
  });

  it('keeps more of every line band by band; the coarsest band and the next, which a first view needs, within 40 KB of Brotli', async () => {
    // A packed line stores two numbers for each position, hence the division by 2 in the sums
    // below. The map also hands the helper an index and the array, which it ignores.
    const bands = await Promise.all(BANDS.map(band));
    const positions = bands.map(({ layer }) => ({
      outlines: layer.countries.flatMap((c) => c.polygons.flat()).reduce((n, ring) => n + ring.length / 2, 0),
      highways: layer.highways.reduce((n, h) => n + h.line.length / 2, 0),
    }));
    for (let i = 1; i < positions.length; i++) {
      expect(positions[i].outlines).toBeGreaterThan(positions[i - 1].outlines);
      expect(positions[i].highways).toBeGreaterThan(positions[i - 1].highways);
    }
    // The road network's lines have a position every 2 km, which no band needs all of.
    expect(positions.at(-1)!.highways).toBeLessThan(5000);
    expect(bands[0].brotliBytes + bands[1].brotliBytes).toBeLessThan(40 * 1024);
    expect(bands.at(-1)!.brotliBytes).toBeLessThan(40 * 1024);
  });

  it('answers the same JSON in Brotli, gzip or none, cacheable for a day, and 304 to a matching If-None-Match', async () => {
    const app = await startServer();
    const url = `${BASE_LAYER}/1`;
    const get = (headers: Record<string, string>) => app.inject({ url, headers });
    const plain = await get({ 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const br = await get({ 'accept-encoding': 'gzip, br' });
    const gzip = await get({ 'accept-encoding': 'gzip' });
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual(['br', 'gzip']);
    expect(brotliDecompressSync(br.rawPayload)).toEqual(plain.rawPayload);
    expect(gunzipSync(gzip.rawPayload)).toEqual(plain.rawPayload);
    // One URL has three possible bodies, so the answers must vary on Accept-Encoding; otherwise a
    // shared cache could hand Brotli to a client that cannot read it. The max-age of 86400 is 24 ×
    // 60 × 60 seconds.
    for (const res of [plain, br, gzip]) {
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
    const etag = plain.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag is shared by the encodings of one band but differs between bands, so a client can
    // revalidate whichever encoding it holds.
    expect(br.headers.etag).toBe(etag);
    expect((await app.inject({ url: `${BASE_LAYER}/0` })).headers.etag).not.toBe(etag);

    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"older", ${etag}`, 304],
      ['*', 304],
      ['"older"', 200],
    ];
    // A weak prefix is ignored, one match in a list is enough, and a star matches whatever is
    // current. Comparing the header together with the status makes a failure name its case.
    for (const [ifNoneMatch, status] of cases) {
      const res = await get({ 'if-none-match': ifNoneMatch });
      expect([ifNoneMatch, res.statusCode]).toEqual([ifNoneMatch, status]);
      expect(res.headers.etag).toBe(etag);
      if (status === 304) expect(res.rawPayload.length).toBe(0);
    }
  });

  it.each(['', '/3', '/-1', '/1.5', '/x'])('answers 404 for the band "%s"', async (path) => {
    const app = await startServer();
    const res = await app.inject({ url: `${BASE_LAYER}${path}` });
    expect(res.statusCode).toBe(404);
  });
});
