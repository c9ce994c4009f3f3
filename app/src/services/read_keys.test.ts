/*
 * Checks which reads keptReads lets stay on the phone, by family, by group count and by age, and
 * how route keys treat nearly equal points. Reads are built from a key and an age against one
 * fixed time, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { type KeptRead, keptReads, readKeys } from './read_keys';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 21, 9);
const read = (queryKey: readonly unknown[], ageMs: number): KeptRead => ({
  queryKey,
  state: { dataUpdatedAt: NOW - ageMs },
});
/**
 * Each n moves the start by a whole degree, so every n gives a different route key.
 */
const ends = (n: number) =>
  readKeys.route({ fromLat: 21.17 + n, fromLng: 72.83, toLat: 23.02, toLng: 72.57 });

describe('what is kept on the phone', () => {
  it('keeps the 10 most recent route searches, all reads of each, and drops the oldest first', () => {
    // 12 searches of two reads each; n is the age in seconds, so searches 10 and 11 are the
    // oldest.
    const reads = Array.from({ length: 12 }, (_, n) => [
      read([...ends(n), 'stays'], n * 1000),
      read([...ends(n), 'directions'], n * 1000 + 500),
    ]).flat();
    const kept = keptReads(reads, NOW);
    // 10 groups of two reads: the limit counts searches, not reads.
    expect(kept).toHaveLength(20);
    expect(new Set(kept.map((r) => r.queryKey[1]))).toEqual(
      new Set(Array.from({ length: 10 }, (_, n) => ends(n)[1])),
    );
  });

  it('judges a route search by its most recent read', () => {
    const reads = [
      ...Array.from({ length: 10 }, (_, n) => read([...ends(n), 'stays'], 1000 + n)),
      // An old search whose directions were read again just now stays in.
      read([...ends(10), 'stays'], 5 * DAY),
      read([...ends(10), 'directions'], 0),
    ];
    // Search 10 ranks first through its directions of age 0, despite stays 5 days old. Searches 0
    // to 8 fill the other nine places, and search 9, at 1009 ms, is the eleventh.
    const kept = keptReads(reads, NOW).map((r) => r.queryKey[1]);
    expect(kept).toContain(ends(10)[1]);
    expect(kept).not.toContain(ends(9)[1]);
  });

  it.each([
    ['a stay opened 13 days ago', readKeys.stay(7, 'detail'), 13 * DAY, true],
    ['a stay opened 15 days ago', readKeys.stay(7, 'reviews'), 15 * DAY, false],
    ['the bookings', readKeys.bookings(), DAY, true],
    ['the user record', readKeys.user(), 2 * DAY, true],
    ['anything saved more than 14 days ago', readKeys.bookings(), 15 * DAY, false],
    ['a family that is not kept', ['directions-to-stay', 7], 0, false],
  ])('%s: kept %s', (_name, key, age, kept) => {
    // A single read never reaches a count limit, so only its family and age decide.
    expect(keptReads([read(key, age)], NOW)).toHaveLength(kept ? 1 : 0);
  });

  it('keys the same route picked again alike, and the reverse route apart', () => {
    // 21.170001 and 21.17 both become "21.1700" at four decimals.
    const there = { fromLat: 21.170001, fromLng: 72.83, toLat: 23.02, toLng: 72.57 };
    expect(readKeys.route(there)).toEqual(readKeys.route({ ...there, fromLat: 21.17 }));
    expect(readKeys.route(there)).not.toEqual(
      readKeys.route({ fromLat: 23.02, fromLng: 72.57, toLat: 21.17, toLng: 72.83 }),
    );
  });
});
