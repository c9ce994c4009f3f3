/*
 * Runs the content calls against replies faked at the network level and checks both what each call
 * returns and what it sent. `serve` installs the answer for one path and hands back an array that
 * fills as requests arrive, so a test serves first, calls second and reads the array last. Bodies
 * are raw text, so the calls' own decoding runs too, even on bodies that are not JSON. The token
 * in localStorage is shared state: it is set before each test, and the 401 tests watch whether it
 * survives.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../models/json';
import { API, backend } from '../test_support/backend';
import {
  DELETE_FAILED,
  DELETE_UNREACHABLE,
  deleteAccount,
  getBanners,
  getBannersData,
  getLegalDocument,
  getNotifications,
  isBannersData,
  scanHotelQr,
} from './api_content';
import { isLostReply } from './query_cache';

/**
 * One recorded request. The header names are lower-case, because a `Headers` object lists them
 * that way whatever the sender wrote.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** A reply whose body is `text` exactly as written (a list, a number, an HTML page...). */
const raw = (status: number, text: string) => () =>
  new HttpResponse(text, { status, headers: { 'Content-Type': 'application/json' } });
/**
 * Makes fetch reject as if the line were down. The outer arrow gives it the same form as
 * `raw(...)`, so both fit the same tables of replies.
 */
const unreachable = () => () => HttpResponse.error();

/** Answers every request to API + path with `reply` and records what was sent. */
function serve(path: string, reply: () => Response): Seen[] {
  const seen: Seen[] = [];
  // The handler takes any method, so a wrong one shows up in the recorded requests. It matches on
  // the path without the query, which is why '/banners' also catches '/banners?target=user'.
  backend.use(
    http.all(`${API}${path}`, async ({ request }) => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      // The reply is built anew for each request, since a response body can be read only once and
      // some tests call twice.
      return reply();
    }),
  );
  return seen;
}

/**
 * Compared with `toEqual`, so one header more, such as Authorization, fails the test as surely as
 * one missing.
 */
const COMMON = { 'content-type': 'application/json', accept: 'application/json' };

beforeEach(() => localStorage.setItem('api_token', 'tok'));

describe('the common headers of the banner, notification and code calls', () => {
  it.each([
    ['getBanners', '/banners', () => getBanners()],
    ['getBannersData', '/banners', () => getBannersData()],
    ['getNotifications', '/notifications', () => getNotifications()],
    ['scanHotelQr', '/hotels/scan-qr', () => scanHotelQr('KIVO-H0001')],
  ])('%s: the bearer token only when one is stored', async (_name, path, invoke) => {
    const seen = serve(path, raw(200, '{}'));
    await invoke();
    // The same call is repeated after the stored token changes; under `ifToken` the second request
    // must then carry the common headers alone.
    localStorage.setItem('api_token', '');
    await invoke();
    expect(seen.map((s) => s.headers)).toEqual([{ ...COMMON, authorization: 'Bearer tok' }, COMMON]);
  });
});

describe('getBanners', () => {
  // `banners` wins whenever it is a list, even an empty one, and `data` is read only otherwise.
  // One element that is not an object rejects the lot: [{"id":1},"ad"] gives [], not the one good
  // banner.
  it.each([
    [
      '"banners" a text, "data" a list: the data list',
      200,
      '{"banners":"none","data":[{"id":2}]}',
      '[{"id":2}]',
    ],
    ['an empty "banners" list, without looking at "data"', 200, '{"banners":[],"data":[{"id":2}]}', '[]'],
    ['a bare list', 200, '[{"id":1},{"id":2}]', '[{"id":1},{"id":2}]'],
    ['a 500 with a valid list: empty', 500, '[{"id":1}]', '[]'],
    ['a non-object element empties the whole list', 200, '{"banners":[{"id":1},"ad"]}', '[]'],
    ['an object with neither list', 200, '{"data":{"id":1}}', '[]'],
    ['an undecodable body', 200, '<html>', '[]'],
  ])('%s', async (_name, status, body, expected) => {
    const seen = serve('/banners', raw(status, body));
    // Decoded objects are maps, so they are compared as encoded text, which also pins the order of
    // the keys.
    expect(encodeJson(await getBanners())).toBe(expected);
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', `${API}/banners?target=user`]]);
  });

  // Offline looks the same here as having no banners; `getBannersData` is the call that keeps the
  // two apart.
  it('without a network: empty', async () => {
    serve('/banners', unreachable());
    expect(await getBanners()).toEqual([]);
  });
});

