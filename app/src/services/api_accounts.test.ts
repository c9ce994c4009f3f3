/*
 * Pins down what the account calls send, how long they wait and what they make of replies and
 * failures. Most tests answer through the mock backend and so exercise the real request path.
 * Those that need the unsent form or a controlled clock replace the HTTP client with
 * `installHttpClient`. Calls report failures in the result map under `error` instead of rejecting,
 * so the tests read the map. The session lives in `localStorage`, as `api_token` and `api_user`,
 * which tests fill before a call and inspect after it.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../models/json';
import { type HttpReply, type HttpRequest, installHttpClient } from '../platform/http';
import { API, backend } from '../test_support/backend';
import { CONNECTION_FAILED, type ResultMap } from '../models/result_map';
import { ApiService } from './api_service';

/**
 * Comparing encoded text rather than objects also checks the order of the keys and how numbers are
 * written, such as 4.0 against 4.
 */
const plain = (map: ResultMap) => encodeJson(map);
const profile = { email: 'ravi@example.com', name: 'Ravi Kumar', phone: '+91 9876543210' };

interface Seen {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Answers every request with `reply` and records what was sent. */
function recordRequests(): Seen[] {
  // Returned while still empty; the handler fills this same array as requests arrive.
  const seen: Seen[] = [];
  backend.use(
    http.all(`${API}/*`, async ({ request }) => {
      // The body is awaited before the entry is pushed, and the reply goes out after that, so the
      // record is complete once the call has its answer.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname.replace('/api', ''),
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      return HttpResponse.json({ ok: true });
    }),
  );
  return seen;
}

/**
 * Names are in lower case because `Headers` gives them that way. The comparison is exact, so an
 * additional header fails the test.
 */
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

describe('what the account calls send', () => {
  // Stored for the sign-in calls too: their expected headers have no `authorization`, which shows
  // that they leave an existing token out.
  beforeEach(() => localStorage.setItem('api_token', 'tok'));

  it.each([
    [
      'login sends both fields unchanged and the role, without the stored token',
      () => ApiService.login(' ravi@example.com ', 'secret '),
      'POST',
      '/login',
      JSON_HEADERS,
      '{"email":" ravi@example.com ","password":"secret ","role":"user"}',
    ],
    [
      'register',
      () => ApiService.register('Ravi', 'ravi@example.com', '+919876543210'),
      'POST',
      '/register',
      JSON_HEADERS,
      '{"name":"Ravi","email":"ravi@example.com","phone":"+919876543210","role":"user"}',
    ],
    [
      'verifyOtp sends the user id as an integer',
      () => ApiService.verifyOtp(42, 'id-token', 'secret1', 'secret2'),
      'POST',
      '/verify-otp',
      JSON_HEADERS,
      '{"user_id":42,"firebase_id_token":"id-token","password":"secret1","password_confirmation":"secret2"}',
    ],
    [
      'forgotPassword',
      () => ApiService.forgotPassword('ravi@example.com'),
      'POST',
      '/forgot-password',
      JSON_HEADERS,
      '{"email":"ravi@example.com"}',
    ],
    [
      'getProfile with the token',
      () => ApiService.getProfile(),
      'GET',
      '/me',
      { ...JSON_HEADERS, authorization: 'Bearer tok' },
      '',
    ],
  ])('%s', async (_name, invoke, method, path, headers, body) => {
    const seen = recordRequests();
    await invoke();
    // A list of one also proves that the call sent a single request, with no retry.
    expect(seen).toEqual([{ method, path, headers, body }]);
  });
});

describe('updateProfile', () => {
  let sent: HttpRequest[];
  beforeEach(() => {
    localStorage.setItem('api_token', 'tok');
    sent = [];
    // Taking the request here, before it is encoded, leaves its body a `FormData` whose parts can
    // be read one by one.
    installHttpClient(async (request) => {
      sent.push(request);
      // `updateProfile` limits the wait for the start of the reply, so the fake reports that start
      // as well.
      request.onResponseStart?.();
      return { status: 200, body: '{"user":{"id":1}}' };
    });
  });

  // A function, because `sent[0]` exists only after the call under test has run.
  const form = () => sent[0].body as FormData;

  it('without a picture sends the three text fields in order, no file part, and only its two headers', async () => {
    expect(plain(await ApiService.updateProfile(profile))).toBe('{"user":{"id":1}}');
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(`${API}/user/update-profile`);
    // There is no Content-Type: the browser has to write it itself, as it carries the multipart
    // boundary.
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
    expect([...form().entries()]).toEqual([
      ['name', 'Ravi Kumar'],
      ['email', 'ravi@example.com'],
      ['phone', '+91 9876543210'],
    ]);
    // The stored user record is not updated here.
    expect(localStorage.getItem('api_user')).toBeNull();
  });

  it('sends a picture as the avatar part: its bytes as octet-stream under its own name', async () => {
    // Bytes such as 0xff are not valid UTF-8, so a picture passed through text on the way would
    // come out changed.
    const avatar = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x01])], 'me.jpg', { type: 'image/jpeg' });
    await ApiService.updateProfile({ ...profile, avatar });
    expect([...form().keys()]).toEqual(['name', 'email', 'phone', 'avatar']);
    const part = form().get('avatar') as File;
    expect(part.name).toBe('me.jpg');
    // The file's own `image/jpeg` is not passed on; the bytes are wrapped in a new Blob with this
    // type.
    expect(part.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x01]);
  });

  it('an unreadable picture gives the failure map', async () => {
    const avatar = new File(['x'], 'gone.jpg');
    // Imitates a picked file that disappears before it is read, which a File built in memory does
    // not do.
    vi.spyOn(avatar, 'arrayBuffer').mockRejectedValue(
      new DOMException('file was removed', 'NotReadableError'),
    );
    const reply = await ApiService.updateProfile({ ...profile, avatar });
    expect(reply.get('error')).toBe(`${CONNECTION_FAILED}NotReadableError: file was removed`);
    // The picture is read while the form is being built, so the failure returns before any request
    // is made.
    expect(sent).toHaveLength(0);
  });
});

