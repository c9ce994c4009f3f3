/*
 * Checks the way from typed texts to a point and from a picked point back to texts, with the
 * service area as the limit.
 */
import { describe, expect, it } from 'vitest';
import { insideServiceArea, positionTexts, typedPosition } from './stay_position';

describe('a stay’s position', () => {
  // The edges count as inside: 6 and 67.5 pass, 5.99 does not. A blank becomes NaN, since
  // Number('') would give 0.
  it.each([
    ['21.7051', '72.9959', { lat: 21.7051, lng: 72.9959 }],
    [' 6 ', '67.5', { lat: 6, lng: 67.5 }],
    ['38', '98', { lat: 38, lng: 98 }],
    ['', '72.9', null],
    ['21.7', 'east', null],
    ['5.99', '72.9', null],
    ['21.7', '98.01', null],
    ['51.5', '-0.12', null],
  ])('typed as %j, %j is %j', (latitude, longitude, point) => {
    expect(typedPosition(latitude, longitude)).toEqual(point);
  });

  // Rounding 72.99589999 gives '72.99590'; going through Number again drops the last zero.
  it.each([
    [
      { lat: 21.70512345, lng: 72.99589999 },
      { latitude: '21.70512', longitude: '72.9959' },
    ],
    [
      { lat: 19, lng: 73.1 },
      { latitude: '19', longitude: '73.1' },
    ],
  ])('picked at %j shows %j', (point, texts) => {
    expect(positionTexts(point)).toEqual(texts);
    expect(insideServiceArea(point)).toBe(true);
  });

  it.each([
    { lat: 40, lng: 80 },
    { lat: 20, lng: 60 },
  ])('picked at %j lies outside the area', (point) => {
    expect(insideServiceArea(point)).toBe(false);
  });
});
