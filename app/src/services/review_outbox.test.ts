/*
 * Follows a review from the meaning of its answer, through decoding of the saved queue, to a full
 * pass: written offline, kept, then sent when the service worker's message arrives. The first two
 * groups call pure functions on tables of inputs. The last one shares a fake service worker and
 * goes through the module's own start, queue and flush, so the network has to be set before each
 * step that looks at it.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { savedStore } from '../platform/saved_store';
import { API, backend } from '../test_support/backend';
import { installFakeNetwork } from '../test_support/fake_network';
import { resultOf } from '../test_support/json_result';
import { queryClient } from './query_cache';
import { readKeys } from './read_keys';
import {
  FLUSH_MESSAGE,
  OUTBOX_SYNC_TAG,
  REVIEW_OUTBOX_KEY,
  decodeQueue,
  reviewOutcome,
  sendReview,
  startReviewOutbox,
} from './review_outbox';

describe('what the answer to a review says', () => {
  // The status is looked at before `error`: 401 is below 500, so that reply is not lost and its
  // `error` makes it refused, while 500 and 503 are lost without any `error`.
  it.each([
    ['a saved review', '{"message":"Review submitted","review":{}}', 'sent'],
    ['a body with only a message', '{"message":"Thanks"}', 'sent'],
    ['a refusal', '{"error":"The selected hotel id is invalid.","message":"x"}', 'refused'],
    ['the session-ended reply', '{"error":"Please log in again","statusCode":401}', 'refused'],
    ['no connection', '{"error":"Connection failed: no internet connection"}', 'lost'],
    ['a time-out', '{"error":"Connection failed: the server did not answer in time"}', 'lost'],
    ['a server failure', '{"message":"Server error","statusCode":500}', 'lost'],
    ['a busy server', '{"message":"Kivo is busy","statusCode":503}', 'lost'],
  ])('%s is %s', (_name, json, outcome) => {
    expect(reviewOutcome(resultOf(json))).toBe(outcome);
  });
});

describe('the saved queue', () => {
  const kept = { client_id: 'a-1', hotel_id: 7, rating: 4, comment: '', user_name: null };
  // Each bad entry breaks one rule: an empty id, a hotel id that is text, a rating that is not
  // whole, and null. One bad entry does not cost the good ones.
  it.each([
    ['nothing saved', undefined, []],
    ['a kept review', JSON.stringify([kept]), [kept]],
    ['a text that is not JSON', '[{', []],
    ['an object', '{"client_id":"a-1"}', []],
    [
      'entries that cannot be sent, dropped',
      JSON.stringify([
        kept,
        { ...kept, client_id: '' },
        { ...kept, hotel_id: '7' },
        { ...kept, rating: 4.5 },
        null,
      ]),
      [kept],
    ],
    ['a name', JSON.stringify([{ ...kept, user_name: 'Asha' }]), [{ ...kept, user_name: 'Asha' }]],
  ])('%s', (_name, text, queue) => {
    expect(decodeQueue(text)).toEqual(queue);
  });
});

describe('with a service worker that has Background Sync', () => {
  const register = vi.fn(async (_tag: string) => {});
  // A real EventTarget, so the outbox's message listener can be triggered with dispatchEvent;
  // `ready` resolves to a registration that offers `sync`.
  const worker = Object.assign(new EventTarget(), { ready: Promise.resolve({ sync: { register } }) });
  // Must be in place before startReviewOutbox, which looks for it only on its first call.
  // `configurable` lets afterAll delete it again.
  beforeAll(() => Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true }));
  afterAll(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

  it("asks for the sync when it keeps a review, and sends it once on the worker's message", async () => {
    localStorage.setItem('api_token', 'tok');
    const sent: unknown[] = [];
    backend.use(
      http.post(`${API}/reviews`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({ message: 'Review submitted' }, { status: 201 });
      }),
    );
    // Offline, sendReview skips the post and goes straight to the queue.
    installFakeNetwork(false);
    startReviewOutbox();
    const refreshed = vi.spyOn(queryClient(), 'invalidateQueries');

    expect(await sendReview({ hotelId: 7, rating: 5, comment: 'Safe' })).toEqual({ kind: 'queued' });
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith(OUTBOX_SYNC_TAG));
    // The queue is written before the sync is asked for, so the review is already in the store
    // here.
    expect(decodeQueue(await savedStore().get(REVIEW_OUTBOX_KEY))).toHaveLength(1);

    // The worker's sync ran while the page has not yet heard the network is back.
    installFakeNetwork(true);
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'something else' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: FLUSH_MESSAGE } }));
    // No await separates the two flush messages, so the second finds flushWaiting still set and
    // joins the first flush instead of posting again.
    worker.dispatchEvent(new MessageEvent('message', { data: { type: FLUSH_MESSAGE } }));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Waited for separately: the review leaves the queue only after its answer has come back.
    await vi.waitFor(async () => expect(await savedStore().get(REVIEW_OUTBOX_KEY)).toBe('[]'));
    // `user_name` stays on the phone; only the id made for the review goes along with its content.
    expect(sent).toEqual([{ hotel_id: 7, rating: 5, comment: 'Safe', client_id: expect.any(String) }]);
    // refreshStay invalidates these two keys per sent review, so exactly two calls also show a
    // single send.
    expect(refreshed.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      readKeys.stay(7, 'detail'),
      readKeys.stay(7, 'reviews'),
    ]);
  });
});