describe('time-outs', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['login', 35, () => ApiService.login('a@b.in', 'pw')],
    ['register', 60, () => ApiService.register('A', 'a@b.in', '+919876543210')],
    ['verifyOtp', 35, () => ApiService.verifyOtp(1, 't', 'pw', 'pw')],
    ['forgotPassword', 35, () => ApiService.forgotPassword('a@b.in')],
    ['getProfile', 35, () => ApiService.getProfile()],
    ['updateProfile', 35, () => ApiService.updateProfile(profile)],
  ])('%s waits %i s for a reply, no longer', async (_name, seconds, invoke) => {
    // Only these two are faked; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never settles, so only the time limit can end the call.
    installHttpClient(() => new Promise<HttpReply>(() => undefined));
    let outcome: ResultMap | null = null;
    void invoke().then((reply) => (outcome = reply));
    // One millisecond short of the limit: for 35 s that is 34,999 ms, when the call must still be
    // pending. The next single millisecond reaches 35,000 and must end it.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome!.get('error')).toBe(`${CONNECTION_FAILED}the server did not answer in time`);
  });

  it('updateProfile limits only the start of the reply: a body read until 50 s still counts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installHttpClient(
      (request) =>
        new Promise<HttpReply>((resolve) => {
          // The reply starts at 30 s, within the 35 s limit, which ends the wait being timed. The
          // body is complete at 50 s, which a limit on the whole exchange would have cut off.
          setTimeout(() => request.onResponseStart?.(), 30_000);
          setTimeout(() => resolve({ status: 200, body: '{"message":"Profile updated"}' }), 50_000);
        }),
    );
    const pending = ApiService.updateProfile(profile);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(plain(await pending)).toBe('{"message":"Profile updated"}');
  });
});

