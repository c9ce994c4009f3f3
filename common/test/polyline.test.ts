/*
 * Checks polyline encoding and decoding against a known text, and that damaged texts throw instead
 * of giving a shortened route.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../src/geo';
import { _decodePolyline, encodePolyline } from '../src/polyline';

const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

describe('encoded polylines', () => {
  it("encode and decode the format's published example", () => {
    const published = [latLng(38.5, -120.2), latLng(40.7, -120.95), latLng(43.252, -126.453)];
    expect(encodePolyline(published)).toBe(EXAMPLE);
    expect(_decodePolyline(EXAMPLE)).toEqual(published);
  });

  // Each ? is a step of zero, so four of them make two points at the same place.
  it.each([
    ['', []],
    ['????', [latLng(0, 0), latLng(0, 0)]],
    // (95, 190) as encoded: clamped and wrapped like any outside coordinates.
    ['_uybQ_ktfc@', [latLng(90, -170)]],
  ])('decode %j', (encoded, expected) => {
    expect(_decodePolyline(encoded)).toEqual(expected);
  });

  // Twelve characters hold the first point, five for each coordinate, and two characters of the
  // second latitude.
  it.each([
    ['ends inside a value', '_p~i'],
    ['ends after a latitude without its longitude', '_p~iF'],
    ['ends inside the second point', EXAMPLE.slice(0, 12)],
    ['holds a character outside the alphabet', '_p~iF~ps| '],
  ])('refuse a text that %s', (_name, encoded) => {
    expect(() => _decodePolyline(encoded)).toThrow(SyntaxError);
  });
});
