/*
 * Checks how one picture address is chosen from a stay's record and made absolute, and which
 * widths a `srcset` offers. Records are JSON text decoded by `urlOf`, so null, numbers and wrongly
 * shaped values reach the code as they would from a reply. The tables follow the order of the
 * search: primary image, first of `images`, then `image`.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../models/json';
import { ImageUtils } from './image_utils';

const BASE = 'http://backend.test/api';
const urlOf = (json: string, base = BASE) => ImageUtils.getHotelImageUrl(decodeJson(json), base);

describe('getHotelImageUrl', () => {
  it.each([
    ['a relative primary image', '{"primary_image":"hotels/a.jpg"}'],
    ['"/storage/" dropped', '{"primary_image":"/storage/hotels/a.jpg"}'],
    ['"storage/" dropped', '{"primary_image":"storage/hotels/a.jpg"}'],
    ['one leading slash dropped', '{"primary_image":"/hotels/a.jpg"}'],
    ['trimmed', '{"primary_image":"  hotels/a.jpg \\n"}'],
    ['object image_path', '{"primary_image":{"image_path":"hotels/a.jpg","url":"x.png"}}'],
    ['first of images', '{"images":[{"url":"hotels/a.jpg"},"b.jpg"]}'],
    ['images after an empty primary', '{"primary_image":"","images":["hotels/a.jpg"]}'],
    ['image last', '{"primary_image":null,"images":[],"image":"hotels/a.jpg"}'],
  ])('%s gives the storage address', (_name, json) => {
    expect(urlOf(json)).toBe('http://backend.test/storage/hotels/a.jpg');
  });

  // The fallback to `url` happens only when `image_path` is not text. An empty string is text, so
  // it wins over `url`, counts as blank, and the search moves on to `images`, giving y.png.
  it.each([
    ['image_path null uses url', '{"primary_image":{"image_path":null,"url":"x.png"}}', 'x.png'],
    ['image_path not text uses url', '{"primary_image":{"image_path":7,"url":"x.png"}}', 'x.png'],
    [
      'empty image_path hides url and goes on to images',
      '{"primary_image":{"image_path":"","url":"x.png"},"images":["y.png"]}',
      'y.png',
    ],
    [
      'empty first image goes on to image, never the second',
      '{"images":["","b.jpg"],"image":"c.jpg"}',
      'c.jpg',
    ],
    ['a first image of another type leaves the candidate', '{"images":[5,"b.jpg"],"image":"c.jpg"}', 'c.jpg'],
    ['two slashes keep one', '{"primary_image":"//hotels/a.jpg"}', '/hotels/a.jpg'],
  ])('%s', (_name, json, path) => {
    expect(urlOf(json)).toBe(`http://backend.test/storage/${path}`);
  });

  it.each([
    ['absolute https, trimmed', '{"primary_image":"  https://cdn.test/a.jpg  "}', 'https://cdn.test/a.jpg'],
    ['absolute http', '{"image":"http://cdn.test/a.jpg"}', 'http://cdn.test/a.jpg'],
    [
      'a scheme in capitals is a relative path',
      '{"image":"HTTPS://cdn.test/a.jpg"}',
      'http://backend.test/storage/HTTPS://cdn.test/a.jpg',
    ],
  ])('%s', (_name, json, expected) => {
    expect(urlOf(json)).toBe(expected);
  });

  // Only null and the empty string let the search continue. A primary image of three spaces is
  // therefore kept as the candidate, trims to nothing and gives null, although `image` holds
  // a.jpg.
  it.each([
    ['a list', '[{"image":"a.jpg"}]'],
    ['a text', '"a.jpg"'],
    ['null', 'null'],
    ['no picture keys', '{"name":"x"}'],
    ['a primary image of blanks stops the search', '{"primary_image":"   ","image":"a.jpg"}'],
    ['an empty image', '{"image":""}'],
    ['an object without a path', '{"images":[{"id":1}]}'],
  ])('%s gives none', (_name, json) => {
    expect(urlOf(json)).toBeNull();
  });

  it('gives none for no record at all', () => {
    expect(ImageUtils.getHotelImageUrl(undefined, BASE)).toBeNull();
  });

  // One trailing `/api`, with or without a slash after it, is removed from the base, in lower case
  // only: `/api/api` keeps its first `/api`, and `/v1` stays whole.
  it.each([
    ['https://kivo.test/api', 'https://kivo.test/storage/a.jpg'],
    ['https://kivo.test/api/', 'https://kivo.test/storage/a.jpg'],
    ['https://kivo.test/v1', 'https://kivo.test/v1/storage/a.jpg'],
    ['https://kivo.test/', 'https://kivo.test/storage/a.jpg'],
    ['https://kivo.test/api/api', 'https://kivo.test/api/storage/a.jpg'],
    ['https://kivo.test/API', 'https://kivo.test/API/storage/a.jpg'],
  ])('base %s', (base, expected) => {
    expect(urlOf('{"primary_image":"a.jpg"}', base)).toBe(expected);
  });
});

describe('densitySrcSet', () => {
  it.each([
    [false, 'a-240.webp 1x, a-480.webp 2x'],
    [true, 'a-240.webp 1x'],
  ])('on a slow connection %s: %s', (slow, srcSet) => {
    expect(ImageUtils.densitySrcSet('a-240.webp', 'a-480.webp', slow)).toBe(srcSet);
  });
});