describe('replies', () => {
  it('a refused login (422) comes back unchanged; errorMessage picks its first field error', async () => {
    const body = {
      message: 'The given data was invalid.',
      errors: { email: ['These credentials do not match.'] },
    };
    backend.use(http.post(`${API}/login`, () => HttpResponse.json(body, { status: 422 })));
    const reply = await ApiService.login('a@b.in', 'wrong');
    expect(plain(reply)).toBe(JSON.stringify(body));
    // The field error wins over both the reply's general `message` and the fallback text passed
    // in.
    expect(ApiService.errorMessage(reply, 'Login failed')).toBe('These credentials do not match.');
  });

  it('a login answered 200 with a JSON list is a failure', async () => {
    backend.use(http.post(`${API}/login`, () => HttpResponse.json([{ token: 'x' }])));
    // Login asks for the `object` shape, so a list is rejected even with status 200.
    expect((await ApiService.login('a@b.in', 'pw')).get('error')).toMatch(/^Connection failed: .*list/);
  });

  // Login does not set `sessionEnd`, unlike the profile calls, so wrong credentials cannot sign
  // out a session that is already stored.
  it('a 401 to login is an ordinary reply: the stored session stays', async () => {
    localStorage.setItem('api_token', 'tok');
    backend.use(
      http.post(`${API}/login`, () => HttpResponse.json({ message: 'Bad login' }, { status: 401 })),
    );
    expect(plain(await ApiService.login('a@b.in', 'pw'))).toBe('{"message":"Bad login"}');
    expect(localStorage.getItem('api_token')).toBe('tok');
  });

  it('forgotPassword at the daily limit keeps retry_tomorrow beside statusCode 429', async () => {
    backend.use(
      http.post(`${API}/forgot-password`, () =>
        HttpResponse.json({ message: 'Try again tomorrow', retry_tomorrow: true }, { status: 429 }),
      ),
    );
    // This call uses the `status` shape, which adds `statusCode` after the server's own keys.
    expect(plain(await ApiService.forgotPassword('a@b.in'))).toBe(
      '{"message":"Try again tomorrow","retry_tomorrow":true,"statusCode":429}',
    );
  });

  it('getProfile stores the user of a 200 reply, integers and reals as written', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('api_user', '{"id":1,"name":"Old"}');
    // Sent as raw text because `HttpResponse.json` would write the rating as 4, and the test could
    // not tell whether 4.0 survives.
    const body = '{"user":{"id":1,"name":"Ravi","rating":4.0}}';
    backend.use(http.get(`${API}/me`, () => new HttpResponse(body, { status: 200 })));
    expect(plain(await ApiService.getProfile())).toBe(body);
    expect(localStorage.getItem('api_user')).toBe('{"id":1,"name":"Ravi","rating":4.0}');
  });

  it('getProfile returns a 500 with a JSON body unchanged and leaves the stored user alone', async () => {
    localStorage.setItem('api_token', 'tok');
    localStorage.setItem('api_user', '{"id":1,"name":"Old"}');
    backend.use(
      http.get(`${API}/me`, () =>
        HttpResponse.json({ message: 'Server Error', user: { id: 9 } }, { status: 500 }),
      ),
    );
    // The reply does contain a user, with id 9, but `keepUser` stores one only when the status is
    // 200.
    expect(plain(await ApiService.getProfile())).toBe('{"message":"Server Error","user":{"id":9}}');
    expect(localStorage.getItem('api_user')).toBe('{"id":1,"name":"Old"}');
  });

  it.each([
    ['getProfile', () => ApiService.getProfile()],
    ['updateProfile', () => ApiService.updateProfile(profile)],
  ])('%s ends the session on 401', async (_name, invoke) => {
    localStorage.setItem('api_token', 'tok');
    backend.use(
      http.all(`${API}/*`, () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })),
    );
    // The server's own wording, `Unauthenticated.`, is replaced by a text meant for the user.
    expect(plain(await invoke())).toBe(
      '{"error":"Please log in again","message":"Please log in again","statusCode":401}',
    );
    // Polled, because the token may be removed after the call has already given its reply.
    await vi.waitFor(() => expect(localStorage.getItem('api_token')).toBeNull());
  });
});

describe('failures', () => {
  // A development build prints the developer-log texts; tests run in mode "test".
  beforeEach(() => vi.stubEnv('MODE', 'development'));
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['LOGIN', () => ApiService.login('a@b.in', 'pw')],
    ['REGISTER', () => ApiService.register('A', 'a@b.in', '+919876543210')],
    ['VERIFY OTP', () => ApiService.verifyOtp(1, 't', 'pw', 'pw')],
    ['FORGOT PASSWORD', () => ApiService.forgotPassword('a@b.in')],
    ['GET PROFILE', () => ApiService.getProfile()],
    ['UPDATE PROFILE', () => ApiService.updateProfile(profile)],
  ])('without a network the call gives the failure map and writes "%s ERROR: "', async (label, invoke) => {
    // Makes the fetch itself reject, as a lost connection does, rather than answer with an error
    // status.
    backend.use(http.all(`${API}/*`, () => HttpResponse.error()));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const reply = await invoke();
    expect([...reply.keys()]).toEqual(['error']);
    expect(reply.get('error')).toMatch(/^Connection failed: \S/);
    // Exactly one line with one argument is logged. It starts with the call's label in capitals,
    // so `verify otp` gives `VERIFY OTP ERROR: `, followed by some description.
    expect(debug.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^${label} ERROR: \\S`))]]);
  });
});
