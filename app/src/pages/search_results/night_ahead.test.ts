import { latLng } from '@kivo/common/geo';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json';
import { noaaCivilDusk } from '../../test_support/noaa_twilight';
import { resultOf as object } from '../../test_support/json_result';
import { type StayArrival, arrivalIn, beforeDarkOrder, civilTwilight } from './night_ahead';
import { type RoutePositions, readHotels, stayKey } from './route_ordering';

const DELHI = latLng(28.6139, 77.209);
const CHENNAI = latLng(13.0827, 80.2707);
const GUWAHATI = latLng(26.1445, 91.7362);
const MINUTE = 60_000;

/** An instant on India's clock. */
const ist = (text: string) => new Date(`${text}+05:30`);

describe('civil dusk', () => {
  // The reference is the NOAA solar calculator's algorithm, written out independently in
  // test_support/noaa_twilight.ts (not suncalc). The dates: an equinox and the two solstices.
  it.each([
    ['Delhi', '2026-03-20', DELHI],
    ['Delhi', '2026-06-21', DELHI],
    ['Delhi', '2026-12-21', DELHI],
    ['Chennai', '2026-03-20', CHENNAI],
    ['Chennai', '2026-06-21', CHENNAI],
    ['Chennai', '2026-12-21', CHENNAI],
    ['Guwahati', '2026-03-20', GUWAHATI],
    ['Guwahati', '2026-06-21', GUWAHATI],
    ['Guwahati', '2026-12-21', GUWAHATI],
  ])('at %s on %s is within 2 minutes of the NOAA figure', (_city, date, place) => {
    const reference = noaaCivilDusk(date, place.lat, place.lng);
    // Asked at any time of the Indian day, from just after midnight to just before the next.
    for (const time of ['00:05', '13:00', '23:55']) {
      const { dusk } = civilTwilight(ist(`${date}T${time}:00`), place);
      expect(Math.abs(dusk!.getTime() - reference.getTime()) / MINUTE).toBeLessThan(2);
      // That day's dusk, not the one before or after.
      expect(dusk!.getTime()).toBeGreaterThan(ist(`${date}T12:00:00`).getTime());
      expect(dusk!.getTime()).toBeLessThan(ist(`${date}T23:59:59`).getTime());
    }
  });
});

describe('arrivalIn', () => {
  const dusk = civilTwilight(ist('2026-12-21T12:00:00'), DELHI).dusk!.getTime();
  it.each([
    ['at 16:00', false, true, ist('2026-12-21T16:00:00').getTime()],
    ['a minute before dusk', false, true, dusk - MINUTE],
    ['10 minutes after dusk', true, true, dusk + 10 * MINUTE],
    ['30 minutes after dusk', true, true, dusk + 30 * MINUTE],
    ['31 minutes after dusk', true, false, dusk + 31 * MINUTE],
    ['at 23:30', true, false, ist('2026-12-21T23:30:00').getTime()],
    ['at 02:00 the next day', true, false, ist('2026-12-22T02:00:00').getTime()],
    ['at 10:00 the next day', false, true, ist('2026-12-22T10:00:00').getTime()],
  ])('in Delhi in December, %s: after dark %s, before dark %s', (_case, afterDark, beforeDark, time) => {
    expect(arrivalIn(new Date(time), DELHI)).toMatchObject({ afterDark, beforeDark });
  });
});

describe('beforeDarkOrder', () => {
  const stays: JsonObject[] = readHotels(
    object(`{"hotels":[{"id":1},{"id":2},{"id":3},{"id":4},{"id":5}]}`),
  )!;
  // Road order is 3, 1, 5, 2, 4 (by km along).
  const positions: RoutePositions = new Map([
    ['3', { along: 10, off: 0 }],
    ['1', { along: 40, off: 0.5 }],
    ['5', { along: 90, off: 0 }],
    ['2', { along: 150, off: 2 }],
    ['4', { along: 260, off: 0 }],
  ]);
  const at = new Date(0);
  const arrivals = (before: string[], after: string[]): Map<string, StayArrival> =>
    new Map([
      ...before.map((id): [string, StayArrival] => [id, { at, afterDark: false, beforeDark: true }]),
      ...after.map((id): [string, StayArrival] => [id, { at, afterDark: true, beforeDark: false }]),
    ]);
  it.each([
    ['all reached in daylight', ['1', '2', '3', '4', '5'], [], ['3', '1', '5', '2', '4'], []],
    ['all after dark', [], ['1', '2', '3', '4', '5'], [], ['3', '1', '5', '2', '4']],
    ['the near ones before dusk', ['3', '1', '5'], ['2', '4'], ['3', '1', '5'], ['2', '4']],
    // A far stay in a part where dusk comes later is still reached in time; road order holds in each group.
    ['a far one in daylight', ['3', '4'], ['1', '5', '2'], ['3', '4'], ['1', '5', '2']],
    ['stays without a time after dark', ['5'], [], ['5'], ['3', '1', '2', '4']],
  ])('%s', (_case, before, after, first, rest) => {
    const order = beforeDarkOrder(stays, positions, arrivals(before, after));
    expect([order.beforeDark.map(stayKey), order.afterDark.map(stayKey)]).toEqual([first, rest]);
  });
});
