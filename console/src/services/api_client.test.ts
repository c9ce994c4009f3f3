/*
 * Checks the console's request function against answers faked with msw: which requests carry the
 * CSRF token, when a 401 counts as the end of the session, and how failures become one result
 * shape. The token is state inside the client module and not passed by the tests, so the order of
 * requests within a test matters: earlier answers decide what later requests send.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { api, backend } from '../test_support/backend';
import { mayBeSignedIn, onSignedOut, request } from './api_client';

/** Records the CSRF header of every request as method and path. */
function recordCsrf() {
  // Call this after the requests that set the token: its handler is tried before those added
  // earlier and answers everything with an empty object. A missing header is noted as '-', and the
  // query is left out of the path.
  const seen: string[] = [];
  backend.use(
    http.all(api('/*'), ({ request: sent }) => {
      seen.push(`${sent.method} ${new URL(sent.url).pathname} ${sent.headers.get('X-CSRF-Token') ?? '-'}`);
      return HttpResponse.json({});
    }),
  );
  return seen;
}

describe('request', () => {
  // The login answer sets 'first' and the next read replaces it with 'second', so all three writes
  // must carry 'second' while the read carries nothing.
  it('sends the token of the last answer that carried one on writes, never on reads', async () => {
    backend.use(
      http.post(api('/auth/login'), () => HttpResponse.json({ step: 'done', user: {}, csrf_token: 'first' })),
      http.get(api('/me'), () => HttpResponse.json({ user: {}, csrf_token: 'second' })),
    );
    await request('POST', '/auth/login', { email: 'a@b', password: 'p' });
    await request('GET', '/me');
    const seen = recordCsrf();
    await request('GET', '/audit?limit=50');
    await request('POST', '/auth/logout');
    await request('DELETE', '/offers/3');
    // An answer without a token keeps the one before.
    await request('PUT', '/offers/3', { title: 'x' });
    expect(seen).toEqual([
      'GET /api/console/audit -',
      'POST /api/console/auth/logout second',
      'DELETE /api/console/offers/3 second',
      'PUT /api/console/offers/3 second',
    ]);
  });

  it('sends the cookie of the same origin only, with JSON', async () => {
    // The spy only watches; the call still goes through and is answered by the handler below.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    backend.use(http.post(api('/me/password'), () => HttpResponse.json({})));
    await request('POST', '/me/password', { current: 'a', password: 'b' });
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(`${location.origin}/api/console/me/password`);
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      body: '{"current":"a","password":"b"}',
    });
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  // A 401 to login or to the second-factor step says the sign-in failed, not that a session ended,
  // so the callback must stay silent there. The result is a failure in either case.
  it.each([
    ['GET', '/me', true],
    ['POST', '/me/password', true],
    ['POST', '/auth/logout-all', true],
    ['POST', '/auth/login', false],
    ['POST', '/auth/totp', false],
  ] as const)('a 401 to %s %s ends the session: %s', async (method, path, ends) => {
    const ended = vi.fn();
    // Registered before the request, since the callback runs while the 401 is being handled.
    onSignedOut(ended);
    backend.use(http.all(api(path), () => HttpResponse.json({ message: 'Signed out' }, { status: 401 })));
    const result = await request(method, path);
    expect(result).toMatchObject({ ok: false, status: 401, message: 'Signed out' });
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('forgets the token of a session that ended', async () => {
    // The first handler serves one request and then steps aside, so the same path answers with a
    // token first and a 401 next.
    backend.use(
      http.get(api('/me'), () => HttpResponse.json({ user: {}, csrf_token: 'old' }), { once: true }),
      http.get(api('/me'), () => HttpResponse.json({ message: 'Signed out' }, { status: 401 })),
    );
    await request('GET', '/me');
    expect(mayBeSignedIn()).toBe(true);
    await request('GET', '/me');
    expect(mayBeSignedIn()).toBe(false);
    const seen = recordCsrf();
    // Even a write goes without the header now, which shows the old token is gone.
    await request('POST', '/auth/login', {});
    expect(seen).toEqual(['POST /api/console/auth/login -']);
  });

  // Every failure gets the same four keys. The server's message is used when there is one; a body
  // that is not JSON gets a general text but keeps its status, and a failed connection has status
  // 0. Without field texts, fieldErrors is an empty object, not undefined.
  it.each([
    [
      'a 422 with field texts',
      HttpResponse.json({ message: 'Too short', errors: { password: ['Too short'] } }, { status: 422 }),
      422,
      'Too short',
      { password: ['Too short'] },
    ],
    ['a 403', HttpResponse.json({ message: 'Not allowed' }, { status: 403 }), 403, 'Not allowed', {}],
    [
      'an answer that is not JSON',
      new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
      502,
      'Something went wrong. Please try again.',
      {},
    ],
    ['no answer at all', HttpResponse.error(), 0, 'No connection. Please try again.', {}],
  ])('reads %s into a message', async (_case, answer, status, message, fieldErrors) => {
    backend.use(http.post(api('/me/password'), () => answer));
    expect(await request('POST', '/me/password', {})).toEqual({ ok: false, status, message, fieldErrors });
  });
});
