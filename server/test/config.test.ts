import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, trustsAuthEmulator } from '../src/config';
import { PRODUCTION_INVOICE_ENV, PRODUCTION_PASS_ENV, PRODUCTION_PUSH_ENV } from './helpers';

const repo = fileURLToPath(new URL('../..', import.meta.url));

const PRODUCTION_SITE = { KIVO_MODE: 'production', KIVO_PUBLIC_URL: 'https://kivo.example.com' };
/** Production with the operator's invoice details, which it cannot start without. */
const PRODUCTION = {
  ...PRODUCTION_SITE,
  ...PRODUCTION_INVOICE_ENV,
  ...PRODUCTION_PASS_ENV,
  ...PRODUCTION_PUSH_ENV,
};
const LIVE_KEYS = {
  KIVO_PAYMENT_KEY_ID: 'rzp_live_x',
  KIVO_PAYMENT_KEY_SECRET: 'live-secret',
  KIVO_PAYMENT_WEBHOOK_SECRET: 'webhook-secret',
};

describe('loadConfig', () => {
  it('defaults to loopback and the folders of this repository', () => {
    expect(loadConfig({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      mode: 'development',
      dataDir: join(repo, 'server', 'data'),
      databasePath: join(repo, 'server', 'data', 'kivo.sqlite'),
      databaseUrl: null,
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 3000,
      databaseConnectTimeoutMs: 3000,
      databaseQueryTimeoutMs: 4000,
      databaseLockWaitMs: 250,
      tokenTtlDays: 90,
      pendingRegistrationHours: 24,
      loginFailureBudget: 600,
      storageDir: join(repo, 'server', 'data', 'storage'),
      trustProxy: [],
      requestTimeoutSeconds: 30,
      appDist: join(repo, 'app', 'dist'),
      consoleDist: join(repo, 'console', 'dist'),
      consoleIdleMinutes: 30,
      demoPassword: 'kivo-demo-2026',
      supportPhone: '+91 99999 00000',
      firebaseProjectId: 'demo-kivo',
      firebaseAuthEmulatorHost: null,
      mapTileOrigins: [],
      searchMaxKm: 5000,
      searchMissesPerMinute: 60,
      paymentCheckoutOrigins: ['https://checkout.razorpay.com'],
      paymentMode: 'test',
      paymentKeyId: 'rzp_test_kivo',
      paymentKeySecret: 'kivo-test-gateway-secret',
      paymentHoldMinutes: 15,
      paymentApiUrl: 'https://api.razorpay.com/v1',
      paymentWebhookSecret: 'kivo-test-webhook-secret',
      paymentReconcileSeconds: 60,
      paymentTimeoutSeconds: 10,
      paymentStandIn: false,
      invoice: {
        legalName: 'Kivo Demo Services Private Limited',
        address: '12 Demo Road, Ashram Road, Ahmedabad, Gujarat 380009, India',
        gstin: '24AAACK0000A1ZU',
        state: 'Gujarat',
      },
      bookingPassSecret: 'kivo-development-booking-pass-secret',
      androidPackage: null,
      vapidKeys: null,
      vapidSubject: 'mailto:push@kivo.test',
    });
  });

  it('takes the booking pass key, and needs one of at least 32 characters in production', () => {
    expect(loadConfig({ KIVO_BOOKING_PASS_SECRET: 'x' }).bookingPassSecret).toBe('x');
    const key = 'k'.repeat(32);
    expect(loadConfig({ ...PRODUCTION, ...LIVE_KEYS, KIVO_BOOKING_PASS_SECRET: key }).bookingPassSecret).toBe(
      key,
    );
    for (const short of [undefined, '', 'k'.repeat(31)]) {
      const env = { ...PRODUCTION, ...LIVE_KEYS, KIVO_BOOKING_PASS_SECRET: short };
      expect(() => loadConfig(env)).toThrow(/^KIVO_BOOKING_PASS_SECRET must be set in production/);
      // The message never repeats what was given.
      if (short) expect(() => loadConfig(env)).not.toThrow(new RegExp(short));
    }
  });

  it('reads the origins the page policy allows for map tiles and the payment checkout', () => {
    const config = loadConfig({
      KIVO_MAP_TILE_ORIGINS: 'https://*.tile.example.org, http://127.0.0.1:8080/',
      KIVO_PAYMENT_CHECKOUT_ORIGINS: 'https://checkout.pay.example https://api.pay.example:8443',
    });
    expect(config.mapTileOrigins).toEqual(['https://*.tile.example.org', 'http://127.0.0.1:8080']);
    expect(config.paymentCheckoutOrigins).toEqual([
      'https://checkout.pay.example',
      'https://api.pay.example:8443',
    ]);
  });

  it('reads the proxies whose X-Forwarded-For it believes', () => {
    expect(
      loadConfig({ KIVO_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16 fd00::/8\n2001:db8::7,Loopback' }).trustProxy,
    ).toEqual(['10.0.0.5', '10.1.0.0/16', 'fd00::/8', '2001:db8::7', 'loopback']);
  });

  it.each([
    ['true', /never everyone \("true"\): any client could then write an address of its choice/],
    ['*', /never everyone/],
    ['1', /never everyone/],
    ['10.0.0.5, 0.0.0.0/0', /never everyone \("0.0.0.0\/0"\)/],
    ['::/0', /never everyone/],
    ['::ffff:0.0.0.0/96', /never everyone/],
    ['proxy.internal', /addresses or CIDR ranges .*; got "proxy.internal"/],
    ['10.0.0.0/33', /got "10.0.0.0\/33"/],
    ['10.0.0.0/255.0.0.0', /got "10.0.0.0\/255.0.0.0"/],
    ['10.0.0.5/24/8', /got "10.0.0.5\/24\/8"/],
  ])('refuses KIVO_TRUST_PROXY=%s', (value, message) => {
    expect(() => loadConfig({ KIVO_TRUST_PROXY: value })).toThrow(message);
  });

  it('reads the database and session settings', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://kivo:pass@db.internal:5432/kivo',
      KIVO_DB_POOL_SIZE: '4',
      KIVO_DB_STATEMENT_TIMEOUT_MS: '0',
      KIVO_DB_CONNECT_TIMEOUT_MS: '1500',
      KIVO_DB_QUERY_TIMEOUT_MS: '0',
      KIVO_DB_LOCK_WAIT_MS: '100',
      KIVO_TOKEN_TTL_DAYS: '30',
      KIVO_PENDING_REGISTRATION_HOURS: '2',
      KIVO_LOGIN_FAILURE_BUDGET: '50',
      KIVO_CONSOLE_IDLE_MINUTES: '10',
    });
    expect(config).toMatchObject({
      databaseUrl: 'postgres://kivo:pass@db.internal:5432/kivo',
      databasePoolSize: 4,
      databaseStatementTimeoutMs: 0,
      databaseConnectTimeoutMs: 1500,
      databaseQueryTimeoutMs: 0,
      databaseLockWaitMs: 100,
      tokenTtlDays: 30,
      pendingRegistrationHours: 2,
      loginFailureBudget: 50,
      consoleIdleMinutes: 10,
    });
  });

  it.each([
    ['DATABASE_URL', 'mysql://kivo:s3cret@db/kivo', /PostgreSQL URL/],
    ['KIVO_DB_POOL_SIZE', '0', /whole number from 1/],
    ['KIVO_DB_STATEMENT_TIMEOUT_MS', '-5', /whole number from 0/],
    ['KIVO_DB_CONNECT_TIMEOUT_MS', '0', /whole number from 1/],
    ['KIVO_DB_QUERY_TIMEOUT_MS', '4s', /whole number from 0/],
    ['KIVO_DB_LOCK_WAIT_MS', '0.5', /whole number from 0/],
    ['KIVO_TOKEN_TTL_DAYS', '1.5', /whole number from 1/],
    ['KIVO_PENDING_REGISTRATION_HOURS', 'soon', /whole number from 1/],
    ['KIVO_LOGIN_FAILURE_BUDGET', '0', /whole number from 1/],
    ['KIVO_CONSOLE_IDLE_MINUTES', '0', /whole number from 1/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
    // A database URL holds a password: the message never repeats it.
    expect(() => loadConfig({ [name]: value })).not.toThrow(/s3cret/);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      KIVO_MODE: 'production',
      KIVO_PUBLIC_URL: 'https://kivo.example.com',
      ...PRODUCTION_INVOICE_ENV,
      ...PRODUCTION_PASS_ENV,
      ...PRODUCTION_PUSH_ENV,
      KIVO_DATA_DIR: 'relative/data',
      KIVO_APP_DIST: '/srv/kivo/app',
      KIVO_DEMO_PASSWORD: 'another one',
      FIREBASE_PROJECT_ID: 'kivo-prod',
      ...LIVE_KEYS,
    });
    expect(config).toMatchObject({ port: 0, host: '0.0.0.0', mode: 'production', appDist: '/srv/kivo/app' });
    expect(config.dataDir).toBe(join(process.cwd(), 'relative', 'data'));
    expect(config.databasePath).toBe(join(process.cwd(), 'relative', 'data', 'kivo.sqlite'));
    expect(config.demoPassword).toBe('another one');
    expect(config.firebaseProjectId).toBe('kivo-prod');
  });

  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])(
    'takes the Auth emulator in development mode on loopback %s',
    (host) => {
      const env = { HOST: host, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
      const config = loadConfig(env);
      expect(config.firebaseAuthEmulatorHost).toBe('127.0.0.1:9099');
      expect(trustsAuthEmulator(config)).toBe(true);
      expect(trustsAuthEmulator(loadConfig({ ...env, KIVO_MODE: 'test' }))).toBe(true);
    },
  );

  it.each([
    // environment: mode, key id, has a secret, the API address (null: the mounted stand-in), stand-in on
    [
      { KIVO_PAYMENT_KEY_ID: 'rzp_test_own', KIVO_PAYMENT_KEY_SECRET: 'own' },
      'test',
      'rzp_test_own',
      true,
      'https://api.razorpay.com/v1',
      false,
    ],
    [{ ...PRODUCTION, ...LIVE_KEYS }, 'live', 'rzp_live_x', true, 'https://api.razorpay.com/v1', false],
    [{ KIVO_PAYMENT_MODE: 'live' }, 'live', null, false, 'https://api.razorpay.com/v1', false],
    [
      { KIVO_PAYMENT_MODE: 'live', KIVO_PAYMENT_KEY_ID: 'rzp_live_x', KIVO_PAYMENT_KEY_SECRET: 's' },
      'live',
      'rzp_live_x',
      true,
      'https://api.razorpay.com/v1',
      false,
    ],
    // The stand-in: live mode with the development keys, at the address of the stand-in in this server.
    [{ KIVO_PAYMENT_STAND_IN: 'on' }, 'live', 'rzp_test_kivo', true, null, true],
    [
      {
        KIVO_PAYMENT_STAND_IN: 'on',
        KIVO_PAYMENT_MODE: 'live',
        KIVO_PAYMENT_API_URL: 'http://127.0.0.1:9000/v1/',
      },
      'live',
      'rzp_test_kivo',
      true,
      'http://127.0.0.1:9000/v1',
      true,
    ],
    [
      {
        KIVO_PAYMENT_MODE: 'live',
        KIVO_PAYMENT_API_URL: 'https://[::1]:8443/v1',
        KIVO_PAYMENT_STAND_IN: 'off',
      },
      'live',
      null,
      false,
      'https://[::1]:8443/v1',
      false,
    ],
  ])(
    'takes the payment settings of %o: the %s gateway, key %s',
    (env, mode, keyId, hasSecret, apiUrl, standIn) => {
      const config = loadConfig(env);
      expect(config).toMatchObject({
        paymentMode: mode,
        paymentKeyId: keyId,
        paymentHoldMinutes: 15,
        paymentApiUrl: apiUrl,
        paymentStandIn: standIn,
      });
      expect(config.paymentKeySecret !== null).toBe(hasSecret);
      expect(config.paymentWebhookSecret).not.toBeNull();
    },
  );

  it('reads the time a payment call may take', () => {
    expect(loadConfig({ KIVO_PAYMENT_TIMEOUT_SECONDS: '3' }).paymentTimeoutSeconds).toBe(3);
  });

  it("reads the operator's invoice details, taking the state's name as GST writes it", () => {
    const config = loadConfig({
      ...PRODUCTION_INVOICE_ENV,
      KIVO_INVOICE_GSTIN: '27aaack0000a1zo',
      KIVO_INVOICE_STATE: ' maharashtra ',
    });
    expect(config.invoice).toEqual({
      legalName: 'Kivo Highway Services Private Limited',
      address: 'Office 5, Transport Nagar, Nagpur, Maharashtra 440008, India',
      gstin: '27AAACK0000A1ZO',
      state: 'Maharashtra',
    });
  });

  it('takes the VAPID key pair and subject, and in production needs all three', () => {
    const { KIVO_VAPID_PUBLIC_KEY: publicKey, KIVO_VAPID_PRIVATE_KEY: privateKey } = PRODUCTION_PUSH_ENV;
    expect(loadConfig({ ...PRODUCTION, ...LIVE_KEYS })).toMatchObject({
      vapidKeys: { publicKey, privateKey },
      vapidSubject: 'mailto:ops@kivo.example.com',
    });
    expect(
      loadConfig({ KIVO_VAPID_PUBLIC_KEY: publicKey, KIVO_VAPID_PRIVATE_KEY: privateKey }).vapidKeys,
    ).toEqual({
      publicKey,
      privateKey,
    });
    expect(loadConfig({ KIVO_VAPID_SUBJECT: 'https://kivo.example.com/contact' }).vapidSubject).toBe(
      'https://kivo.example.com/contact',
    );
    // The public key of another pair.
    const other = 'BPur9Y5eQsc_ebzvclwkuGU_S3AXfHfcEFk1UXa3h1HyDtILKStSRspkEU8lEifo1MGbX9fPzXlT759U-RtWNmU';
    const wrong: [NodeJS.ProcessEnv, RegExp][] = [
      [
        {
          ...PRODUCTION,
          ...LIVE_KEYS,
          ...Object.fromEntries(Object.keys(PRODUCTION_PUSH_ENV).map((k) => [k, ''])),
        },
        /^Push notifications in production need KIVO_VAPID_PUBLIC_KEY, KIVO_VAPID_PRIVATE_KEY, KIVO_VAPID_SUBJECT: /,
      ],
      [
        { ...PRODUCTION, ...LIVE_KEYS, KIVO_VAPID_SUBJECT: undefined },
        /^Push notifications in production need KIVO_VAPID_SUBJECT: /,
      ],
      [{ KIVO_VAPID_PUBLIC_KEY: publicKey }, /must be set together, or neither/],
      [
        { KIVO_VAPID_PUBLIC_KEY: publicKey.slice(0, -2), KIVO_VAPID_PRIVATE_KEY: privateKey },
        /^KIVO_VAPID_PUBLIC_KEY must be a P-256 public key/,
      ],
      [
        { KIVO_VAPID_PUBLIC_KEY: publicKey, KIVO_VAPID_PRIVATE_KEY: `${privateKey}=` },
        /^KIVO_VAPID_PRIVATE_KEY must be a P-256 private key/,
      ],
      [
        { KIVO_VAPID_PUBLIC_KEY: other, KIVO_VAPID_PRIVATE_KEY: privateKey },
        /^KIVO_VAPID_PRIVATE_KEY is not the private key of KIVO_VAPID_PUBLIC_KEY/,
      ],
      [
        { KIVO_VAPID_SUBJECT: 'http://kivo.example.com' },
        /^KIVO_VAPID_SUBJECT must be a mailto: or https: address/,
      ],
      [
        { KIVO_VAPID_SUBJECT: 'ops@kivo.example.com' },
        /^KIVO_VAPID_SUBJECT must be a mailto: or https: address/,
      ],
    ];
    for (const [env, message] of wrong) {
      expect(() => loadConfig(env), JSON.stringify(env)).toThrow(message);
      // The private key is never repeated.
      expect(() => loadConfig(env)).not.toThrow(new RegExp(privateKey.slice(0, 20)));
    }
  });

  it('never trusts the emulator in production mode or off loopback, even in a hand-made configuration', () => {
    const config = loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
    expect(trustsAuthEmulator({ ...config, mode: 'production' })).toBe(false);
    expect(trustsAuthEmulator({ ...config, host: '0.0.0.0' })).toBe(false);
    expect(trustsAuthEmulator({ ...config, firebaseAuthEmulatorHost: null })).toBe(false);
  });

  it.each([
    [{ KIVO_MODE: 'staging' }, /KIVO_MODE .*"staging"/],
    [{ PORT: '80a' }, /PORT .*"80a"/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '1e3' }, /PORT/],
    [{ KIVO_MODE: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /production mode never/],
    [
      { HOST: '0.0.0.0', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      /only when .* loopback; HOST is "0.0.0.0"/,
    ],
    [{ HOST: '10.0.0.5', KIVO_MODE: 'test', FIREBASE_AUTH_EMULATOR_HOST: 'x:1' }, /loopback/],
    [{ HOST: '127.0.0.1.nip.io', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, /loopback/],
    [
      { KIVO_MAP_TILE_ORIGINS: "https://tiles.example.org; script-src 'unsafe-inline'" },
      /KIVO_MAP_TILE_ORIGINS/,
    ],
    [{ KIVO_MAP_TILE_ORIGINS: 'http://tiles.example.org' }, /http only on loopback/],
    [{ KIVO_MAP_TILE_ORIGINS: '*' }, /KIVO_MAP_TILE_ORIGINS/],
    [{ KIVO_PAYMENT_CHECKOUT_ORIGINS: 'https://checkout.pay.example/v1/checkout.js' }, /"https:\/\/checkout/],
    [{ KIVO_SUPPORT_PHONE: '98765 43210' }, /KIVO_SUPPORT_PHONE .*"98765 43210"/],
    [{ KIVO_SUPPORT_PHONE: '+91 98765 4321' }, /KIVO_SUPPORT_PHONE/],
    [{ KIVO_PAYMENT_MODE: 'sandbox' }, /KIVO_PAYMENT_MODE must be test or live; got "sandbox"/],
    [
      { KIVO_MODE: 'production', KIVO_PUBLIC_URL: 'https://kivo.example.com', KIVO_PAYMENT_MODE: 'test' },
      /refused in production/,
    ],
    [{ KIVO_PAYMENT_HOLD_MINUTES: '0' }, /KIVO_PAYMENT_HOLD_MINUTES/],
    [
      PRODUCTION,
      /^Live payments in production need KIVO_PAYMENT_KEY_ID, KIVO_PAYMENT_KEY_SECRET, KIVO_PAYMENT_WEBHOOK_SECRET: /,
    ],
    [{ ...PRODUCTION, ...LIVE_KEYS, KIVO_PAYMENT_WEBHOOK_SECRET: ' ' }, /need KIVO_PAYMENT_WEBHOOK_SECRET: /],
    [
      { ...PRODUCTION, ...LIVE_KEYS, KIVO_PAYMENT_STAND_IN: 'on' },
      /KIVO_PAYMENT_STAND_IN=on is refused in production/,
    ],
    [
      { KIVO_PAYMENT_STAND_IN: 'on', KIVO_PAYMENT_MODE: 'test' },
      /KIVO_PAYMENT_STAND_IN=on is for KIVO_PAYMENT_MODE=live/,
    ],
    [{ KIVO_PAYMENT_STAND_IN: 'yes' }, /KIVO_PAYMENT_STAND_IN must be on or off; got "yes"/],
    [{ KIVO_PAYMENT_API_URL: 'http://api.pay.example/v1' }, /KIVO_PAYMENT_API_URL must be an https address/],
    [{ KIVO_PAYMENT_API_URL: 'https://key:s3cret@api.pay.example/v1' }, /got an address with credentials\.$/],
    [{ KIVO_PAYMENT_API_URL: 'https://api.pay.example/v1?x=1' }, /KIVO_PAYMENT_API_URL/],
    [{ KIVO_PAYMENT_API_URL: 'api.razorpay.com/v1' }, /KIVO_PAYMENT_API_URL/],
    [{ KIVO_PAYMENT_TIMEOUT_SECONDS: '0' }, /KIVO_PAYMENT_TIMEOUT_SECONDS must be a whole number from 1/],
    [
      { ...PRODUCTION_SITE, ...LIVE_KEYS },
      /^Production needs KIVO_INVOICE_LEGAL_NAME, KIVO_INVOICE_ADDRESS, KIVO_INVOICE_GSTIN, KIVO_INVOICE_STATE: /,
    ],
    [
      {
        ...PRODUCTION,
        ...LIVE_KEYS,
        KIVO_INVOICE_ADDRESS: undefined,
      },
      /^Production needs KIVO_INVOICE_ADDRESS: /,
    ],
    // The check character of 27AAACK0000A1ZO is O.
    [{ KIVO_INVOICE_GSTIN: '27AAACK0000A1Z0' }, /KIVO_INVOICE_GSTIN must be a GSTIN.*got "27AAACK0000A1Z0"/],
    [{ KIVO_INVOICE_GSTIN: '27AAACK0000A1ZOX' }, /KIVO_INVOICE_GSTIN/],
    [{ KIVO_INVOICE_GSTIN: '27AAAC00000A1ZO' }, /KIVO_INVOICE_GSTIN/],
    [{ KIVO_INVOICE_STATE: 'Gujrat' }, /KIVO_INVOICE_STATE must be a state .*got "Gujrat"/],
    [
      { KIVO_INVOICE_GSTIN: '27AAACK0000A1ZO' },
      /KIVO_INVOICE_STATE is Gujarat \(state code 24\), but the GSTIN 27AAACK0000A1ZO is of Maharashtra \(27\)/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
    // Nothing secret is repeated.
    expect(() => loadConfig(env)).not.toThrow(/s3cret|live-secret|webhook-secret/);
  });
});
