/*
 * Checks that responses go out in an encoding the client accepts, by two routes. A web build gets
 * a temporary folder holding plain, Brotli and gzip copies, and the server has to pick the right
 * one; API answers have no stored copy, so they are compressed per request, and only when large.
 * The two lookup tables share their keys: one turns a response back into text, the other gives the
 * bytes whose length the response must state. Every case starts a server of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedStays } from '../src/stays/seed_stays';
import { bearer, signIn, startServer, tempDir } from './helpers';

/**
 * The repeated word gives 3200 characters that shrink a lot, so the length of a compressed copy
 * cannot pass for that of the plain file.
 */
const ENTRY = `export const greeting = ${JSON.stringify('namaste '.repeat(400))};\n`;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};
/**
 * These use the same default settings as the files written to the build folder, which is why their
 * lengths can be compared with Content-Length.
 */
const copyOf: Record<string, (text: string) => Buffer> = {
  br: (text) => brotliCompressSync(text),
  gzip: (text) => gzipSync(text),
  none: (text) => Buffer.from(text),
};

/** A build as vite-plugin-compression2 leaves it: each text file beside its .br and .gz copies. */
async function serverWithCompressedBuild() {
  const appDist = join(tempDir(), 'dist');
  mkdirSync(join(appDist, 'assets'), { recursive: true });
  const files = { 'index.html': '<!doctype html><title>Kivo</title>', 'assets/index-3f9a1c.js': ENTRY };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(appDist, name), text);
    writeFileSync(join(appDist, `${name}.br`), copyOf.br(text));
    writeFileSync(join(appDist, `${name}.gz`), copyOf.gzip(text));
  }
  return startServer({ appDist });
}

describe('compressed delivery', () => {
  // No file exists for /hotels/12: such a path gets index.html, and with it no-cache rather than
  // the year-long caching of the hashed asset.
  it.each([
    ['br', 'gzip, deflate, br', '/assets/index-3f9a1c.js', IMMUTABLE],
    ['gzip', 'gzip', '/assets/index-3f9a1c.js', IMMUTABLE],
    ['none', 'identity', '/assets/index-3f9a1c.js', IMMUTABLE],
    ['br', 'br', '/', 'no-cache'],
    ['br', 'br', '/hotels/12', 'no-cache'],
  ])('sends the %s copy for Accept-Encoding "%s" of %s', async (encoding, accept, url, cache) => {
    const app = await serverWithCompressedBuild();
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Vary is expected on the plain copy too; without it a shared cache could hand one client's
    // encoding to a client that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
    const text = url.endsWith('.js') ? ENTRY : '<!doctype html><title>Kivo</title>';
    expect(decoders[encoding](res.rawPayload).toString()).toBe(text);
    // The build's own copy, sent as a file (compressing on the fly would drop the length).
    expect(Number(res.headers['content-length'])).toBe(copyOf[encoding](text).length);
  });

  it('compresses a large API answer on the fly and leaves a small one as it is', async () => {
    const app = await startServer();
    await seedStays(app.db, app.config);
    const { token } = await signIn(app);
    const search = '/api/hotels/search?from_lat=21.1702&from_lng=72.8311&to_lat=23.0225&to_lng=72.5714';
    const headers = { ...bearer(token), 'accept-encoding': 'br, gzip' };

    const large = await app.inject({ url: search, headers });
    expect(large.statusCode).toBe(200);
    expect(large.headers['content-encoding']).toBe('br');
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    const text = brotliDecompressSync(large.rawPayload).toString();
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text).hotels.length).toBeGreaterThan(1);
    // Brotli must at least cut the answer to a third, so a header without real compression would
    // fail here.
    expect(large.rawPayload.length).toBeLessThan(text.length / 3);

    const small = await app.inject({ url: '/api/banners?target=user', headers });
    expect(small.statusCode).toBe(200);
    // Staying under 1024 bytes is the precondition of the next check; a longer answer could
    // rightly be compressed.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toBeTruthy();
  });
});
