// Registration against the real Firebase Auth emulator (scripts/auth_emulator.mjs):
// a code "sent" by SMS, the ID token the emulator signs in with, and firebase-admin
// verifying it. Skipped when firebase-tools is not installed.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { firebaseCli, startAuthEmulator, type AuthEmulator } from '../../scripts/auth_emulator.mjs';
import { capture, post, ravi, register, verifyOtp } from './account_fixtures';
import { startServer } from './helpers';

// The condition is evaluated while the tests are collected, so without the command-line tool
// neither the hooks nor the tests run.
describe.skipIf(!existsSync(firebaseCli))('the Firebase Auth emulator', () => {
  let emulator: AuthEmulator;

  beforeAll(async () => {
    // No port is fixed here; the address is read from the running emulator afterwards.
    emulator = await startAuthEmulator({ port: 0 });
    // firebase-admin finds the emulator through this environment variable, so it is set before any
    // test starts a server.
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', emulator.host);
  }, 120_000);

  afterAll(async () => {
    // Comes before the early return, so the environment is restored even when the emulator failed
    // to start and the variable below is still undefined.
    vi.unstubAllEnvs();
    if (!emulator) return;
    await emulator.stop();
    // Its whole process group is gone: nothing answers on its port any more.
    await expect(fetch(`${emulator.url}/`)).rejects.toThrow();
  }, 20_000);

  // What the web SDK does for signInWithPhoneNumber and confirm(code), over the emulator's REST API.
  async function call(method: string, body: object): Promise<Record<string, string>> {
    const res = await fetch(
      `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    // The message is built even when the status is 200, and a response body can be read only once.
    // Reading a clone leaves the original for the json call below.
    expect(res.status, `${method}: ${await res.clone().text()}`).toBe(200);
    return (await res.json()) as Record<string, string>;
  }

  const sendCode = async (phoneNumber: string): Promise<string> =>
    (await call('sendVerificationCode', { phoneNumber })).sessionInfo;

  async function signIn(sessionInfo: string): Promise<string> {
    // The code is looked up by session and not by phone number, since one number can have several
    // unused codes.
    const sent = (await emulator.verificationCodes()).find((c) => c.sessionInfo === sessionInfo);
    // Also fails when no entry was found, which is why the next line may treat it as present.
    expect(sent?.code).toMatch(/^\d{6}$/);
    return (await call('signInWithPhoneNumber', { sessionInfo, code: sent!.code })).idToken;
  }

  const idTokenFor = async (phoneNumber: string) => signIn(await sendCode(phoneNumber));

  it('completes a registration with the token of the verified number', async () => {
    const app = await startServer({ firebaseAuthEmulatorHost: emulator.host });
    const userId = await register(app);
    const res = await verifyOtp(app, userId, await idTokenFor(ravi.phone));
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ success: true, user: { id: userId, phone: ravi.phone } });
    // Signs in with verifyOtp's default password, which shows that the registration stored it.
    const login = await post(app, '/api/login', { email: ravi.email, password: 'secret-66', role: 'user' });
    expect(login.statusCode).toBe(200);
  });

  it('lists every unused code by its session, and a token proves only its own number', async () => {
    const app = await startServer({ firebaseAuthEmulatorHost: emulator.host });
    const mine = '+919812340000';
    const userId = await register(app, { ...ravi, email: 'ravi2@example.test', phone: mine });
    const [first, second, third] = [
      await sendCode(mine),
      await sendCode('+919812349999'),
      await sendCode(mine),
    ];
    // The emulator is shared by the tests of this group, so the list is narrowed to the three
    // sessions opened here before their order is compared.
    const codes = await emulator.verificationCodes();
    expect(
      codes.filter((c) => [first, second, third].includes(c.sessionInfo)).map((c) => c.phoneNumber),
    ).toEqual([mine, '+919812349999', mine]);

    // The second code belongs to the other number, so its token is genuine but proves the wrong
    // phone.
    const res = await verifyOtp(app, userId, await signIn(second));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/not the one this registration was made with/);
    // The same registration then succeeds with a token for its own number, so the refused attempt
    // did not use it up.
    expect((await verifyOtp(app, userId, await signIn(third))).statusCode).toBe(200);
  });

  it('has its real tokens refused by a server in production mode', async () => {
    const log = capture();
    const app = await startServer(
      { mode: 'production', firebaseAuthEmulatorHost: emulator.host },
      { logStream: log.stream },
    );
    const userId = await register(app, { ...ravi, email: 'ravi3@example.test', phone: '+919812341111' });
    // The token is for the registered number, so a mismatch cannot be the reason for the refusal.
    const res = await verifyOtp(app, userId, await idTokenFor('+919812341111'));
    // The client gets a 500 without a token, and the reason appears only in the captured log.
    expect(res.statusCode).toBe(500);
    expect(res.json().token).toBeUndefined();
    expect(log.text()).toContain('does not trust the Auth emulator');
  });
});
