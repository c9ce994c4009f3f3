// What a hostile or broken client may send: unreadable and oversized bodies, slow
// requests, a forged Host header, secrets in odd spellings of a query.
import { connect } from 'node:net';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { mailboxFile } from '../src/accounts/mailbox';
import { ConfigError, loadConfig } from '../src/config';
import { capture, multipart } from './account_fixtures';
import { asha, bearer, signIn, startServer } from './helpers';

const fields = { name: 'Asha R.', email: asha.email, phone: '+91 9000000001' };

const profilePost = (
  app: FastifyInstance,
  token: string,
  headers: Record<string, string>,
  payload: unknown,
) =>
  app.inject({
    method: 'POST',
    url: '/api/user/update-profile',
    headers: { ...bearer(token), ...headers },
    payload: payload as string,
  });

describe('reading request bodies', () => {
  // Only the Content-Type varies here. The body is well formed, and the headers made along with it
  // are left out, so the stated type is the sole reason for the 400.
  it.each([
    ['without a boundary', 'multipart/form-data'],
    ['with a boundary longer than a reader takes', `multipart/form-data; boundary=${'x'.repeat(300)}`],
  ])('answers 400 with the reason for a multipart body %s', async (_case, type) => {
    const app = await startServer();
    const { token } = await signIn(app);
    const { payload } = await multipart(fields);
    const res = await profilePost(app, token, { 'content-type': type }, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^The request body could not be read: \S/);
  });

  // Ten bytes of a JPEG header and 6000 filler bytes make the picture long enough that a cut 3000
  // characters after "filename" still falls within it.
  const picture = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(6000, 1)]);
  // Each function gives the offset at which the body ends. For the first, the cut comes 4
  // characters into "Asha R.", leaving "Asha", a value that would look complete if the missing end
  // went unnoticed.
  it.each([
    ['inside a text field', (form: string) => form.indexOf('Asha R.') + 4],
    ['inside a last field after every required one', (form: string) => form.lastIndexOf('later') + 2],
    ['inside the picture', (form: string) => form.indexOf('filename') + 3000],
    ['inside the closing boundary', (form: string) => form.length - 5],
  ])('answers 400 to a multipart body cut off %s, and changes nothing', async (_case, cutAt) => {
    const app = await startServer();
    const { token, user } = await signIn(app);
    // The text fields come first and the picture last, so a cut in one leaves those before it whole.
    const { payload, headers } = await multipart(
      { ...fields, note: 'later' },
      { bytes: picture, name: 'me.jpg' },
    );
    // Latin-1 maps each byte to one character, so an index found in the string is also the byte
    // offset in the buffer; UTF-8 would shift it after the picture's binary bytes.
    const cut = payload.subarray(0, cutAt(payload.toString('latin1')));
    const res = await profilePost(app, token, headers, cut);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'The request body could not be read: it ends before the end of the form.',
    });
    // The row is read directly because a 400 alone would not show that fields before the cut were
    // left unsaved.
    const stored = await app.db
      .selectFrom('users')
      .select(['name', 'avatar'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ name: user.name, avatar: user.avatar });
  });

  it('refuses a 1 MB JSON body of nested arrays with 413 before parsing it', async () => {
    const app = await startServer();
    // Half a mebi of opening brackets and as many closing ones give 1,048,576 bytes of valid JSON,
    // so the refusal can only be about size, not syntax.
    const depth = 512 * 1024;
    const res = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '['.repeat(depth) + ']'.repeat(depth),
    });
    expect(res.statusCode).toBe(413);
  });

  it.each([
    ['larger than a picture and its fields', 413, { bytes: Buffer.alloc(3 * 1024 * 1024), name: 'big.jpg' }],
    ['without a stated length', 411, undefined],
  ])('refuses an upload %s with %i, before signing in', async (_case, status, file) => {
    // No token is sent: if the session were checked first, the answer would be about signing in
    // and not 413 or 411.
    const app = await startServer();
    const { payload, headers } = await multipart(fields, file);
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/update-profile',
      headers,
      // A stream is sent chunked, without Content-Length.
      payload: file ? payload : Readable.from([payload]),
    });
    expect(res.statusCode).toBe(status);
  });
});

/** Sends the chunks at the given moments (ms after connecting) and gives how long the server kept the connection open. */
function heldOpenMs(port: number, schedule: [number, string][], giveUpMs: number): Promise<number> {
  // The promise never rejects: a close, a socket error and the give-up time all end the
  // measurement through done.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const timers = schedule.map(([at, chunk]) => setTimeout(() => socket.write(chunk), at));
    // An error is followed by a close, so this may run twice; clearing timers again does nothing
    // and a promise keeps its first result. Pending writes are cancelled so that none reaches the
    // destroyed socket.
    const done = () => {
      timers.forEach(clearTimeout);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(Date.now() - started);
    };
    // Declared after done, which refers to it; that works because done runs only from later
    // events, once this constant is set.
    const giveUp = setTimeout(done, giveUpMs);
    // The empty data listener keeps the socket reading. Unread response data would otherwise hold
    // back the end of the stream, and with it the close event.
    socket
      .on('data', () => {})
      .on('close', done)
      .on('error', done);
  });
}

/**
 * For example, slowly('ab', 100) gives [[0, 'a'], [100, 'b']].
 */
const slowly = (text: string, everyMs: number): [number, string][] =>
  [...text].map((char, i) => [i * everyMs, char]);