describe('getBannersData', () => {
  // `isBannersData` looks at `statusCode` alone: the 500 is refused although it carries banners,
  // and the 200 list is accepted although its elements are dropped for want of a list key.
  it.each([
    [
      'a 200 object, whole',
      200,
      '{"data":[],"support_phone":"+91 90000 00000"}',
      '{"data":[],"support_phone":"+91 90000 00000","statusCode":200}',
      true,
    ],
    [
      'a 500 object: a failure',
      500,
      '{"banners":[{"id":1}]}',
      '{"banners":[{"id":1}],"statusCode":500}',
      false,
    ],
    ['a 200 list: no banners', 200, '[{"id":1}]', '{"statusCode":200}', true],
  ])('%s', async (_name, status, body, expected, answered) => {
    serve('/banners', raw(status, body));
    const answer = await getBannersData();
    expect(encodeJson(answer)).toBe(expected);
    expect(isBannersData(answer)).toBe(answered);
  });

  it.each([
    ['no network', unreachable()],
    ['an undecodable body', raw(200, '<html>')],
  ])('%s: the failure map, not an empty answer', async (_name, reply) => {
    serve('/banners', reply);
    const answer = await getBannersData();
    // The dot after the prefix demands some cause, without fixing its wording.
    expect(answer.get('error')).toMatch(/^Connection failed: ./);
    expect(isBannersData(answer)).toBe(false);
  });
});

describe('getNotifications', () => {
  it.each([
    [
      'a 500 object is returned with its status',
      500,
      '{"message":"Server Error"}',
      '{"message":"Server Error","statusCode":500}',
    ],
    ['a bare list is wrapped', 200, '[{"id":1}]', '{"notifications":[{"id":1}],"statusCode":200}'],
  ])('%s', async (_name, status, body, expected) => {
    serve('/notifications', raw(status, body));
    expect(encodeJson(await getNotifications())).toBe(expected);
  });

  // A number or a text is valid JSON, but `getNotifications` throws on it itself, so it ends in
  // the same catch as a lost connection.
  it.each([
    ['a number', raw(200, '42')],
    ['a text', raw(200, '"maintenance"')],
    ['an undecodable body', raw(200, '<html>')],
    ['no network', unreachable()],
  ])('%s gives an object whose error begins "Connection failed: "', async (_name, reply) => {
    serve('/notifications', reply);
    const answer = await getNotifications();
    // There must be no `statusCode` beside the error, as no usable answer came.
    expect([...answer.keys()]).toEqual(['error']);
    expect(answer.get('error')).toMatch(/^Connection failed: ./);
  });

  it('reads a 401 like any answer: the session goes on', async () => {
    serve('/notifications', raw(401, '{"message":"Unauthenticated."}'));
    expect(encodeJson(await getNotifications())).toBe('{"message":"Unauthenticated.","statusCode":401}');
    // A session end runs unawaited, so a check made at once could pass before the token was
    // cleared. The short pause gives a wrongly started one time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(localStorage.getItem('api_token')).toBe('tok');
  });
});

describe('scanHotelQr', () => {
  // The trailing space and the lower-case "h" must reach the backend under both keys. Unlike the
  // notifications, the answer gets no `statusCode`.
  it('posts the code twice, as given, and returns a 404 object unchanged', async () => {
    const seen = serve('/hotels/scan-qr', raw(404, '{"status":"not_found","message":"Unknown code"}'));
    const answer = await scanHotelQr('KIVO-h0001 ');
    expect(encodeJson(answer)).toBe('{"status":"not_found","message":"Unknown code"}');
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{"code":"KIVO-h0001 ","qr_data":"KIVO-h0001 "}'],
    ]);
  });

  // A list is refused even if its element says "verified": only an object counts as an answer, and
  // anything else must not allow a booking.
  it.each([
    ['no network', unreachable()],
    ['a list body', raw(200, '[{"status":"verified"}]')],
  ])('%s: status "error", no booking, a "Connection error: " message', async (_name, reply) => {
    serve('/hotels/scan-qr', reply);
    const answer = await scanHotelQr('KIVO-H0001');
    expect(answer.get('status')).toBe('error');
    expect(answer.get('can_book')).toBe(false);
    expect(answer.get('message')).toMatch(/^Connection error: ./);
  });
});

