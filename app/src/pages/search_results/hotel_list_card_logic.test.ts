/*
 * Pins the wording on a stay's card at the values where it changes: the rounding of distances, the
 * switch to "On your route", and the counts that change the pill. Stays are decoded from short
 * JSON texts holding just the fields a case needs.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, decodeJson } from '../../models/json';
import { _formatKm, distanceBadge, infoLine, slotPill } from './hotel_list_card_logic';

const stay = (json: string) => decodeJson(json) as JsonObject;

// The format is chosen before rounding: 9.96 is below 10, so it keeps its decimal and reads
// "10.0", not "10".
describe('_formatKm', () => {
  it.each([
    [4.25, '4.3'],
    [9.96, '10.0'],
    [10.5, '11'],
    [3.96, '4.0'],
    [123.5, '124'],
    [0.15, '0.1'], // the double below 0.15 rounds down
    [0, '0.0'],
    [45.6, '46'],
  ])('%d km reads %s', (km, text) => expect(_formatKm(km)).toBe(text));
});

// The limit is exclusive: 0.4 km counts as on the route, while exactly 1.0 is already given as a
// distance.
describe('info line', () => {
  const amenities = '"amenities":["Parking","Food","Wash","Wi-Fi","Mechanic"]';
  it.each([
    ['place and on route', `{"city":"Surat"}`, 0.4, 'Surat · On your route'],
    ['1.0 km off', `{"city":"Surat"}`, 1.0, 'Surat · 1.0 km off route'],
    ['12.3 km off', `{"city":"Surat"}`, 12.3, 'Surat · 12 km off route'],
    ['no off: left out', `{"city":"Surat"}`, null, 'Surat'],
    ['first three amenities', `{${amenities}}`, null, 'Parking, Food, Wash'],
    ['nothing at all', '{}', null, null],
  ])('%s', (_name, json, off, text) => expect(infoLine(stay(json), off)).toBe(text));
});

describe('distance badge and slot pill', () => {
  it('reads km from the start, or nothing without an along', () => {
    expect(distanceBadge(45.6, 'Surat')).toBe('46 km from Surat');
    expect(distanceBadge(null, 'Surat')).toBeNull();
  });

  // Both sides of each limit are covered: 0 and 1, then 3 and 4. A negative count reads as full.
  it.each([
    [-2, 'Full tonight', 'full'],
    [0, 'Full tonight', 'full'],
    [1, 'Only 1 left', 'few'],
    [3, 'Only 3 left', 'few'],
    [4, '4 slots free', 'free'],
  ])('%d free places', (count, text, tone) => expect(slotPill(count)).toEqual({ text, tone }));
});
