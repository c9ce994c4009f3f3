/*
 * Checks the coordinate helpers: bringing latitude and longitude into range, great-circle
 * distances in kilometres, and bounding corners.
 */
import { describe, expect, it } from 'vitest';
import { _cumulativeKm, _kmBetween, boundsOf, latLng } from '../src/geo';

describe('map coordinates', () => {
  // Latitude is clamped, longitude wrapped into −180 up to but not including 180: 190 − 360 =
  // −170, and 180 itself becomes −180.
  it.each([
    [21.17, 72.83, 21.17, 72.83],
    [95, 10, 90, 10],
    [-91.5, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
    [0, -180 - 1e-14, 0, -180],
  ])('(%s, %s) becomes (%s, %s)', (lat, lng, expectedLat, expectedLng) => {
    expect(latLng(lat, lng)).toEqual({ lat: expectedLat, lng: expectedLng });
  });

  it('keeps a NaN visible rather than inventing a place', () => {
    // An infinite longitude has no wrapped value, so it comes out as NaN too.
    const p = latLng(NaN, Infinity);
    expect(p.lat).toBeNaN();
    expect(p.lng).toBeNaN();
  });
});

describe('distances', () => {
  // Half the equator is 180 steps of 111.195 km, about 20015 km.
  it.each([
    [[0, 0], [0, 1], 111.195],
    [[21.1702, 72.8311], [23.0225, 72.5714], 207.697],
    [[19.076, 72.8777], [19.076, 72.8777], 0],
    [[0, 0], [0, 180], 20015.087],
  ])('_kmBetween %j and %j is %s km', (a, b, km) => {
    expect(_kmBetween(latLng(a[0], a[1]), latLng(b[0], b[1]))).toBeCloseTo(km, 3);
  });

  it('_cumulativeKm sums the steps, one 0 for no points', () => {
    expect(_cumulativeKm([])).toEqual([0]);
    expect(_cumulativeKm([latLng(5, 5)])).toEqual([0]);
    // The repeated point adds nothing and the last step spans two degrees: 111.195 + 222.39 =
    // 333.585.
    const totals = _cumulativeKm([latLng(0, 0), latLng(0, 1), latLng(0, 1), latLng(0, 3)]);
    expect(totals.map((km) => km.toFixed(3))).toEqual(['0.000', '111.195', '111.195', '333.585']);
  });
});

describe('bounds', () => {
  // In the three-point case south comes from the first point, west and north from the second, and
  // east from the third.
  it.each([
    ['one point', [[21.17, 72.83]], [21.17, 72.83], [21.17, 72.83]],
    [
      'the corners of different points',
      [
        [21.17, 72.83],
        [23.02, 72.57],
        [22, 73.2],
      ],
      [21.17, 72.57],
      [23.02, 73.2],
    ],
    [
      'points across the equator and the prime meridian',
      [
        [-1, 2],
        [3, -4],
      ],
      [-1, -4],
      [3, 2],
    ],
  ])('boundsOf %s', (_case, points, southWest, northEast) => {
    const [first, ...rest] = points.map(([lat, lng]) => latLng(lat, lng));
    expect(boundsOf([first, ...rest])).toEqual({
      southWest: latLng(southWest[0], southWest[1]),
      northEast: latLng(northEast[0], northEast[1]),
    });
  });
});
