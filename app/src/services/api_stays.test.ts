/*
 * Pins what the stay and review calls send and what each answer becomes for the caller. A case
 * first scripts one answer with `serveText`, then makes the call; the first table checks the
 * recorded request, the later ones the returned map. Successful shapes are compared as encoded
 * JSON text, so key order counts as well as content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../models/json';
import { serveText } from '../test_support/backend';
import { ApiService } from './api_service';

// Stored again before each test, because the calls use `auth: 'always'` and the 401 case at the
// end removes the token.
beforeEach(() => localStorage.setItem('api_token', 'tok'));

describe('the stay and review calls on the wire', () => {
  it.each([
    ['getHotelDetail', () => ApiService.getHotelDetail(7), 'GET', '/api/hotels/7', '/hotels/7', ''],
    [
      'getHotelReviews',
      () => ApiService.getHotelReviews(7),
      'GET',
      '/api/hotels/7/reviews',
      '/hotels/7/reviews',
      '',
    ],
    [
      'submitReview',
      () => ApiService.submitReview('', 7, 2),
      'POST',
      '/api/reviews',
      '/reviews',
      '{"hotel_id":7,"rating":2,"comment":""}',
    ],
    [
      'submitReview with a client id',
      () => ApiService.submitReview('ok', 7, 4, 'c-1'),
      'POST',
      '/api/reviews',
      '/reviews',
      '{"hotel_id":7,"rating":4,"comment":"ok","client_id":"c-1"}',
    ],
  ])('%s sends its request with the bearer token', async (_name, invoke, method, path, served, body) => {
    // `served` lacks the `/api` prefix that the recorded `path` carries: `/hotels/7` is scripted
    // and `/api/hotels/7` is seen. The list fills during the call, so it is read only after the
    // await.
    const seen = serveText(served, 200, '{}');
    await invoke();
    // Comparing the whole list also proves that a single request went out. Without a client id the
    // body has no `client_id` key at all, not a null one.
    expect(seen).toEqual([{ method, path, authorization: 'Bearer tok', body }]);
  });
});

describe('result shapes', () => {
  it.each([
    [
      'a detail object, even a 404',
      () => ApiService.getHotelDetail(1),
      '/hotels/1',
      404,
      '{"error":"Hotel not found"}',
      '{"error":"Hotel not found"}',
    ],
    [
      'a bare review list',
      () => ApiService.getHotelReviews(1),
      '/hotels/1/reviews',
      200,
      '[{"rating":5}]',
      '{"reviews":[{"rating":5}]}',
    ],
    [
      'a review object',
      () => ApiService.getHotelReviews(1),
      '/hotels/1/reviews',
      200,
      '{"reviews":[],"total":0}',
      '{"reviews":[],"total":0}',
    ],
    [
      'a refused review',
      () => ApiService.submitReview('x', 1, 5),
      '/reviews',
      422,
      '{"message":"Invalid","errors":{"rating":["Too high"]}}',
      '{"message":"Invalid","errors":{"rating":["Too high"]}}',
    ],
    [
      'a review the server failed, with its status',
      () => ApiService.submitReview('x', 1, 5),
      '/reviews',
      503,
      '{"message":"Kivo is busy, please try again in a moment."}',
      '{"message":"Kivo is busy, please try again in a moment.","statusCode":503}',
    ],
  ])('%s comes back as it was sent', async (_name, invoke, path, status, text, expected) => {
    serveText(path, status, text);
    // Only the 503 row gains a `statusCode`, since `submitReview` adds it from 500 upwards; the
    // 422 body passes through untouched.
    expect(encodeJson(await invoke())).toBe(expected);
  });

  it.each([
    ['a detail list', () => ApiService.getHotelDetail(1), '/hotels/1', '[{"id":1}]'],
    ['a detail text', () => ApiService.getHotelDetail(1), '/hotels/1', '"ok"'],
    ['a reviews number', () => ApiService.getHotelReviews(1), '/hotels/1/reviews', '3'],
    ['an HTML review answer', () => ApiService.submitReview('x', 1, 5), '/reviews', '<html>'],
  ])('%s is the failure map', async (_name, invoke, path, text) => {
    // The status is 200 on purpose, so the body alone causes the failure: `"ok"` and `3` are valid
    // JSON but not objects, and `<html>` is not JSON. A list fails for the detail call, which
    // passes no `listKey`.
    serveText(path, 200, text);
    const result = await invoke();
    expect([...result.keys()]).toEqual(['error']);
    expect(result.get('error')).toMatch(/^Connection failed: /);
  });

  it('a 401 ends the session and gives the session-ended reply', async () => {
    serveText('/hotels/1', 401, '{"message":"Unauthenticated."}');
    expect(encodeJson(await ApiService.getHotelDetail(1))).toBe(
      '{"error":"Please log in again","message":"Please log in again","statusCode":401}',
    );
    // Polled, so the test does not depend on the token being gone by the time the reply arrives.
    await expect.poll(() => localStorage.getItem('api_token')).toBeNull();
  });
});
