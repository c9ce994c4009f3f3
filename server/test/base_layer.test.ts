import { gzipSync } from 'node:zlib';
import type { Feature, FeatureCollection, LineString, Point, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

const BASE_LAYER = '/api/maps/base-layer';

const decimals = (value: number) => (String(value).split('.')[1] ?? '').length;

describe('GET /api/maps/base-layer', () => {
  it('answers the outlines, highways and towns as GeoJSON, without a token, under 400 KB', async () => {
    const app = await startServer();
    const res = await app.inject({ url: BASE_LAYER });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.rawPayload.length).toBeLessThan(400 * 1024);
    expect(gzipSync(res.rawPayload).length).toBeLessThan(120 * 1024);

    const layer = res.json<FeatureCollection>();
    expect(layer.type).toBe('FeatureCollection');
    const ofKind = (kind: string) => layer.features.filter((f) => f.properties?.kind === kind);

    const countries = ofKind('country');
    expect(countries.map((c) => c.properties?.name).sort()).toEqual([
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
    expect(countries.filter((c) => c.properties?.focus).map((c) => c.properties?.name)).toEqual(['India']);
    const india = countries.find((c) => c.properties?.name === 'India')!;
    const indiaPoints = (india.geometry as { coordinates: Position[][][] }).coordinates.flat(2);
    expect(indiaPoints.every(([lng, lat]) => decimals(lng) <= 3 && decimals(lat) <= 3)).toBe(true);
    // The Siachen Glacier, which Natural Earth keeps apart, reaches past 35.5° N.
    expect(Math.max(...indiaPoints.map(([, lat]) => lat))).toBeGreaterThan(35.5);

    // The NH48 chain from Ahmedabad through Surat to Mumbai, as one line between its end towns.
    const highways = ofKind('highway') as Feature<LineString>[];
    const nh48 = highways.filter((h) => h.properties?.ref === 'NH48');
    const [ahmedabad, mumbai] = [
      [72.5714, 23.0225],
      [72.8777, 19.076],
    ];
    const near = ([lng, lat]: Position, [toLng, toLat]: number[]) =>
      Math.abs(lng - toLng) < 0.05 && Math.abs(lat - toLat) < 0.05;
    const westCoast = nh48.find(({ geometry: { coordinates: line } }) => near(line[0], ahmedabad));
    expect(westCoast).toBeDefined();
    const line = westCoast!.geometry.coordinates;
    expect(near(line[line.length - 1], mumbai)).toBe(true);
    expect(line.length).toBeGreaterThan(100);
    expect(line.flat().every((value) => decimals(value) <= 4)).toBe(true);

    const towns = new Map(
      (ofKind('town') as Feature<Point>[]).map((t) => [
        t.properties?.name as string,
        t.properties?.rank as number,
      ]),
    );
    // The biggest town, a road town, a built-in city off the road network and a small town.
    expect(Object.fromEntries(towns)).toMatchObject({ Mumbai: 1, Surat: 2, Noida: 4, Manor: 5 });
    expect([...towns.keys()].some((name) => name.includes(','))).toBe(false);
  });

  it('is cacheable for a day and answers 304 to a matching If-None-Match', async () => {
    const app = await startServer();
    const first = await app.inject({ url: BASE_LAYER });
    expect(first.headers['cache-control']).toBe('public, max-age=86400');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);

    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"older", ${etag}`, 304],
      ['*', 304],
      ['"older"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const res = await app.inject({ url: BASE_LAYER, headers: { 'if-none-match': ifNoneMatch } });
      expect([ifNoneMatch, res.statusCode]).toEqual([ifNoneMatch, status]);
      expect(res.headers.etag).toBe(etag);
      if (status === 304) expect(res.rawPayload.length).toBe(0);
    }
  });
});
