/*
 * Follows the Android package settings from environment variables through loadConfig to the JSON
 * served at /.well-known/assetlinks.json. The first test covers a valid pair of settings and a
 * server without them; the second covers settings that loadConfig refuses, before any server is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { startServer } from './helpers';

/**
 * Builds 32 pairs by multiplying the index by 7: 00, 07, 0e and so on up to d9 (217), so each
 * value fits in two digits. The lower-case letters make the change to upper case visible.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe('the Android app link statement', () => {
  it('states the configured package and its certificates, with none configured answers 404', async () => {
    // The two fingerprints are separated by a comma and a space, and differ only in the first
    // pair, 00 against FF. Both must come out trimmed, in upper case and in the order given.
    const android = loadConfig({
      KIVO_TWA_PACKAGE: 'in.kivo.app',
      KIVO_TWA_SHA256: `${FINGERPRINT}, ${FINGERPRINT.toUpperCase().replace(/^00/, 'FF')}`,
    }).androidPackage;
    const app = await startServer({ androidPackage: android });
    const answer = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'in.kivo.app',
          sha256_cert_fingerprints: [
            FINGERPRINT.toUpperCase(),
            FINGERPRINT.toUpperCase().replace(/^00/, 'FF'),
          ],
        },
      },
    ]);

    const none = await startServer();
    expect((await none.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
  });

  // The last case drops the colons but keeps all 64 digits, so the separators are required, and
  // one bad entry refuses the whole list.
  it.each([
    ['only the package', { KIVO_TWA_PACKAGE: 'in.kivo.app' }, /set together/],
    ['only the fingerprint', { KIVO_TWA_SHA256: FINGERPRINT }, /set together/],
    ['a package without a dot', { KIVO_TWA_PACKAGE: 'kivo', KIVO_TWA_SHA256: FINGERPRINT }, /package name/],
    ['a short fingerprint', { KIVO_TWA_PACKAGE: 'in.kivo.app', KIVO_TWA_SHA256: 'AB:CD' }, /32 hex pairs/],
    [
      'one bad fingerprint among good',
      { KIVO_TWA_PACKAGE: 'in.kivo.app', KIVO_TWA_SHA256: `${FINGERPRINT},${FINGERPRINT.replace(/:/g, '')}` },
      /32 hex pairs/,
    ],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
