// The real firebase-admin verification behind /api/verify-otp, with tokens minted
// exactly as the Auth emulator mints them: unsigned (alg "none") JWTs. In emulator
// mode firebase-admin also looks the account up at the emulator (accounts:lookup), so
// a small stand-in answers that one call. auth_emulator.test.ts runs the real emulator.
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { findUserById } from '../src/accounts/users';
import type { ServerConfig } from '../src/config';
import { capture, ravi, register, verifyOtp } from './account_fixtures';
import { startServer } from './helpers';

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An ID token as the emulator issues it after a phone sign-in. */
function emulatorToken(overrides: Record<string, unknown> = {}): { token: string; uid: string } {
  const now = Math.floor(Date.now() / 1000);
  const uid = `uid${Math.random().toString(36).slice(2, 14)}`;
  const claims = {
    phone_number: ravi.phone,
    auth_time: now,
    user_id: uid,
    firebase: { identities: { phone: [ravi.phone] }, sign_in_provider: 'phone' },
    iat: now,
    exp: now + 3600,
    aud: 'demo-kivo',
    iss: 'https://securetoken.google.com/demo-kivo',
    sub: uid,
    ...overrides,
  };
  return { token: `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`, uid };
}

/** Answers the emulator's account lookup for any uid, and records what was asked. */
async function emulatorLookup(): Promise<{ host: string; asked: string[] }> {
  const asked: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const ids: string[] = JSON.parse(body).localId ?? [];
      asked.push(`${request.url} ${ids.join(',')}`);
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ users: ids.map((localId) => ({ localId, phoneNumber: ravi.phone })) }));
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { host: `127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('unsigned emulator tokens at /api/verify-otp', () => {
  it.each([
    ['test mode, trusting the emulator', { mode: 'test' }, true, 200],
    ['production mode with FIREBASE_AUTH_EMULATOR_HOST set anyway', { mode: 'production' }, true, 500],
    ['production mode', { mode: 'production' }, false, 422],
    ['development mode listening on all addresses', { mode: 'development', host: '0.0.0.0' }, true, 500],
  ] as const)('%s', async (_case, settings: Partial<ServerConfig>, inEnv, status) => {
    const lookup = await emulatorLookup();
    if (inEnv) vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', lookup.host);
    const log = capture();
    // A configuration made by hand, naming the emulator whatever the mode: the
    // verification itself must refuse where the emulator is not to be trusted.
    const app = await startServer(
      { ...settings, firebaseAuthEmulatorHost: lookup.host },
      { logStream: log.stream },
    );
    const userId = await register(app);
    const { token, uid } = emulatorToken();

    const res = await verifyOtp(app, userId, token);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 200) {
      expect(res.json()).toMatchObject({ success: true, user: { phone: ravi.phone } });
      expect(lookup.asked).toEqual([
        `/identitytoolkit.googleapis.com/v1/projects/demo-kivo/accounts:lookup ${uid}`,
      ]);
      return;
    }
    expect(res.json().token).toBeUndefined();
    expect(await findUserById(app.db, userId)).toMatchObject({ status: 'pending', password_hash: null });
    expect(lookup.asked).toEqual([]);
    if (status === 500) expect(log.text()).toContain('does not trust the Auth emulator');
  });

  it.each([
    [
      'a token of another project',
      { aud: 'other-project', iss: 'https://securetoken.google.com/other-project' },
    ],
    ['an expired token', { iat: 1_700_000_000, auth_time: 1_700_000_000, exp: 1_700_003_600 }],
    ['a token without a phone number', { phone_number: undefined }],
  ])('refuses, even from the trusted emulator, %s', async (_case, claims) => {
    const lookup = await emulatorLookup();
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', lookup.host);
    const app = await startServer({ firebaseAuthEmulatorHost: lookup.host });
    const userId = await register(app);
    const res = await verifyOtp(app, userId, emulatorToken(claims).token);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.firebase_id_token).toEqual([
      'Phone verification failed. Please request a new code.',
    ]);
  });
});
