// Stay and review calls: one stay's record, its reviews and a new review. Each is the
// common authorised call (35 s, a 401 ends the session) and never throws: every failure is
// the failure map. ApiService exposes them as static members.

import { jint, jobj } from '../models/json';
import type { ResultMap } from '../models/result_map';
import { call } from './api_call';

const STAY_CALL = { auth: 'always', timeoutMs: 35_000, sessionEnd: true, shape: 'object' } as const;

/** GET /hotels/<id>: `hotel` on success; a body that is not an object is the failure map. */
export function getHotelDetail(hotelId: number): Promise<ResultMap> {
  return call({ ...STAY_CALL, label: 'get hotel', method: 'GET', path: `/hotels/${hotelId}` });
}

/** GET /hotels/<id>/reviews: `reviews`; a bare list comes back under that key. */
export function getHotelReviews(hotelId: number): Promise<ResultMap> {
  return call({
    ...STAY_CALL,
    label: 'get reviews',
    method: 'GET',
    path: `/hotels/${hotelId}/reviews`,
    listKey: 'reviews',
  });
}

/** POST /reviews with the stay, a whole rating and the comment as given (the caller trims it). */
export function submitReview(comment: string, hotelId: number, rating: number): Promise<ResultMap> {
  return call({
    ...STAY_CALL,
    label: 'submit review',
    method: 'POST',
    path: '/reviews',
    body: jobj({ hotel_id: jint(hotelId), rating: jint(rating), comment }),
  });
}
