/*
 * Checks over injected requests how the server answers under /console/ when the console build sits
 * beside the app's own build. Each test writes small builds into a temporary folder, starts a
 * server on them, and compares status, headers and body. The two index pages differ in title and
 * script, so an exact body match shows which build answered.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir, writeFiles } from './helpers';

/**
 * The inline script is what makes the server put a sha256 source into the console's policy, which
 * the policy test looks for.
 */
const CONSOLE_INDEX = '<!doctype html><title>Kivo Console</title><script>window.kivo=1</script>';
const APP_INDEX = '<!doctype html><title>Kivo</title>';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * With `console: false` the folder path is still passed to the server but nothing is created
 * there, which is the state the 503 test needs. The option is renamed so that it does not shadow
 * the global `console`.
 */
async function serverWithBuilds({ console: withConsole = true } = {}) {
  const dir = tempDir();
  const appDist = join(dir, 'dist');
  const consoleDist = join(dir, 'console-dist');
  writeFiles(appDist, { 'index.html': APP_INDEX, 'assets/index-1a2b.js': 'export {};' });
  if (withConsole) {
    writeFiles(consoleDist, {
      'index.html': CONSOLE_INDEX,
      'assets/index-9f8e.js': 'export const c = 1;',
      '.env': 'X=1',
    });
  }
  return startServer({ appDist, consoleDist });
}

describe('serving the built console under /console/', () => {
  it.each([
    ['/console/', 'text/html', 'no-cache', CONSOLE_INDEX],
    ['/console/sign-in', 'text/html', 'no-cache', CONSOLE_INDEX],
    ['/console/stays/12', 'text/html', 'no-cache', CONSOLE_INDEX],
    ['/console/assets/index-9f8e.js', 'application/javascript', IMMUTABLE, 'export const c = 1;'],
  ])('GET %s gives %s (%s)', async (url, type, cache, body) => {
    const app = await serverWithBuilds();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type']).split(';')[0]).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toBe(body);
  });

  // A path that looks like a file must not fall back to the page, or a browser would load HTML as
  // a script. The .env file does exist in the build, so its 403 is a refusal, where the absent
  // files give 404.
  it.each([
    ['/console/assets/index-old.js', 404],
    ['/console/favicon.png', 404],
    ['/console/.env', 403],
  ])('GET %s is not the console page but %i', async (url, status) => {
    const app = await serverWithBuilds();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toBe(CONSOLE_INDEX);
  });

  it('sends /console on to /console/', async () => {
    const app = await serverWithBuilds();
    const res = await app.inject({ url: '/console' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/console/');
  });

  it('answers with the console’s own page policy, its inline script by hash, and the app’s elsewhere', async () => {
    const app = await serverWithBuilds();
    const consolePolicy = String(
      (await app.inject({ url: '/console/stays' })).headers['content-security-policy'],
    );
    expect(consolePolicy).toMatch(/^default-src 'self';script-src 'self' 'sha256-[A-Za-z0-9+/=]+';/);
    expect(consolePolicy).toContain("connect-src 'self';");
    expect(consolePolicy).toContain("frame-ancestors 'none'");
    expect(consolePolicy).not.toContain('recaptcha');
    const appPolicy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(appPolicy).toContain('recaptcha');
  });

  it('answers a plain 503 page while the console is not built, and never the driver app', async () => {
    const app = await serverWithBuilds({ console: false });
    for (const url of ['/console/', '/console/stays/12']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain("Kivo's console has not been built yet.");
    }
    expect((await app.inject({ url: '/hotels/12' })).body).toBe(APP_INDEX);
  });
});
