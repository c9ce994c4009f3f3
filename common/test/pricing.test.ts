/*
 * Checks rounding to two decimals and the price breakdown built on it.
 */
import { describe, expect, it } from 'vitest';
import { nightPrice, round2 } from '../src/pricing';

describe('round2', () => {
  // Exact halves round away from zero, on both sides of it.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.375, 0.38],
    [-0.375, -0.38],
    [1.005, 1], // stored just below the half
    [-1.005, -1],
    [2.675, 2.67],
    [106.1875, 106.19],
    [133.7958, 133.8],
    [1e21, 1e21],
  ])('%s → %s', (x, expected) => expect(round2(x)).toBe(expected));
});

describe('the price of a night', () => {
  // Each step uses the rounded result before it: 849.5 − 106.19 = 743.31, 18% of that is 133.7958,
  // so 133.8, and the total is 877.11.
  it.each([
    // base, percent: discount, discounted base, GST, total
    [1000, 10, 100, 900, 162, 1062],
    [450, 10, 45, 405, 72.9, 477.9],
    [849.5, 12.5, 106.19, 743.31, 133.8, 877.11], // 106.1875 and 133.7958 rounded
    [999.99, 18, 180, 819.99, 147.6, 967.59],
    [1, 33.3, 0.33, 0.67, 0.12, 0.79],
    [500, 150, 500, 0, 0, 0], // never more off than the price
    [500, -5, 0, 500, 90, 590],
    [0, 10, 0, 0, 0, 0],
  ])('%s less %s %%', (base, percent, discount, discounted, gst, total) => {
    // The percentage comes back as given, even where the discount was limited.
    expect(nightPrice(base, percent)).toEqual({
      base,
      discountPercentage: percent,
      discount,
      discounted,
      gst,
      total,
    });
  });
});
