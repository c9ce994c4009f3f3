// Stay and review calls: one stay's record, its reviews and a new review. Each is the
// common authorised call (35 s, a 401 ends the session) and never throws: every failure is
// the failure map. ApiService exposes them as static members.

import { type JsonValue, jint, jobj } from '../models/json';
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

/**
 * POST /reviews with the stay, a whole rating and the comment as given (the caller trims
 * it), and the review's client id when it has one (a repeat with it is answered as the
 * first send). A server failure (5xx) keeps its `statusCode`, so that it is never taken
 * for a success.
 */
export function submitReview(
  comment: string,
  hotelId: number,
  rating: number,
  clientId?: string,
): Promise<ResultMap> {
  const fields: Record<string, JsonValue> = { hotel_id: jint(hotelId), rating: jint(rating), comment };
  if (clientId !== undefined) fields.client_id = clientId;
  return call({
    ...STAY_CALL,
    label: 'submit review',
    method: 'POST',
    path: '/reviews',
    body: jobj(fields),
    keep: async (result, status) => {
      if (status >= 500) result.set('statusCode', jint(status));
    },
  });
}
