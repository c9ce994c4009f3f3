/*
 * Pins down the results screen's short texts, the width of a strip node and the map midpoint,
 * mostly through tables of inputs and expected outputs.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '@kivo/common/geo';
import {
  _midpoint,
  _routeSubtitle,
  _shortPlace,
  distanceLabel,
  routeCardHeading,
  stripNodeWidth,
} from './results_view';

describe('results screen texts', () => {
  // The text before the first comma is trimmed and used, but when that part is empty, as in `,
  // Gujarat`, the whole text comes back.
  it.each([
    ['Surat, Gujarat, India', 'Surat'],
    ['  Surat  ', 'Surat'],
    [', Gujarat', ', Gujarat'],
    ['', ''],
  ])('_shortPlace(%j) is %j', (place, short) => expect(_shortPlace(place)).toBe(short));

  // A blank summary counts as missing, so no stray separator appears.
  it.each([
    [{ summary: 'NH48', durationText: '5 hours', routeLoading: false }, 'NH48 · 5 hours'],
    [{ summary: '  ', durationText: '5 hours ', routeLoading: false }, '5 hours'],
    [{ summary: null, durationText: null, routeLoading: true }, 'Finding your route…'],
    [{ summary: null, durationText: null, routeLoading: false }, 'Truck parking on your route'],
  ])('subtitle %#', (route, text) => expect(_routeSubtitle(route)).toBe(text));

  // A known distance wins even while a route is loading.
  it.each([
    [{ distanceText: '263 km', routeLoading: true }, '263 km'],
    [{ distanceText: null, routeLoading: true }, '…'],
    [{ distanceText: null, routeLoading: false }, ''],
  ])('distance label %#', (route, text) => expect(distanceLabel(route)).toBe(text));

  it.each([
    [0, 'No stops on this road yet'],
    [1, '1 stop on your route'],
    [2, '2 stops on your route'],
  ])('heading with %d stops', (stops, text) => expect(routeCardHeading(stops)).toBe(text));

  // Sharing 400 among ten would give at most 40 each, so the floor of 88 decides.
  it('strip nodes share the width but never get narrower than 88', () => {
    expect(stripNodeWidth(400, 0)).toBe(200);
    expect(stripNodeWidth(400, 10)).toBe(88);
  });
});

describe('map camera', () => {
  it('midpoint', () => {
    // Plain averages: (21.17 + 23.02) / 2 = 22.095 and (72.83 + 72.57) / 2 = 72.7.
    const mid = _midpoint(latLng(21.17, 72.83), latLng(23.02, 72.57));
    expect(mid.lat).toBeCloseTo(22.095, 9);
    expect(mid.lng).toBeCloseTo(72.7, 9);
  });
});