describe('slow clients', () => {
  // The blank line that ends the headers is missing on purpose, so each case can add its own
  // header or leave the block unfinished.
  const head = 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';

  // Both byte-by-byte schedules outlast the 5 seconds of waiting: the 60 body bytes end at 5.9 s.
  // Data keeps arriving every 100 ms, so a limit on idle time alone would not end these requests.
  it.each([
    ['declares a longer body than it sends', [[0, `${head}Content-Length: 100\r\n\r\n{"email":`]]],
    ['sends its headers a byte at a time', slowly(`${head}X-Padding: ${'x'.repeat(40)}`, 100)],
    [
      'sends its body a byte at a time',
      [[0, `${head}Content-Length: 60\r\n\r\n`], ...slowly('x'.repeat(60), 100)],
    ],
  ] as [string, [number, string][]][])('loses its connection when it %s', async (_case, schedule) => {
    const app = await startServer({ requestTimeoutSeconds: 1 });
    // A real socket is needed, since inject bypasses the network. Port 0 lets the system choose a
    // free one, read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // The bound lies below the 5000 ms at which the helper gives up, so passing means that the
    // server closed the connection.
    expect(await heldOpenMs(port, schedule, 5000)).toBeLessThan(4000);
  });
});

describe('password-reset links', () => {
  const forgedHost = async (overrides: Parameters<typeof startServer>[0]) => {
    const app = await startServer(overrides);
    await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      headers: { host: 'attacker.example' },
      payload: { email: asha.email },
    });
    expect(res.statusCode).toBe(200);
    // The match takes in the link's origin and stops before the token, which differs on each run.
    // If no link was written, the match is null and the test fails here.
    return readFileSync(mailboxFile(app.config.dataDir), 'utf8').match(/\S+\/reset-password\?token=/)![0];
  };

  it('point to KIVO_PUBLIC_URL, whatever Host the request names', async () => {
    expect(await forgedHost({ publicUrl: 'https://kivo.example.com' })).toBe(
      'https://kivo.example.com/reset-password?token=',
    );
  });

  it('point to the listening address when no public address is set (outside production)', async () => {
    expect(await forgedHost({ host: '127.0.0.1', port: 8787 })).toBe(
      'http://127.0.0.1:8787/reset-password?token=',
    );
  });

  // The first case shows that a trailing slash is dropped, so a path can be appended to the origin
  // without doubling it. Plain http is accepted in development.
  it.each([
    [{ KIVO_PUBLIC_URL: 'https://kivo.example.com/' }, 'https://kivo.example.com'],
    [{ KIVO_PUBLIC_URL: 'http://192.168.1.5:8787', KIVO_MODE: 'development' }, 'http://192.168.1.5:8787'],
    [{ KIVO_MODE: 'development' }, undefined],
  ])('reads KIVO_PUBLIC_URL from %o', (env, expected) => {
    expect(loadConfig(env).publicUrl).toBe(expected);
  });

  // An origin is scheme, host and optional port: the last three cases fail for a path, for
  // credentials and for a missing scheme.
  it.each([
    [{ KIVO_MODE: 'production' }, /must be set in production/],
    [{ KIVO_MODE: 'production', KIVO_PUBLIC_URL: 'http://kivo.example.com' }, /must use https/],
    [{ KIVO_PUBLIC_URL: 'https://kivo.example.com/app' }, /must be an origin/],
    [{ KIVO_PUBLIC_URL: 'https://user:pw@kivo.example.com' }, /must be an origin/],
    [{ KIVO_PUBLIC_URL: 'kivo.example.com' }, /must be an origin/],
  ])('refuses to start with %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('log lines', () => {
  // Percent-encoding and letter case give the same parameter many spellings: %74 is "t" and %65 is
  // "e". The last two carry sequences that cannot be decoded (an unfinished UTF-8 character and
  // %ZZ), where a strict decoder throws, and the token must stay hidden even then.
  it.each([
    '/reset-password?%74oken=SECRET-1',
    '/reset-password?TOKEN=SECRET-1',
    '/reset-password?lang=hi&%74%6F%6B%65%6E=SECRET-1',
    '/reset-password?tok%65n=SECRET-1&x=%E0%A4',
    '/reset-password?%ZZtoken=SECRET-1',
  ])('hide the token of %s', async (url) => {
    const log = capture();
    const app = await startServer(
      { mode: 'production', publicUrl: 'https://kivo.example.com' },
      {
        logStream: log.stream,
      },
    );
    await app.inject({ url });
    // Finding the path first proves that the request was logged; otherwise an empty log would pass
    // the next check.
    expect(log.text()).toContain('/reset-password?');
    expect(log.text()).not.toContain('SECRET-1');
  });

  it('keep other query values, which help to follow a request', async () => {
    const log = capture();
    const app = await startServer({ mode: 'production' }, { logStream: log.stream });
    await app.inject({ url: '/api/banners?target=user' });
    expect(log.text()).toContain('/api/banners?target=user');
  });

  it('never show the Authorization header, even where a line carries the headers', async () => {
    const log = capture();
    const app = await startServer({ mode: 'production' }, { logStream: log.stream });
    // The route is added before the first inject, because Fastify accepts no new routes once it is
    // ready.
    app.get('/api/probe', async (request) => {
      request.log.warn({ headers: request.headers }, 'probe');
      // The same headers sit one level deeper here, so hiding them at a single fixed path in the
      // log object would not be enough.
      request.log.warn({ request: { headers: request.headers } }, 'probe');
      return {};
    });
    await app.inject({
      url: '/api/probe',
      headers: { authorization: 'Bearer SECRET-2', cookie: 'sid=SECRET-3' },
    });
    expect(log.text()).toContain('probe');
    // The pattern covers the cookie as well as the bearer token.
    expect(log.text()).not.toMatch(/SECRET-[23]/);
  });
});
