/*
 * Exercises ApiService and the `call` layer beneath it, from the shape of a result and the headers
 * sent to the stored session and the heartbeat. Most network cases answer through the mocked
 * backend, while the time-out and heartbeat cases install their own HTTP client and fake timers to
 * control when a reply arrives and how far time moves. `probe` makes a call with defaults that a
 * case overrides, and `plain` turns its result into JSON text for exact comparison.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type JsonValue, encodeJson } from '../models/json';
import { readInteger } from '../models/json_read';
import { type HttpRequest, installHttpClient } from '../platform/http';
import { API, backend } from '../test_support/backend';
import { CONNECTION_FAILED, type ResultMap } from '../models/result_map';
import { type CallOptions, call as call } from './api_call';
import { ApiService } from './api_service';
import { resultOf as result } from '../test_support/json_result';

/**
 * The overrides are spread last, so they win over the defaults, even when a case passes undefined,
 * as the header table does for `acceptOnly`.
 */
const probe = (overrides: Partial<CallOptions> = {}) =>
  call({
    label: 'probe',
    method: 'GET',
    path: '/probe',
    auth: 'always',
    timeoutMs: 5000,
    shape: 'object',
    ...overrides,
  });

const plain = (map: ResultMap) => encodeJson(map as JsonValue);

describe('errorMessage', () => {
  // The rows fix the order of sources: the first field under `errors`, then `message`, then
  // `error`, then the fallback. Blank texts and empty lists fall through to the next source.
  // Trimming differs by form: a list entry keeps its blanks (" spaced "), while a field given
  // directly as text loses them ("  bad  " gives "bad").
  it.each([
    [
      'first text of the first field list wins over message',
      '{"message":"m","errors":{"email":["taken","x"],"phone":["p"]}}',
      'taken',
    ],
    ['list entry is returned untrimmed', '{"errors":{"email":[" spaced "]}}', ' spaced '],
    ['non-text list entry in its text form', '{"errors":{"n":[5]}}', '5'],
    ['field given as a text', '{"errors":{"email":"  bad  "}}', 'bad'],
    ['empty errors, blank message, error text', '{"errors":{},"message":"   ","error":"  boom "}', 'boom'],
    [
      'blank field text falls through to message',
      '{"errors":{"email":"  "},"message":"Check the form"}',
      'Check the form',
    ],
    ['empty list falls through', '{"errors":{"email":[]},"error":"e"}', 'e'],
    ['errors not an object', '{"errors":["x"],"message":"m"}', 'm'],
    ['message given as a number', '{"message":404}', '404'],
    ['empty result', '{}', 'fallback'],
  ])('%s', (_name, json, expected) => {
    expect(ApiService.errorMessage(result(json), 'fallback')).toBe(expected);
  });
});

describe('result shapes', () => {
  // The HTTP status must win over a body field of the same name, here 422 over 200, or a reply
  // could misreport its own outcome.
  it('_withStatus copies an object body and sets statusCode over the body one', () => {
    const map = ApiService._withStatus({ status: 422, body: '{"message":"no","statusCode":200}' });
    expect(plain(map)).toBe('{"message":"no","statusCode":422}');
  });

  it('_withStatus on a list body gives only the status', () => {
    expect(plain(ApiService._withStatus({ status: 200, body: '[1,2]' }))).toBe('{"statusCode":200}');
  });

  // The decoding error reaches the caller of `_withStatus` directly, whereas `call` turns one into
  // a failure map, as the HTML case below shows.
  it('_withStatus fails on a body that is not JSON', () => {
    expect(() => ApiService._withStatus({ status: 200, body: 'oops' })).toThrow(SyntaxError);
  });

  // With the 'object' shape a caller cannot tell a 422 from a success by status; it has to look at
  // the fields of the result.
  it('returns a 4xx JSON object like a success, without a status', async () => {
    backend.use(http.get(`${API}/probe`, () => HttpResponse.json({ message: 'Invalid' }, { status: 422 })));
    expect(plain(await probe())).toBe('{"message":"Invalid"}');
  });

  it('a 500 with an HTML body gives the failure map with the decoding error', async () => {
    backend.use(
      http.get(`${API}/probe`, () => new HttpResponse('<html>Server Error</html>', { status: 500 })),
    );
    const reply = await probe();
    // `error` is the sole key, so the 500 itself is not passed on. Its text is the fixed prefix
    // followed by the decoder's message.
    expect([...reply.keys()]).toEqual(['error']);
    const text = reply.get('error') as string;
    expect(text.startsWith(CONNECTION_FAILED)).toBe(true);
    expect(text).toContain("Unexpected character '<' at position 0");
  });

  // The same list body fails without `listKey` and is wrapped under that name with it, so the
  // result is a map either way.
  it('a list body is a failure unless the call names a key for it', async () => {
    backend.use(http.get(`${API}/probe`, () => HttpResponse.json([{ id: 1 }])));
    expect((await probe()).get('error')).toMatch(/^Connection failed: .*list/);
    expect(plain(await probe({ listKey: 'reviews' }))).toBe('{"reviews":[{"id":1}]}');
  });

  it('a network failure becomes the failure map', async () => {
    backend.use(http.get(`${API}/probe`, () => HttpResponse.error()));
    expect((await probe()).get('error')).toMatch(/^Connection failed: \S/);
  });

  it('a reply slower than the time-out is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Replaced by the promise's own resolver once the client is invoked, which leaves the test to
    // decide when the reply arrives.
    let answer: (r: { status: number; body: string }) => void = () => undefined;
    installHttpClient(() => new Promise((resolve) => (answer = resolve)));
    const pending = probe({ timeoutMs: 35_000 });
    await vi.advanceTimersByTimeAsync(35_000);
    // Sent after the full 35 000 ms have passed, so the time-out has already settled the call and
    // this body must not show up in the result.
    answer({ status: 200, body: '{"late":true}' });
    expect((await pending).get('error')).toBe(`${CONNECTION_FAILED}the server did not answer in time`);
  });
});

