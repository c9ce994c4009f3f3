/*
 * Runs the push calls against a mocked backend and checks both directions: the request that goes
 * out and the value drawn from the reply. A token is stored before every case, so the signed-in
 * calls have one to send. `serveText` sets the status and body of the reply and returns the
 * requests it saw. The closing cases cover a failed connection and the removal of the token after
 * a 401.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API, backend, serveText } from '../test_support/backend';
import { deletePushSubscription, getPushKey, savePushSubscription } from './api_push';

const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/send/abc',
  keys: { p256dh: 'BP256dh-key', auth: 'auth-key' },
};

beforeEach(() => localStorage.setItem('api_token', 'tok'));

describe('what the push calls send', () => {
  // The token is stored in every row, so the null authorization of the first row shows that the
  // key call leaves it out on purpose. Bodies are compared as text, which makes field order count.
  it.each([
    ['the key, without the token', () => getPushKey(), 'GET', '/api/push/key', null, ''],
    [
      'a subscription',
      () => savePushSubscription(SUBSCRIPTION),
      'POST',
      '/api/push/subscriptions',
      'Bearer tok',
      '{"endpoint":"https://push.example.test/send/abc","keys":{"p256dh":"BP256dh-key","auth":"auth-key"}}',
    ],
    [
      'a removal',
      () => deletePushSubscription(SUBSCRIPTION.endpoint),
      'DELETE',
      '/api/push/subscriptions',
      'Bearer tok',
      '{"endpoint":"https://push.example.test/send/abc"}',
    ],
  ])('%s', async (_case, invoke, method, path, authorization, body) => {
    const seen = serveText('/push/*', 200, '{}');
    await invoke();
    expect(seen).toEqual([{ method, path, authorization, body }]);
  });
});

describe('what the push calls read', () => {
  // Only a 200 yields a key, so the 503 row gives null despite its usable body. A blank key is
  // trimmed to an empty text and then becomes null.
  it.each([
    [200, '{"public_key":"BKey_-1"}', 'BKey_-1'],
    [200, '{"public_key":"  "}', null],
    [200, '{}', null],
    [503, '{"public_key":"BKey"}', null],
    [200, 'not json', null],
  ])('the key from %s %s is %s', async (status, text, key) => {
    serveText('/push/key', status, text);
    expect(await getPushKey()).toBe(key);
  });

  // Both conditions must hold: a 2xx status and the boolean true. The text "true" fails the strict
  // comparison, and the 422 fails although its body says true.
  it.each([
    [201, '{"subscribed":true}', true],
    [200, '{"subscribed":true}', true],
    [201, '{"subscribed":"true"}', false],
    [422, '{"message":"The endpoint must be an https address","subscribed":true}', false],
  ])('a subscription answered %s %s is stored: %s', async (status, text, stored) => {
    serveText('/push/subscriptions', status, text);
    expect(await savePushSubscription(SUBSCRIPTION)).toBe(stored);
  });

  // Success is reversed here: `subscribed` must be false, so a 200 that still says true counts as
  // not removed.
  it.each([
    [200, '{"subscribed":false}', true],
    [200, '{"subscribed":true}', false],
    [500, '{"subscribed":false}', false],
  ])('a removal answered %s %s is done: %s', async (status, text, removed) => {
    serveText('/push/subscriptions', status, text);
    expect(await deletePushSubscription(SUBSCRIPTION.endpoint)).toBe(removed);
  });

  it('no answer at all is no key and no subscription', async () => {
    backend.use(http.all(`${API}/push/*`, () => HttpResponse.error()));
    expect(await getPushKey()).toBeNull();
    expect(await savePushSubscription(SUBSCRIPTION)).toBe(false);
  });

  it('a 401 to a subscription ends the session', async () => {
    serveText('/push/subscriptions', 401, '{"message":"Unauthenticated."}');
    expect(await savePushSubscription(SUBSCRIPTION)).toBe(false);
    // Polled, because the call may return before the session end has removed the token.
    await vi.waitFor(() => expect(localStorage.getItem('api_token')).toBeNull());
  });
});