describe('deleteAccount', () => {
  // Only a 200 with the boolean true counts as deleted. The HTML page gives the internet message
  // although the server did reply, because decoding it throws; the decodable 200 list gives the
  // general one.
  it.each([
    ['success true', 200, '{"success":true}', { outcome: 'deleted' }],
    ['success as the text "true"', 200, '{"success":"true"}', { outcome: 'failed', message: DELETE_FAILED }],
    ['a 200 list', 200, '[]', { outcome: 'failed', message: DELETE_FAILED }],
    [
      'the message first',
      422,
      '{"error":"E","message":"Active bookings"}',
      { outcome: 'failed', message: 'Active bookings' },
    ],
    ['else the error', 400, '{"error":"Not allowed"}', { outcome: 'failed', message: 'Not allowed' }],
    [
      'a 500 HTML page',
      500,
      '<!doctype html><h1>Server Error</h1>',
      { outcome: 'failed', message: DELETE_UNREACHABLE },
    ],
  ])('%s', async (_name, status, body, expected) => {
    serve('/account', raw(status, body));
    expect(await deleteAccount()).toEqual(expected);
  });

  // `acceptOnly` leaves out Content-Type, and the exact comparison would catch its return.
  it('sends DELETE with exactly Accept and Authorization', async () => {
    const seen = serve('/account', raw(200, '{"success":true}'));
    await deleteAccount();
    expect(seen.map((s) => [s.method, s.headers])).toEqual([
      ['DELETE', { accept: 'application/json', authorization: 'Bearer tok' }],
    ]);
  });

  it('without a network reports the internet message', async () => {
    serve('/account', unreachable());
    expect(await deleteAccount()).toEqual({ outcome: 'failed', message: DELETE_UNREACHABLE });
  });

  it('a 401 ends the session', async () => {
    localStorage.setItem('api_user', '{"id":1}');
    serve('/account', raw(401, '{"message":"Unauthenticated."}'));
    expect(await deleteAccount()).toEqual({ outcome: 'sessionEnded' });
    // `deleteAccount` returns without waiting for the session end, so the token's removal has to
    // be polled. The user entry is then checked without a wait, so it must be gone by the time the
    // token is.
    await vi.waitFor(() => expect(localStorage.getItem('api_token')).toBeNull());
    expect(localStorage.getItem('api_user')).toBeNull();
  });
});

describe('getLegalDocument', () => {
  // A token is stored at this point, so the empty header set shows that `noHeaders` outranks it.
  // The whole answer object is placed under `document`, its own `data` included.
  it('sends no headers at all, not even the stored token', async () => {
    const seen = serve('/pages/privacy-policy', raw(200, '{"data":{"content":"Text"}}'));
    const answer = await getLegalDocument('/pages/privacy-policy');
    expect(encodeJson(answer)).toBe('{"document":{"data":{"content":"Text"}}}');
    expect(seen.map((s) => [s.method, s.url, s.headers])).toEqual([
      ['GET', `${API}/pages/privacy-policy`, {}],
    ]);
  });

  // A 500 is a lost reply and can be asked again, while a 404 or a 200 list is a real answer that
  // there is no document. The 404's content is ignored.
  it.each([
    ['a 500 object', raw(500, '{"data":"x"}'), '{"data":"x","statusCode":500}', true],
    ['a 404 object', raw(404, '{"data":{"content":"x"}}'), '{"document":null}', false],
    ['a 200 list', raw(200, '[{"data":"x"}]'), '{"document":null}', false],
  ])('%s gives no document', async (_name, reply, expected, lost) => {
    serve('/pages/terms', reply);
    const answer = await getLegalDocument('/pages/terms');
    expect(encodeJson(answer)).toBe(expected);
    expect(isLostReply(answer)).toBe(lost);
  });

  it('without a network gives the failure map', async () => {
    serve('/pages/terms', unreachable());
    const answer = await getLegalDocument('/pages/terms');
    expect(answer.get('error')).toMatch(/^Connection failed: /);
    // The failure map has no status, yet it must count as lost just like a 5xx.
    expect(isLostReply(answer)).toBe(true);
  });
});
