/*
 * Tests how the server hands out the built app and the stored files: type, cache rule and body for
 * what may be read, and a refusal for what may not. `serverWithBuild` writes a small build and a
 * storage folder to a temporary place for each case; the last test starts without a build.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir, writeFiles } from './helpers';

const INDEX = '<!doctype html><title>Kivo</title>';
/**
 * Within the year given, a browser need not ask again, which suits only a file whose content never
 * changes under its name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

async function serverWithBuild() {
  const dir = tempDir();
  const appDist = join(dir, 'dist');
  const storageDir = join(dir, 'data', 'storage');
  writeFiles(appDist, {
    'index.html': INDEX,
    'config.env': 'API_BASE_URL=http://127.0.0.1:8787/api\n',
    'sw.js': 'self.skipWaiting();',
    'manifest.webmanifest': '{"name":"Kivo"}',
    'assets/index-3f9a1c.js': 'export {};',
    '.env': 'SECRET=1',
  });
  // The hidden file holds a single "x", which the refusal test looks for.
  writeFiles(storageDir, { 'avatars/1-a.jpg': 'jpeg bytes', '.hidden': 'x' });
  return startServer({ appDist, storageDir });
}

describe('serving the built app and the storage', () => {
  // Addresses of app screens have no file behind them and get the index page with status 200.
  it.each([
    ['/', 'text/html', 'no-cache', INDEX],
    ['/hotels/12', 'text/html', 'no-cache', INDEX],
    ['/stays/12', 'text/html', 'no-cache', INDEX],
    ['/spot/KIVO-H0001', 'text/html', 'no-cache', INDEX],
    ['/bookings', 'text/html', 'no-cache', INDEX],
    ['/notifications', 'text/html', 'no-cache', INDEX],
    ['/config.env', 'text/plain', 'no-cache', 'API_BASE_URL=http://127.0.0.1:8787/api\n'],
    ['/sw.js', 'application/javascript', 'no-cache', 'self.skipWaiting();'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '{"name":"Kivo"}'],
    ['/assets/index-3f9a1c.js', 'application/javascript', IMMUTABLE, 'export {};'],
    ['/storage/avatars/1-a.jpg', 'image/jpeg', 'public, max-age=3600', 'jpeg bytes'],
  ])('GET %s gives %s (%s)', async (url, type, cache, body) => {
    const app = await serverWithBuild();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    // Drops parameters such as the charset, leaving the bare type.
    expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toBe(body);
  });

  // A missing file must not fall back to the index page, or a browser would receive HTML where it
  // asked for a script or an image. Dot files are refused with 403 although they exist on disk.
  it.each([
    ['/assets/index-old.js', 404],
    ['/favicon.png', 404],
    ['/storage/avatars/none.jpg', 404],
    ['/.env', 403],
    ['/storage/.hidden', 403],
  ])('GET %s is not the app page but %i', async (url, status) => {
    const app = await serverWithBuild();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain(INDEX);
    // The "x" is matched as the whole body, since the letter alone could occur in an ordinary
    // message.
    expect(res.body).not.toMatch(/SECRET|^x$/);
  });

  it('answers a plain 503 page until the app is built, and the API still works', async () => {
    const dir = tempDir();
    const storageDir = join(dir, 'not', 'yet', 'storage');
    const app = await startServer({ appDist: join(dir, 'no-dist'), storageDir });
    // Checked before any request: starting the server is enough to create the folder, missing
    // parents included.
    expect(existsSync(storageDir)).toBe(true);
    for (const url of ['/', '/hotels/12']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toContain('npm run build');
    }
    expect((await app.inject({ url: '/api/banners?target=user' })).statusCode).toBe(200);
  });
});
