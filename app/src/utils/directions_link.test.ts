import { describe, expect, it } from 'vitest';
import { resultOf } from '../test_support/json_result';
import { directionsUrl } from './directions_link';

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

  it.each(['{}', '{"latitude":21.1,"address":"","city":" "}', '{"address":null}'])(
    'no usable place in %s gives none',
    (stay) => expect(directionsUrl(resultOf(stay), SITE)).toBeNull(),
  );
});
