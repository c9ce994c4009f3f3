/*
 * Checks how zooms map to base layer bands, and how a line of positions becomes a flat list of
 * whole numbers and back.
 */
import { describe, expect, it } from 'vitest';
import { type Position, baseLayerBand, packLine, unpackLine } from '../src/base_layer';

describe('baseLayerBand', () => {
  // Band 1 starts just above zoom 6, since 6.5 is already in it, and band 2 is reached by zoom 9.
  it.each([
    [0, 0],
    [5, 0],
    [6, 0],
    [6.5, 1],
    [7, 1],
    [8, 1],
    [9, 2],
    [11, 2],
    [18, 2],
  ])('at zoom %d: band %i', (zoom, band) => {
    expect(baseLayerBand(zoom)).toBe(band);
  });
});

describe('packLine and unpackLine', () => {
  // With 3 decimals 72.571 packs as 72571, and the next longitude 72.58 as the step 72580 − 72571
  // = 9. With 2 decimals the first two positions both round to 7257, 2302, so the second is
  // dropped.
  it.each<[string, Position[], number, number[], Position[]]>([
    ['no positions', [], 3, [], []],
    [
      'the first position as it is, then steps',
      [
        [72.571, 23.022],
        [72.58, 23.0],
        [72.6, 23.01],
      ],
      3,
      [72571, 23022, 9, -22, 20, 10],
      [
        [72.571, 23.022],
        [72.58, 23.0],
        [72.6, 23.01],
      ],
    ],
    [
      'rounded to the decimals, repeats that rounding makes left out',
      [
        [72.5714, 23.0225],
        [72.5711, 23.0249],
        [72.5801, 23.0249],
      ],
      2,
      [7257, 2302, 1, 0],
      [
        [72.57, 23.02],
        [72.58, 23.02],
      ],
    ],
    [
      'west and south of zero',
      [
        [-0.5, -1.25],
        [0.25, -1.0],
      ],
      2,
      [-50, -125, 75, 25],
      [
        [-0.5, -1.25],
        [0.25, -1.0],
      ],
    ],
    [
      'a closed ring, its first position kept last',
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
      0,
      [1, 1, 1, 0, 0, 1, -1, -1],
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
    ],
  ])('%s', (_case, positions, decimals, packed, unpacked) => {
    expect(packLine(positions, decimals)).toEqual(packed);
    // Unpacking returns the rounded positions, hence a column apart from the input.
    expect(unpackLine(packed, decimals)).toEqual(unpacked);
  });
});