describe('headers', () => {
  // 'always' sends an authorization header even when no token is stored, with the bare word
  // Bearer, while 'ifToken' omits the header in that case. `acceptOnly` drops the content type and
  // leaves authorization alone.
  it.each([
    ['none', undefined, 'tok', { 'content-type': 'application/json', accept: 'application/json' }],
    [
      'always',
      undefined,
      null,
      { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer' },
    ],
    ['always', true, 'tok', { accept: 'application/json', authorization: 'Bearer tok' }],
    ['ifToken', undefined, null, { 'content-type': 'application/json', accept: 'application/json' }],
    [
      'ifToken',
      undefined,
      'tok',
      { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer tok' },
    ],
  ] as const)('auth %s, accept-only %s, token %s', async (auth, acceptOnly, token, expected) => {
    if (token) localStorage.setItem('api_token', token);
    let seen: Record<string, string> = {};
    backend.use(
      http.get(`${API}/probe`, ({ request }) => {
        // Iterating over a Headers object gives lower-case names, hence the lower-case keys in the
        // expected rows.
        seen = Object.fromEntries(request.headers.entries());
        return HttpResponse.json({});
      }),
    );
    await probe({ auth, acceptOnly });
    expect(seen).toEqual(expected);
  });
});

describe('stored credentials', () => {
  // Stored text that is broken, empty, or valid JSON but not an object must read as no user
  // instead of throwing.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['']])('getSavedUser gives none for %j', async (raw) => {
    localStorage.setItem('api_user', raw);
    expect(await ApiService.getSavedUser()).toBeNull();
  });

  // The rating has to stay 4.0 in storage; plain JSON.stringify would write 4. The id is read back
  // through `readInteger` because decoded numbers are not plain JavaScript numbers.
  it('saveUser and getSavedUser round-trip the record', async () => {
    await ApiService.saveUser(result('{"id":3,"name":"Ravi","rating":4.0}'));
    expect(localStorage.getItem('api_user')).toBe('{"id":3,"name":"Ravi","rating":4.0}');
    expect(readInteger((await ApiService.getSavedUser())?.get('id'))).toBe(3);
  });

  it('logout removes the credentials at once even when the backend is unreachable', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('api_user', '{}');
    let sent = '';
    backend.use(
      http.post(`${API}/logout`, ({ request }) => {
        sent = request.headers.get('authorization') ?? '';
        return HttpResponse.error();
      }),
    );
    await ApiService.logout();
    expect(localStorage.getItem('api_token')).toBeNull();
    expect(localStorage.getItem('api_user')).toBeNull();
    // The request still carries the token although storage is already empty, so logout must pick
    // the token up before removing it. The wait is needed because logout does not depend on the
    // request's outcome.
    await vi.waitFor(() => expect(sent).toBe('Bearer tok'));
  });
});

describe('checkSession', () => {
  // What gets stored is the `user` object inside the reply, not the whole body.
  it('stores the user of a 200 reply and returns the status', async () => {
    localStorage.setItem('api_token', 'tok');
    backend.use(http.get(`${API}/me`, () => HttpResponse.json({ user: { id: 1, name: 'A' } })));
    expect(await ApiService.checkSession()).toBe(200);
    expect(localStorage.getItem('api_user')).toBe('{"id":1,"name":"A"}');
  });

  // Unlike the push calls, a 401 here leaves the token in place and is just reported. An
  // unreadable body does not hide a 500, but it turns a 200 into null.
  it.each([
    [401, '{"message":"Unauthenticated."}', 401],
    [500, '<html>down</html>', 500],
    [200, 'not json', null],
  ])('status %s with body %j gives %s and keeps the credentials', async (status, body, expected) => {
    localStorage.setItem('api_token', 'tok');
    backend.use(http.get(`${API}/me`, () => new HttpResponse(body, { status })));
    expect(await ApiService.checkSession()).toBe(expected);
    expect(localStorage.getItem('api_token')).toBe('tok');
  });
});

describe('heartbeat', () => {
  // The interval handle sits in a static field and would otherwise outlast the case.
  afterEach(() => ApiService.stopHeartbeatForTests());

  it('beats 3 s after start, then every 240 s, without credentials, ignoring failures', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    localStorage.setItem('api_token', 'tok');
    const beats: HttpRequest[] = [];
    // Every beat is recorded and then fails, so the second one also proves that a failure does not
    // stop the interval.
    installHttpClient(async (request) => {
      beats.push(request);
      throw new TypeError('Failed to fetch');
    });
    const info = vi.spyOn(console, 'info');
    ApiService.startHeartbeat();
    await vi.advanceTimersByTimeAsync(2999);
    expect(beats).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats).toHaveLength(1);
    // Brings the clock to 2999 + 1 + 236 999 = 239 999 ms, one short of the interval's first run,
    // so the next single step must cause the second beat.
    await vi.advanceTimersByTimeAsync(236_999); // the period counts from the start
    expect(beats).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats).toHaveLength(2);
    // A token is stored, yet no Authorization header appears. The names keep their written case
    // because this client receives the request before any Headers object is built.
    expect(beats[0]).toEqual({
      method: 'GET',
      url: `${API}/banners?target=user`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: undefined,
    });
    expect(info).not.toHaveBeenCalled();
  });
});
