import { describe, expect, it } from 'vitest';
import { edgeInsets, paddedCentre } from './camera';

describe('paddedCentre', () => {
  it.each([
    ['no padding', { lat: 22.1, lng: 72.7 }, 7, {}, 22.1, 72.7],
    [
      'equal opposite edges',
      { lat: 22.1, lng: 72.7 },
      7,
      { top: 40, bottom: 40, left: 9, right: 9 },
      22.1,
      72.7,
    ],
    // 50 units at zoom 0 are 50/256 of the world's 360°.
    ['a left edge, at zoom 0', { lat: 0, lng: 0 }, 0, { left: 100 }, 0, -70.3125],
    // 70 units at zoom 7 on the equator: 70/32768 of 360°, Mercator's scale there being 1.
    ['a bottom edge, on the equator', { lat: 0, lng: 10 }, 7, { bottom: 140 }, -0.769, 10],
    // Further north a unit of screen spans fewer degrees of latitude (by cos 60° = 0.5).
    ['a bottom edge, at 60° north', { lat: 60, lng: 10 }, 7, { bottom: 140 }, 60 - 0.384, 10],
    ['a top edge', { lat: 0, lng: 10 }, 7, { top: 140 }, 0.769, 10],
  ])('with %s', (_case, target, zoom, padding, latitude, longitude) => {
    const centre = paddedCentre(target, zoom, edgeInsets(padding));
    expect(centre.lat).toBeCloseTo(latitude, 2);
    expect(centre.lng).toBeCloseTo(longitude, 6);
  });
});
