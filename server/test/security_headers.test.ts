/*
 * Checks the security headers and the error bodies the server sends, by two paths. Requests that
 * can be answered in memory go through `app.inject`; those that must reach the HTTP parser as raw
 * bytes, or arrive slowly, go to a listening server through `rawAnswer`. Both paths end in the
 * same shared expectations, so an answer written below the routes is held to the same rules as a
 * normal one. The closing tests read the content security policy itself, for the default build, a
 * configured one and the password-reset page.
 */
import { createHash } from 'node:crypto';
import { connect, type AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../src/config';
import { appBuildWith, startServer } from './helpers';

/**
 * Goes into the page and into the expected hash below. A policy hash covers the exact text between
 * the style tags, so both must come from this one string.
 */
const CRITICAL_CSS = 'body{background:#c0392b}';
const INDEX = `<!doctype html><style>${CRITICAL_CSS}</style><script type="module" src="/assets/index-1.js"></script>`;

/** The policy as a map of directive to its sources. */
function policyOf(header: unknown): Map<string, string[]> {
  // A trailing semicolon leaves an empty part, which the filter drops. A missing header becomes
  // the text "undefined", so looking up a directive gives undefined and the expectation fails
  // instead of the parsing.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The overrides are spread last, so a test may replace even `appDist`.
 */
async function serverWith(files: Record<string, string>, overrides: Partial<ServerConfig> = {}) {
  return startServer({ appDist: appBuildWith(files), ...overrides });
}

function expectSecurityHeaders(headers: Record<string, unknown>) {
  // Two referrer values pass because the password-reset page, which also goes through this check,
  // sends `no-referrer`.
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toMatch(/^(strict-origin-when-cross-origin|no-referrer)$/);
  expect(policyOf(headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
}

/** An error answer in the house shape: a message alone, naming nothing the request sent. */
function expectPlainMessage(body: string, sent: string) {
  // Comparing the whole key list also rejects extra fields such as a status code or an error name,
  // and a body that is not JSON throws here.
  expect(Object.keys(JSON.parse(body))).toEqual(['message']);
  expect(body).not.toContain(sent);
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes the chunks of a request on a bare connection, 300 ms apart, and reads what the
 * server answers before it closes the connection.
 */
function rawAnswer(port: number, chunks: string[]): Promise<RawAnswer> {
  // Settles only when the connection closes, so each request must be one after which the server
  // hangs up. On a socket error the rejection comes first and the resolve in the close handler has
  // no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Latin-1 maps each byte to one character, so no character can be split between two reads.
    socket.setEncoding('latin1');
    socket
      .on('data', (chunk: string) => (text += chunk))
      .on('error', reject)
      .on('close', () => {
        // Only the first blank line ends the headers; the rest is joined again so that a blank
        // line inside the body survives.
        const [head, ...body] = text.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        const headers = Object.fromEntries(
          lines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
        );
        // The status is the second word of the status line: "HTTP/1.1 431 ..." gives 431. With no
        // answer at all it is NaN, which matches no expected status.
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') });
      });
    // The first chunk goes out at once, the second after 300 ms, the third after 600 ms.
    const timers = chunks.map((chunk, i) => setTimeout(() => socket.write(chunk), i * 300));
    // Chunks still waiting are cancelled, or they would be written to a closed socket.
    socket.on('close', () => timers.forEach(clearTimeout));
  });
}

describe('security headers', () => {
  it.each(['/', '/assets/none.js', '/api/banners?target=user', '/reset-password?token=x'])(
    'are on every answer, %s included',
    async (url) => {
      const app = await serverWith({ 'index.html': INDEX });
      expectSecurityHeaders((await app.inject({ url })).headers);
    },
  );

  // Each row holds a case name, the request, the expected status and a piece of the request that
  // must not come back. The last escape in `%E0%A4%A` has a single hex digit, so it cannot be
  // decoded. The upload sends five bytes but declares 99999999, so it is the declared length that
  // is too large.
  it.each([
    ['an address that does not decode', { url: '/%E0%A4%A' }, 400, '%E0%A4%A'],
    ['an API address that does not decode', { url: '/api/hotels/%E0%A4%A?x=1' }, 400, 'hotels'],
    [
      'a body of a type nobody reads',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/x-kivo-probe' },
        payload: 'probe',
      },
      415,
      'kivo-probe',
    ],
    [
      'an upload larger than allowed',
      {
        method: 'POST',
        url: '/api/user/update-profile',
        headers: { 'content-type': 'multipart/form-data; boundary=probe', 'content-length': '99999999' },
        payload: 'probe',
      },
      413,
      'probe',
    ],
  ] as [string, InjectOptions, number, string][])(
    'are on the error answer to %s, which echoes nothing',
    async (_case, request, status, sent) => {
      const app = await serverWith({ 'index.html': INDEX });
      const res = await app.inject(request);
      expect(res.statusCode).toBe(status);
      expectSecurityHeaders(res.headers);
      expectPlainMessage(res.body, sent);
    },
  );

  // The row with a valid request line and headers but a bad address asks for `Connection: close`,
  // since a kept-alive connection would leave `rawAnswer` waiting. The slow row has 15 chunks, the
  // last due after 4.2 seconds, well past the one-second limit set below.
  it.each([
    ['headers of 20 KB', [`GET / HTTP/1.1\r\nHost: x\r\nX-Probe: ${'p'.repeat(20_000)}\r\n\r\n`], 431, 'ppp'],
    ['a broken request line', ['GET /<probe> HTTP/9.x\r\n\r\n'], 400, 'probe'],
    ['bytes that are not HTTP', ['\u0000\u0001probe\r\n\r\n'], 400, 'probe'],
    [
      'an address that does not decode',
      ['GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      400,
      '%E0%A4%A',
    ],
    // Sent slowly enough to keep the connection busy, too slowly to end in time.
    ['headers that take too long', ['GET / HTTP/1.1\r\n', ...'X-Probe: probe'.split('')], 408, 'probe'],
  ])(
    'are on the answer a bare connection gets for %s, which echoes nothing',
    async (_case, request, status, sent) => {
      const app = await serverWith({ 'index.html': INDEX }, { requestTimeoutSeconds: 1 });
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const answer = await rawAnswer((app.server.address() as AddressInfo).port, request);
      expect(answer.status).toBe(status);
      expectSecurityHeaders(answer.headers);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expectPlainMessage(answer.body, sent);
    },
  );

  it("allows the app's own origin, the critical CSS by its hash, the Firebase services, WebAssembly and no inline script", async () => {
    const app = await serverWith({ 'index.html': INDEX, 'config.env': 'API_BASE_URL=/api\n' });
    const policy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy']);
    // A policy source for a hash is the algorithm, a dash and the base64 digest, all inside single
    // quotes.
    const hash = `'sha256-${createHash('sha256').update(CRITICAL_CSS).digest('base64')}'`;
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", hash]);
    expect(policy.get('script-src')).toContain("'self'");
    expect(policy.get('script-src')).toContain('https://checkout.razorpay.com');
    // The QR decoder compiles WebAssembly; script text still may not be evaluated.
    expect(policy.get('script-src')).toContain("'wasm-unsafe-eval'");
    // Other sources are tolerated here, whereas the style, image and object lists must match
    // exactly.
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]),
    );
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // `toContain` on an array compares whole entries, so the allowed 'wasm-unsafe-eval' is not
    // mistaken for 'unsafe-eval'.
    for (const sources of policy.values()) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
  });

  it('adds the backend the build names, the Auth emulator, the map tiles and the checkout it is configured for', async () => {
    const app = await serverWith(
      { 'index.html': INDEX, 'config.env': 'API_BASE_URL="https://api.kivo.example/api"\n' },
      {
        firebaseAuthEmulatorHost: '127.0.0.1:9188',
        mapTileOrigins: ['https://tiles.example.net'],
        paymentCheckoutOrigins: ['https://checkout.pay.example'],
      },
    );
    const policy = policyOf((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining([
        'https://api.kivo.example',
        'http://127.0.0.1:9188',
        'https://checkout.pay.example',
      ]),
    );
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'blob:',
      'https://api.kivo.example',
      'https://tiles.example.net',
    ]);
    expect(policy.get('script-src')).toContain('https://checkout.pay.example');
    // A configured checkout replaces the default one rather than joining it.
    expect(policy.get('script-src')).not.toContain('https://checkout.razorpay.com');
    expect(policy.get('frame-src')).toContain('https://checkout.pay.example');
  });

  it('leaves the password-reset page its own stricter policy and no referrer', async () => {
    const app = await serverWith({ 'index.html': INDEX });
    const res = await app.inject({ url: '/reset-password?token=x' });
    expect(res.statusCode).toBe(404);
    // Compared as raw text, so even the order of the directives is fixed. This page may use inline
    // styles, which the app's policy forbids.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
    // The address of this page carries the token in its query, and `no-referrer` stops the browser
    // from passing that address on in a Referer header.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});
