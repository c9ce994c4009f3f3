// The start command as a person runs it: a real process on a free port.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS_NOTE } from '@kivo/common/app_settings';
import {
  FILLED_APP_ENV,
  PRODUCTION_INVOICE_ENV,
  PRODUCTION_PASS_ENV,
  PRODUCTION_PUSH_ENV,
  builtApp,
  tempDir,
} from './helpers';

/**
 * Worked out from this file's place, so the tests find the start command from any working
 * directory.
 */
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * Starts the server as a child process, running the TypeScript source through tsx. Port 0 asks the
 * system for a free port, and the empty mode and host cover values inherited from the caller's
 * environment; a test's own settings come last and win.
 */
function run(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, KIVO_MODE: '', HOST: '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Reading both pipes all the time also keeps them from filling up, which could block the child.
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Waited for from the start, since a refused setting can end the process before the test gets
  // round to asking.
  const exited = once(child, 'exit') as Promise<[number | null]>;
  // The output is a function because the text grows: each call gives what has been printed so far.
  return { child, exited, output: () => ({ stdout, stderr }) };
}

/** The address the started server prints. */
async function addressOf(server: ReturnType<typeof run>): Promise<string> {
  // The collected text is searched before waiting, as the line may have arrived already. The
  // pattern includes the line's end, so a chunk cut off in the middle of the port number is not
  // taken for the address.
  for (;;) {
    const url = /Kivo is running at (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(server.output().stdout)?.[1];
    if (url) return url;
    await once(server.child.stdout, 'data');
  }
}

/** A production start's settings, on a database in a temporary folder. */
const production = (appDist: string) => ({
  KIVO_MODE: 'production',
  KIVO_PUBLIC_URL: 'https://kivo.in',
  ...PRODUCTION_INVOICE_ENV,
  ...PRODUCTION_PASS_ENV,
  ...PRODUCTION_PUSH_ENV,
  FIREBASE_AUTH_EMULATOR_HOST: '',
  KIVO_DATA_DIR: tempDir(),
  KIVO_APP_DIST: appDist,
  KIVO_PAYMENT_KEY_ID: 'rzp_live_main',
  KIVO_PAYMENT_KEY_SECRET: 'main-key-secret',
  KIVO_PAYMENT_WEBHOOK_SECRET: 'main-webhook-secret',
});

describe('main', () => {
  it('starts on a free port, says where, and stops cleanly on SIGTERM', { timeout: 20_000 }, async () => {
    const dir = tempDir();
    // The data folder and the app folder are only names inside an empty temporary folder: the
    // start must cope with a new database and no built app.
    const server = run({
      KIVO_DATA_DIR: join(dir, 'data'),
      KIVO_APP_DIST: join(dir, 'dist'),
      KIVO_DEMO_PASSWORD: 'pw-not-printed',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    const url = await addressOf(server);
    // The printed address ends in a slash, so the path is added without one.
    const res = await fetch(`${url}api/banners?target=user`);
    // Seeded on start: the demo banners are there.
    expect(((await res.json()) as { banners: unknown[] }).banners).toHaveLength(3);

    server.child.kill('SIGTERM');
    // A process killed outright by the signal would give null here. Code 0 means that the server
    // caught SIGTERM and ended by itself.
    const [code] = await server.exited;
    expect(code).toBe(0);
    const { stdout } = server.output();
    expect(stdout.match(/Kivo is running at/g)).toHaveLength(1);
    expect(stdout).toContain('demo@kivo.test');
    expect(stdout).toContain('Mode: development');
    expect(stdout).toContain(
      'Phone verification: Firebase Auth emulator at 127.0.0.1:9099; its unsigned tokens are accepted (development mode on loopback only)',
    );
    expect(stdout).toContain(
      'Payments: test gateway, key rzp_test_kivo; checkout at /test-checkout/checkout.js (no money is taken)',
    );
    // The output lists the demo account and the payment key id, so these checks make sure that
    // neither the demo password nor the gateway secret comes with them.
    expect(stdout).not.toContain('pw-not-printed');
    expect(stdout).not.toContain('kivo-test-gateway-secret');
  });

  it.each([
    [
      { KIVO_MODE: 'staging' },
      'Kivo could not start: KIVO_MODE must be one of development, test, production; got "staging".',
    ],
    [
      { KIVO_MODE: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      "Kivo could not start: FIREBASE_AUTH_EMULATOR_HOST is set, but production mode never accepts the Auth emulator's unsigned tokens; unset it.",
    ],
  ])('refuses a bad setting %o with one line and exit code 1', { timeout: 20_000 }, async (env, line) => {
    // The folder is a temporary one even though the start should fail, so a setting accepted by
    // mistake would not touch real data.
    const server = run({ ...env, KIVO_DATA_DIR: tempDir() });
    const [code] = await server.exited;
    expect(code).toBe(1);
    // The error output must be this one line and nothing else; a stack trace would fail the test.
    expect(server.output().stderr.trim().split('\n')).toEqual([line]);
  });

  it(
    'in production, refuses a served app that still names an .example address, saying which setting to fill',
    { timeout: 20_000 },
    async () => {
      // One setting is spoilt in an otherwise complete file, so the message has to name INFO_EMAIL
      // and no other.
      const appDist = builtApp(FILLED_APP_ENV.replace('hello@kivo.in', 'info@kivo.example'));
      const server = run(production(appDist));
      const [code] = await server.exited;
      expect(code).toBe(1);
      expect(server.output().stderr.trim().split('\n')).toEqual([
        `Kivo could not start: The app at ${appDist} is not ready for drivers: INFO_EMAIL is info@kivo.example, an .example address. Set these in app/.env and rebuild the app (npm run build).`,
      ]);
    },
  );

  it('in production, starts with the served app settings filled in', { timeout: 20_000 }, async () => {
    const server = run(production(builtApp(FILLED_APP_ENV)));
    const url = await addressOf(server);
    // The app's settings file is served to browsers, which is why its values are checked before a
    // production start.
    expect((await fetch(`${url}config.env`)).status).toBe(200);
    // The build's note is for the server alone.
    expect((await fetch(`${url}${APP_SETTINGS_NOTE}`)).status).not.toBe(200);
    server.child.kill('SIGTERM');
    const [code] = await server.exited;
    expect(code).toBe(0);
    expect(server.output().stdout).toContain('Mode: production');
    expect(server.output().stdout).toContain('App settings: filled in');
    // The line end is part of the expected text: in production nothing may follow the webhook
    // address, such as a test checkout.
    expect(server.output().stdout).toContain(
      'Payments: live gateway, https://api.razorpay.com/v1, key rzp_live_main; webhooks to https://kivo.in/api/payments/webhook\n',
    );
    // Both payment secrets were passed in through the environment, and neither may show up in what
    // the start prints.
    expect(server.output().stdout).not.toMatch(/main-key-secret|main-webhook-secret/);
  });
});
