/*
 * Runs _avatarUrl over small user records given as JSON and over null, pinning the order of the
 * two keys and which addresses count as a picture.
 */
import { describe, expect, it } from 'vitest';
import { resultOf } from '../../test_support/json_result';
import { _avatarUrl } from './profile_logic';

describe('_avatarUrl', () => {
  it.each([
    ['avatar first', '{"avatar":"https://a/1.jpg","avatar_url":"https://a/2.jpg"}', 'https://a/1.jpg'],
    [
      'a relative avatar, an https avatar_url',
      '{"avatar":"/storage/1.jpg","avatar_url":"https://a/2.jpg"}',
      'https://a/2.jpg',
    ],
    ['trimmed', '{"avatar":"  http://a/1.png "}', 'http://a/1.png'],
    ['a capital scheme is not taken', '{"avatar":"HTTPS://a/1.jpg"}', null],
    ['neither', '{"avatar":null,"avatar_url":"avatars/x.jpg"}', null],
    ['no keys', '{}', null],
  ])('%s', (_case, json, url) => {
    expect(_avatarUrl(resultOf(json))).toBe(url);
  });

  it('no record has none', () => {
    expect(_avatarUrl(null)).toBeNull();
  });
});
