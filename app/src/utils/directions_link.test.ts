/*
 * Checks the exact directions addresses built for a stay and for a route between two points. Each
 * stay is JSON text parsed by `resultOf`, so a coordinate can arrive as a number or as text, as in
 * a reply. The site is passed in, which lets the cases compare whole strings, percent-encoding
 * included.
 */
import { latLng } from '@kivo/common/geo';
import { describe, expect, it } from 'vitest';
import { resultOf } from '../test_support/json_result';
import { directionsUrl, routeDirectionsUrl } from './directions_link';

const SITE = 'https://maps.example';

describe('directionsUrl', () => {
  it.each([
    ['numeric coordinates', '{"latitude":21.17,"longitude":72.83,"city":"Surat"}', '21.17,72.83'],
    ['coordinates as text', '{"latitude":"21.1","longitude":"72.8"}', '21.1,72.8'],
    ['only a city', '{"city":"Vadodara & Karjan"}', 'Vadodara%20%26%20Karjan'],
    [
      'an address before the city',
      '{"latitude":"","longitude":72.8,"address":"NH 48, Karjan","city":"Vadodara"}',
      'NH%2048%2C%20Karjan',
    ],
    ['a blank address gives way to the city', '{"address":"  ","city":"Bharuch"}', 'Bharuch'],
  ])('%s', (_name, stay, destination) => {
    expect(directionsUrl(resultOf(stay), SITE)).toBe(`${SITE}/maps/dir/?api=1&destination=${destination}`);
  });

  // One coordinate is not enough: latitude 21.1 without a longitude falls through to the address,
  // then the city, and both are blank once trimmed.
  it.each(['{}', '{"latitude":21.1,"address":"","city":" "}', '{"address":null}'])(
    'no usable place in %s gives none',
    (stay) => expect(directionsUrl(resultOf(stay), SITE)).toBeNull(),
  );
});

describe('directions from a given origin', () => {
  // A stay's text coordinates are copied as written, so "21.1700" keeps its zeros, while an origin
  // goes through `pointText`, which writes 22 as 22.0.
  it.each([
    [
      'a stay from a position',
      directionsUrl(resultOf('{"latitude":"21.1700","longitude":72.83}'), SITE, latLng(22.3, 73.2)),
      'origin=22.3,73.2&destination=21.1700,72.83',
    ],
    [
      'a stay with only a city, from a whole-degree position',
      directionsUrl(resultOf('{"city":"Bharuch"}'), SITE, latLng(22, -73)),
      'origin=22.0,-73.0&destination=Bharuch',
    ],
    [
      'a route between two points',
      routeDirectionsUrl(latLng(21.1702, 72.8311), latLng(23.0225, 72.5714), SITE),
      'origin=21.1702,72.8311&destination=23.0225,72.5714',
    ],
  ])('%s', (_name, url, query) => expect(url).toBe(`${SITE}/maps/dir/?api=1&${query}`));
});
