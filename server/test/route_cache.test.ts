/*
 * Searches route lines repeatedly over offline maps that record what they are asked, so the number
 * of recorded requests tells a reused route from a new one. Every routing test builds maps of its
 * own, and its counts hold only if a line kept for one maps object is not served to another. The
 * last tests drive the bounded cache directly, by entry count and by weight, and read back what
 * was dropped.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@kivo/common/geo';
import { LruCache } from '../src/maps/route_cache';
import { OfflineMapsProvider, offlineMaps } from '../src/maps/offline_provider';
import type { DirectionsRequest, MapsProvider } from '../src/maps/provider_types';
import { routeLine } from '../src/stays/search';

const SURAT = { lat: 21.1702, lng: 72.8311 };
const DELHI = { lat: 28.6139, lng: 77.209 };

/** The offline maps, counting the directions asked of them; `failures` first answers fail. */
function countingMaps(failures = 0) {
  const offline = new OfflineMapsProvider(offlineMaps());
  const asked: DirectionsRequest[] = [];
  const maps: MapsProvider = {
    placeSuggestions: (input) => offline.placeSuggestions(input),
    placeDetails: (id) => offline.placeDetails(id),
    directions: async (request) => {
      asked.push(request);
      // The request is recorded before this check, so with `failures` = 1 the first request
      // (length 1) fails and the second (length 2) reaches the offline maps.
      if (asked.length <= failures) return { statusCode: 502, body: { status: 'UNKNOWN_ERROR' } };
      return offline.directions(request);
    },
  };
  return { maps, asked };
}

/**
 * A degree of latitude is about 111 km, so 20 m north adds about 0.00018 degrees.
 */
const moved = (point: LatLng, northMetres: number) => ({ ...point, lat: point.lat + northMetres / 111_000 });

describe('route lines of the stay search', () => {
  it.each([
    ['the same ends', SURAT, DELHI, 1],
    ['ends 20 m apart', moved(SURAT, 20), moved(DELHI, -20), 1],
    ['a start 1 km away', moved(SURAT, 1000), DELHI, 2],
    ['the ends swapped', DELHI, SURAT, 2],
  ])('routes once more for %s', async (_case, from, to, routings) => {
    const { maps, asked } = countingMaps();
    const first = await routeLine(maps, SURAT, DELHI);
    const second = await routeLine(maps, from, to);
    expect(asked).toHaveLength(routings);
    expect(first.points.length).toBeGreaterThan(100);
    expect(second.scale).toBeCloseTo(first.scale, 1);
  });

  it('shares one routing among parallel searches', async () => {
    const { maps, asked } = countingMaps();
    // All four start before any routing has finished, so they can share only a routing still under
    // way.
    const lines = await Promise.all([1, 2, 3, 4].map(() => routeLine(maps, SURAT, DELHI)));
    expect(asked).toHaveLength(1);
    expect(new Set(lines).size).toBe(1);
  });

  it('keeps no straight line from a failed routing: the next search routes again', async () => {
    const { maps, asked } = countingMaps(1);
    expect((await routeLine(maps, SURAT, DELHI)).points).toEqual([SURAT, DELHI]);
    expect((await routeLine(maps, SURAT, DELHI)).points.length).toBeGreaterThan(100);
    await routeLine(maps, SURAT, DELHI);
    expect(asked).toHaveLength(2);
  });
});

describe('LruCache', () => {
  it('holds at most its capacity, dropping the entry least recently read or written', () => {
    const cache = new LruCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    // This read makes 'a' newer than 'b', so 'd' pushes out 'b'; writing 'c' again then leaves 'a'
    // oldest, and 'e' pushes it out.
    expect(cache.get('a')).toBe(1);
    cache.set('d', 4);
    cache.set('c', 30);
    cache.set('e', 5);
    expect(cache.size).toBe(3);
    expect(['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(key))).toEqual([undefined, undefined, 30, 4, 5]);
  });

  it('by weight holds entries adding up to at most its capacity, and none heavier than all of it', () => {
    const cache = new LruCache<string, string>(10, (value) => value.length);
    cache.set('a', 'xxxx');
    cache.set('b', 'xxxx');
    cache.set('c', 'xx');
    expect(cache.weight).toBe(10);
    // Grown, and set again: weighed anew, and the oldest make room.
    cache.set('c', 'xxxxxx');
    expect([cache.get('a'), cache.get('b'), cache.weight]).toEqual([undefined, 'xxxx', 10]);
    // Eleven characters cannot fit in ten, so the value is not kept and nothing is pushed out for
    // it.
    cache.set('d', 'x'.repeat(11));
    expect([cache.get('d'), cache.get('c'), cache.weight]).toEqual([undefined, 'xxxxxx', 10]);
    cache.delete('b');
    expect([cache.size, cache.weight]).toEqual([1, 6]);
  });
});
