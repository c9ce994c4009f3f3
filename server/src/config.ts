// Server settings, read once from the environment at start-up.
import { isIP, isIPv4 } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_APP_SETTINGS, isSupportPhone } from '@kivo/common/app_settings';
import { GST_STATES, gstStateCode, isGstin } from './invoices/gstin';
import { base64urlBytes, isP256PublicKey, publicKeyOf } from './push/key_forms';

export type ServerMode = 'development' | 'test' | 'production';

export interface ServerConfig {
  port: number;
  host: string;
  mode: ServerMode;
  dataDir: string;
  /** SQLite file, or ':memory:' (tests); used when no databaseUrl is set. */
  databasePath: string;
  /** PostgreSQL connection URL (DATABASE_URL), or null for the SQLite file. Holds a password: never logged. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections one process opens (KIVO_DB_POOL_SIZE). */
  databasePoolSize: number;
  /** PostgreSQL cancels a statement running longer than this (KIVO_DB_STATEMENT_TIMEOUT_MS); 0: never. */
  databaseStatementTimeoutMs: number;
  /** Most milliseconds to wait for a PostgreSQL connection, new or from the pool (KIVO_DB_CONNECT_TIMEOUT_MS). */
  databaseConnectTimeoutMs: number;
  /** A PostgreSQL query unanswered this long gives up its connection, so a frozen server is noticed (KIVO_DB_QUERY_TIMEOUT_MS); 0: never. */
  databaseQueryTimeoutMs: number;
  /** Most milliseconds a SQLite statement waits while another connection holds the write lock (KIVO_DB_LOCK_WAIT_MS). */
  databaseLockWaitMs: number;
  /** A bearer token unused for this many days is refused (KIVO_TOKEN_TTL_DAYS). */
  tokenTtlDays: number;
  /** A registration not verified within this many hours lapses, freeing its e-mail and phone (KIVO_PENDING_REGISTRATION_HOURS). */
  pendingRegistrationHours: number;
  /** Failed logins a minute, across every server process, past which logins are refused before hashing (KIVO_LOGIN_FAILURE_BUDGET). */
  loginFailureBudget: number;
  /** Uploaded pictures, served under /storage/. */
  storageDir: string;
  /** The S3-compatible bucket that holds the pictures instead of storageDir (KIVO_S3_*). Its keys are never logged. */
  objectStore?: ObjectStoreSettings;
  /**
   * The origin drivers reach the server at (KIVO_PUBLIC_URL); links in mails are built
   * from it. Required in production; elsewhere, unset, the listening address serves.
   */
  publicUrl?: string;
  /**
   * The proxies in front of the server (KIVO_TRUST_PROXY): addresses, CIDR ranges or the
   * names loopback, linklocal and uniquelocal. A request from one of them is taken to be
   * from the client its X-Forwarded-For names, so per-address limits count each client;
   * empty: X-Forwarded-For is ignored.
   */
  trustProxy: string[];
  /** Seconds a client has to send a whole request, and the most a connection may stay silent (KIVO_REQUEST_TIMEOUT_SECONDS). */
  requestTimeoutSeconds: number;
  /** The built app, served at /. */
  appDist: string;
  /** The built operator's console, served at /console/ (KIVO_CONSOLE_DIST). */
  consoleDist: string;
  /** A console session unused for this many minutes is signed out (KIVO_CONSOLE_IDLE_MINUTES). */
  consoleIdleMinutes: number;
  /**
   * Password given to the demo account when the seed first creates it
   * (KIVO_DEMO_PASSWORD). Changing it later does not touch an existing account.
   */
  demoPassword: string;
  /** The support line the app shows and chats with (KIVO_SUPPORT_PHONE): +91 and ten digits, as displayed. */
  supportPhone: string;
  /** Firebase project whose ID tokens prove phone numbers (FIREBASE_PROJECT_ID). */
  firebaseProjectId: string;
  /**
   * host:port of the Firebase Auth emulator (FIREBASE_AUTH_EMULATOR_HOST), or null.
   * Its tokens are unsigned, so they are trusted only as `trustsAuthEmulator` says.
   */
  firebaseAuthEmulatorHost: string | null;
  /** Google Maps web-service key (GOOGLE_MAPS_API_KEY): /api/maps relays to Google with it; without it the offline maps answer. Never logged. */
  googleMapsApiKey?: string;
  /** Origins the app's map may load tiles from (KIVO_MAP_TILE_ORIGINS); allowed as pictures by the page policy. */
  mapTileOrigins: string[];
  /** The longest route a stay search follows, road km (KIVO_SEARCH_MAX_KM); a longer one is refused with 422. */
  searchMaxKm: number;
  /**
   * Stay searches a client address may make per minute that no kept answer serves
   * (KIVO_SEARCH_MISSES_PER_MINUTE); then 429 until the minute has passed. Kept answers are always served.
   */
  searchMissesPerMinute: number;
  /** Origins of the payment checkout the app opens (KIVO_PAYMENT_CHECKOUT_ORIGINS): its script, frame and calls. */
  paymentCheckoutOrigins: string[];
  /**
   * The payment gateway (KIVO_PAYMENT_MODE): 'test', the built-in test gateway and its
   * checkout at /test-checkout/ (never in production), or 'live', the real gateway.
   */
  paymentMode: PaymentMode;
  /** The gateway's public key id, sent to the app for its checkout (KIVO_PAYMENT_KEY_ID); null: not set up. */
  paymentKeyId: string | null;
  /** The gateway's key secret, which signs payments (KIVO_PAYMENT_KEY_SECRET). Never logged or sent. */
  paymentKeySecret: string | null;
  /** Minutes a pending booking keeps its place while the driver pays (KIVO_PAYMENT_HOLD_MINUTES). */
  paymentHoldMinutes: number;
  /**
   * The gateway's REST API base address, ending in /v1 (KIVO_PAYMENT_API_URL); null: the
   * payment stand-in mounted in this server (KIVO_PAYMENT_STAND_IN=on without an address).
   */
  paymentApiUrl: string | null;
  /** Seconds the gateway has to answer one call (KIVO_PAYMENT_TIMEOUT_SECONDS). */
  paymentTimeoutSeconds: number;
  /**
   * Whether this server also runs the payment stand-in, a local copy of the gateway's API
   * that moves no money (KIVO_PAYMENT_STAND_IN=on; never in production).
   */
  paymentStandIn: boolean;
  /** The secret the gateway signs its webhooks with (KIVO_PAYMENT_WEBHOOK_SECRET); null: webhooks are refused. Never logged. */
  paymentWebhookSecret: string | null;
  /** Seconds between two looks at pending bookings whose checkout may have finished (KIVO_PAYMENT_RECONCILE_SECONDS); 0: never. */
  paymentReconcileSeconds: number;
  /** The operator as its tax invoices name it (KIVO_INVOICE_*): required in production, a demo company elsewhere. */
  invoice: InvoiceSettings;
  /**
   * The key that signs the booking passes receptions check (KIVO_BOOKING_PASS_SECRET):
   * required in production, a fixed development key elsewhere. Never logged or sent.
   */
  bookingPassSecret: string;
  /** The Android package whose Trusted Web Activity may show this site (KIVO_TWA_PACKAGE, KIVO_TWA_SHA256); null: none. */
  androidPackage: AndroidPackage | null;
  /**
   * The key pair that signs this server's pushes (KIVO_VAPID_PUBLIC_KEY, KIVO_VAPID_PRIVATE_KEY):
   * required in production; null elsewhere when unset, a pair made once then being kept
   * beside the database (push/vapid_keys.ts). The private key is never logged or sent.
   */
  vapidKeys: VapidKeys | null;
  /** Whom push services may contact about this server's pushes (KIVO_VAPID_SUBJECT): a mailto: or https: address. */
  vapidSubject: string;
}

/** A VAPID key pair: the P-256 public key (65 bytes, uncompressed) and private key (32 bytes), base64url. */
export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface AndroidPackage {
  /** The package name, e.g. in.kivo.app. */
  readonly packageName: string;
  /** The signing certificates' SHA-256 fingerprints, as "AB:CD:…" (32 pairs, upper case). */
  readonly fingerprints: readonly string[];
}

export interface InvoiceSettings {
  /** The legal name registered for GST (KIVO_INVOICE_LEGAL_NAME). */
  legalName: string;
  /** The address registered for GST, on one line (KIVO_INVOICE_ADDRESS). */
  address: string;
  /** The GSTIN (KIVO_INVOICE_GSTIN); its first two digits are the state's code. */
  gstin: string;
  /** The state registered in, as GST names it (KIVO_INVOICE_STATE): a night in another state is taxed as IGST. */
  state: string;
}

export type PaymentMode = 'test' | 'live';

export interface ObjectStoreSettings {
  bucket: string;
  /** The store's address, such as https://s3.ap-south-1.amazonaws.com or http://127.0.0.1:9000; objects are addressed by path under it. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The repository root, found from this file's location so the cwd does not matter. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const MODES: readonly ServerMode[] = ['development', 'test', 'production'];

/** The gateway's own checkout script. */
export const DEFAULT_PAYMENT_CHECKOUT_ORIGINS = ['https://checkout.razorpay.com'];

/** The gateway's own REST API. */
export const DEFAULT_PAYMENT_API_URL = 'https://api.razorpay.com/v1';

/**
 * The key pair and webhook secret of the test gateway and the stand-in, when none is set
 * (never in production): they move no money.
 */
export const DEVELOPMENT_PAYMENT_KEYS = {
  keyId: 'rzp_test_kivo',
  keySecret: 'kivo-test-gateway-secret',
  webhookSecret: 'kivo-test-webhook-secret',
} as const;

/** The payment settings, read together. */
export type PaymentSettings = Pick<
  ServerConfig,
  | 'paymentMode'
  | 'paymentKeyId'
  | 'paymentKeySecret'
  | 'paymentWebhookSecret'
  | 'paymentApiUrl'
  | 'paymentTimeoutSeconds'
  | 'paymentStandIn'
>;

function onOff(name: string, value: string | undefined): boolean {
  if (value === undefined || value === 'off') return false;
  if (value === 'on') return true;
  throw new ConfigError(`${name} must be on or off; got "${value}".`);
}

/**
 * The gateway's API address, without a trailing slash: https, or http on loopback; no
 * credentials, query or fragment. Unset, the gateway's own, or the mounted stand-in (null).
 */
function gatewayApiUrl(value: string | undefined, standIn: boolean): string | null {
  if (value === undefined) return standIn ? null : DEFAULT_PAYMENT_API_URL;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const plain = url && !url.username && !url.password && !url.search && !url.hash;
  const loopback = url && isLoopbackHost(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  const secure = url && (url.protocol === 'https:' || (url.protocol === 'http:' && loopback));
  if (!url || !plain || !secure) {
    // An address with a user or password in it is not repeated.
    const got = url && (url.username || url.password) ? 'an address with credentials' : `"${value}"`;
    throw new ConfigError(
      `KIVO_PAYMENT_API_URL must be an https address such as ${DEFAULT_PAYMENT_API_URL} (http only on loopback), without credentials, query or fragment; got ${got}.`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

function paymentSettings(setting: (name: string) => string | undefined, mode: ServerMode): PaymentSettings {
  const production = mode === 'production';
  const standIn = onOff('KIVO_PAYMENT_STAND_IN', setting('KIVO_PAYMENT_STAND_IN'));
  if (standIn && production) {
    throw new ConfigError(
      'KIVO_PAYMENT_STAND_IN=on is refused in production: the stand-in confirms payments without taking any money.',
    );
  }
  const paymentMode = setting('KIVO_PAYMENT_MODE') ?? (production || standIn ? 'live' : 'test');
  if (paymentMode !== 'test' && paymentMode !== 'live') {
    throw new ConfigError(`KIVO_PAYMENT_MODE must be test or live; got "${paymentMode}".`);
  }
  if (paymentMode === 'test' && production) {
    throw new ConfigError(
      'KIVO_PAYMENT_MODE=test is refused in production: the test checkout confirms bookings without taking any money.',
    );
  }
  if (paymentMode === 'test' && standIn) {
    throw new ConfigError(
      'KIVO_PAYMENT_STAND_IN=on is for KIVO_PAYMENT_MODE=live: the test mode has its own built-in gateway.',
    );
  }
  const developmentKeys = paymentMode === 'test' || standIn;
  const settings: PaymentSettings = {
    paymentMode,
    paymentKeyId: setting('KIVO_PAYMENT_KEY_ID') ?? (developmentKeys ? DEVELOPMENT_PAYMENT_KEYS.keyId : null),
    paymentKeySecret:
      setting('KIVO_PAYMENT_KEY_SECRET') ?? (developmentKeys ? DEVELOPMENT_PAYMENT_KEYS.keySecret : null),
    paymentWebhookSecret:
      setting('KIVO_PAYMENT_WEBHOOK_SECRET') ?? (production ? null : DEVELOPMENT_PAYMENT_KEYS.webhookSecret),
    paymentApiUrl: gatewayApiUrl(setting('KIVO_PAYMENT_API_URL'), standIn),
    paymentTimeoutSeconds: wholeNumber(
      'KIVO_PAYMENT_TIMEOUT_SECONDS',
      setting('KIVO_PAYMENT_TIMEOUT_SECONDS'),
      10,
      1,
    ),
    paymentStandIn: standIn,
  };
  if (production) {
    const missing = (
      [
        ['KIVO_PAYMENT_KEY_ID', settings.paymentKeyId],
        ['KIVO_PAYMENT_KEY_SECRET', settings.paymentKeySecret],
        ['KIVO_PAYMENT_WEBHOOK_SECRET', settings.paymentWebhookSecret],
      ] as const
    ).filter(([, value]) => value === null);
    if (missing.length > 0) {
      throw new ConfigError(
        `Live payments in production need ${missing.map(([name]) => name).join(', ')}: the key pair and the webhook secret from the gateway's dashboard (see server/README.md, Payments).`,
      );
    }
  }
  return settings;
}

/** The booking pass key of development and test servers (never in production): their passes prove nothing. */
export const DEVELOPMENT_BOOKING_PASS_SECRET = 'kivo-development-booking-pass-secret';
const LEAST_PASS_SECRET_LENGTH = 32;

function bookingPassSecret(value: string | undefined, mode: ServerMode): string {
  if (mode !== 'production') return value ?? DEVELOPMENT_BOOKING_PASS_SECRET;
  if (value === undefined || value.length < LEAST_PASS_SECRET_LENGTH) {
    throw new ConfigError(
      `KIVO_BOOKING_PASS_SECRET must be set in production to a random text of at least ${LEAST_PASS_SECRET_LENGTH} characters (for example the output of "openssl rand -base64 32"): it signs the booking passes receptions check.`,
    );
  }
  return value;
}

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * The Android package of KIVO_TWA_PACKAGE and KIVO_TWA_SHA256 (its signing certificates'
 * SHA-256 fingerprints, comma-separated): both or neither.
 */
function androidPackage(
  packageName: string | undefined,
  fingerprintList: string | undefined,
): AndroidPackage | null {
  if (packageName === undefined && fingerprintList === undefined) return null;
  if (packageName === undefined || fingerprintList === undefined) {
    throw new ConfigError('KIVO_TWA_PACKAGE and KIVO_TWA_SHA256 must be set together, or neither.');
  }
  if (!PACKAGE_NAME.test(packageName)) {
    throw new ConfigError(
      `KIVO_TWA_PACKAGE must be an Android package name such as in.kivo.app; got "${packageName}".`,
    );
  }
  const fingerprints = fingerprintList.split(',').map((text) => text.trim().toUpperCase());
  const wrong = fingerprints.find((text) => !FINGERPRINT.test(text));
  if (wrong !== undefined) {
    throw new ConfigError(
      `KIVO_TWA_SHA256 must list SHA-256 certificate fingerprints as 32 hex pairs joined by ":", comma-separated; got "${wrong}".`,
    );
  }
  return { packageName, fingerprints };
}

/** Whom push services are told to contact outside production. */
export const DEVELOPMENT_VAPID_SUBJECT = 'mailto:push@kivo.test';

/**
 * The VAPID settings: all three in production; elsewhere the subject has a default and the
 * keys, both or neither, are made for the server when unset (null).
 */
function vapidSettings(
  setting: (name: string) => string | undefined,
  mode: ServerMode,
): Pick<ServerConfig, 'vapidKeys' | 'vapidSubject'> {
  const publicKey = setting('KIVO_VAPID_PUBLIC_KEY');
  const privateKey = setting('KIVO_VAPID_PRIVATE_KEY');
  const subject = setting('KIVO_VAPID_SUBJECT');
  if (mode === 'production') {
    const missing = (
      [
        ['KIVO_VAPID_PUBLIC_KEY', publicKey],
        ['KIVO_VAPID_PRIVATE_KEY', privateKey],
        ['KIVO_VAPID_SUBJECT', subject],
      ] as const
    ).filter(([, value]) => value === undefined);
    if (missing.length > 0) {
      throw new ConfigError(
        `Push notifications in production need ${missing.map(([name]) => name).join(', ')}: a VAPID key pair (made once, for example with "npx web-push generate-vapid-keys", and kept) and a mailto: or https: address of the operator.`,
      );
    }
  }
  const vapidSubject = subject ?? DEVELOPMENT_VAPID_SUBJECT;
  const url = URL.canParse(vapidSubject) ? new URL(vapidSubject) : undefined;
  if (!url || !['mailto:', 'https:'].includes(url.protocol) || (url.protocol === 'https:' && !url.hostname)) {
    throw new ConfigError(
      `KIVO_VAPID_SUBJECT must be a mailto: or https: address, such as mailto:ops@kivo.example.com; got "${vapidSubject}".`,
    );
  }
  if (publicKey === undefined && privateKey === undefined) return { vapidKeys: null, vapidSubject };
  if (publicKey === undefined || privateKey === undefined) {
    throw new ConfigError(
      'KIVO_VAPID_PUBLIC_KEY and KIVO_VAPID_PRIVATE_KEY must be set together, or neither.',
    );
  }
  const publicBytes = base64urlBytes(publicKey);
  if (!publicBytes || !isP256PublicKey(publicBytes)) {
    throw new ConfigError(
      `KIVO_VAPID_PUBLIC_KEY must be a P-256 public key, 65 bytes in base64url (87 characters); got "${publicKey}".`,
    );
  }
  // The private key is never repeated in a message.
  const privateBytes = base64urlBytes(privateKey);
  const derived = privateBytes && publicKeyOf(privateBytes);
  if (derived === undefined) {
    throw new ConfigError(
      'KIVO_VAPID_PRIVATE_KEY must be a P-256 private key, 32 bytes in base64url (43 characters).',
    );
  }
  if (derived !== publicBytes.toString('base64url')) {
    throw new ConfigError('KIVO_VAPID_PRIVATE_KEY is not the private key of KIVO_VAPID_PUBLIC_KEY.');
  }
  return { vapidKeys: { publicKey, privateKey }, vapidSubject };
}

/** A made-up company of Gujarat on the invoices of development and test servers. */
const DEMO_INVOICE_SETTINGS: InvoiceSettings = {
  legalName: 'Kivo Demo Services Private Limited',
  address: '12 Demo Road, Ashram Road, Ahmedabad, Gujarat 380009, India',
  gstin: '24AAACK0000A1ZU',
  state: 'Gujarat',
};

const INVOICE_SETTINGS = {
  legalName: 'KIVO_INVOICE_LEGAL_NAME',
  address: 'KIVO_INVOICE_ADDRESS',
  gstin: 'KIVO_INVOICE_GSTIN',
  state: 'KIVO_INVOICE_STATE',
} as const;

function invoiceSettings(setting: (name: string) => string | undefined, mode: ServerMode): InvoiceSettings {
  const keys = Object.keys(INVOICE_SETTINGS) as (keyof InvoiceSettings)[];
  const missing = keys.map((key) => INVOICE_SETTINGS[key]).filter((name) => setting(name) === undefined);
  if (mode === 'production' && missing.length > 0) {
    throw new ConfigError(
      `Production needs ${missing.join(', ')}: the operator's legal name, address, GSTIN and state, printed on every tax invoice.`,
    );
  }
  const value = (key: keyof InvoiceSettings) => setting(INVOICE_SETTINGS[key]) ?? DEMO_INVOICE_SETTINGS[key];
  const gstin = value('gstin').toUpperCase();
  if (!isGstin(gstin)) {
    throw new ConfigError(
      `KIVO_INVOICE_GSTIN must be a GSTIN: 15 characters, the state code, the PAN, the registration number, Z and the check character, such as "${DEMO_INVOICE_SETTINGS.gstin}"; got "${gstin}".`,
    );
  }
  const code = gstStateCode(value('state'));
  if (code === undefined) {
    throw new ConfigError(
      `KIVO_INVOICE_STATE must be a state or union territory as GST names it, such as "Gujarat"; got "${value('state')}".`,
    );
  }
  if (code !== gstin.slice(0, 2)) {
    throw new ConfigError(
      `KIVO_INVOICE_STATE is ${GST_STATES[code]} (state code ${code}), but the GSTIN ${gstin} is of ${GST_STATES[gstin.slice(0, 2)]} (${gstin.slice(0, 2)}).`,
    );
  }
  return { legalName: value('legalName'), address: value('address'), gstin, state: GST_STATES[code] };
}

/** The app's built-in support number, as displayed. */
const DEFAULT_SUPPORT_PHONE = DEFAULT_APP_SETTINGS.supportPhone;

function supportPhone(value = DEFAULT_SUPPORT_PHONE): string {
  if (!isSupportPhone(value)) {
    throw new ConfigError(
      `KIVO_SUPPORT_PHONE must be +91 and ten digits, such as "${DEFAULT_SUPPORT_PHONE}"; got "${value}".`,
    );
  }
  return value;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Whether the server may accept the Auth emulator's unsigned ID tokens: only with an
 * emulator named, outside production mode, and listening on loopback alone.
 */
export function trustsAuthEmulator(
  config: Pick<ServerConfig, 'firebaseAuthEmulatorHost' | 'mode' | 'host'>,
): boolean {
  return (
    config.firebaseAuthEmulatorHost !== null && config.mode !== 'production' && isLoopbackHost(config.host)
  );
}

// An origin as a Content-Security-Policy source: https (http only on loopback), an optional
// leading `*.` wildcard, a port, and nothing else, so a setting can never add a directive.
const ORIGIN = /^(https?):\/\/((?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::\d{1,5})?$/i;

function originList(name: string, value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      const origin = item.replace(/\/$/, '');
      const match = ORIGIN.exec(origin);
      if (!match || (match[1].toLowerCase() === 'http' && !isLoopbackHost(match[2]))) {
        throw new ConfigError(
          `${name} takes origins such as https://tiles.example.com (http only on loopback), separated by commas; got "${item}".`,
        );
      }
      return origin;
    });
}

function wholeNumber(name: string, value: string | undefined, fallback: number, least: number): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < least || !Number.isSafeInteger(number)) {
    throw new ConfigError(`${name} must be a whole number from ${least}; got "${value}".`);
  }
  return number;
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined) return null;
  // The value holds a password, so the message never repeats it.
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new ConfigError(
      'DATABASE_URL must be a PostgreSQL URL, postgres://user:password@host:port/database.',
    );
  }
  return value;
}

/** The database settings, read together. */
export type DatabaseSettings = Pick<
  ServerConfig,
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databaseStatementTimeoutMs'
  | 'databaseConnectTimeoutMs'
  | 'databaseQueryTimeoutMs'
  | 'databaseLockWaitMs'
>;

/** How long the server waits for a SQLite lock held by another connection, by default. */
export const DEFAULT_LOCK_WAIT_MS = 250;

/**
 * The database settings. The time-outs keep a request's wait for a frozen, stopped or
 * locked database to a few seconds, after which it answers 503: a new connection within
 * 3 s, a statement cancelled by PostgreSQL after 3 s, and a query without any answer given
 * up 1 s later, when the server must have stopped answering.
 */
function databaseSettings(setting: (name: string) => string | undefined): DatabaseSettings {
  const milliseconds = (name: string, fallback: number, least: number) =>
    wholeNumber(name, setting(name), fallback, least);
  return {
    databaseUrl: databaseUrl(setting('DATABASE_URL')),
    databasePoolSize: wholeNumber('KIVO_DB_POOL_SIZE', setting('KIVO_DB_POOL_SIZE'), 10, 1),
    databaseStatementTimeoutMs: milliseconds('KIVO_DB_STATEMENT_TIMEOUT_MS', 3000, 0),
    databaseConnectTimeoutMs: milliseconds('KIVO_DB_CONNECT_TIMEOUT_MS', 3000, 1),
    databaseQueryTimeoutMs: milliseconds('KIVO_DB_QUERY_TIMEOUT_MS', 4000, 0),
    databaseLockWaitMs: milliseconds('KIVO_DB_LOCK_WAIT_MS', DEFAULT_LOCK_WAIT_MS, 0),
  };
}

function publicUrl(value: string | undefined, mode: ServerMode): string | undefined {
  if (value === undefined) {
    if (mode !== 'production') return undefined;
    throw new ConfigError(
      'KIVO_PUBLIC_URL must be set in production: the https address drivers reach the server at, such as https://kivo.example.com.',
    );
  }
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const plain = url && !url.username && !url.password && url.pathname === '/' && !url.search && !url.hash;
  if (!plain || !['http:', 'https:'].includes(url.protocol)) {
    throw new ConfigError(
      `KIVO_PUBLIC_URL must be an origin such as https://kivo.example.com; got "${value}".`,
    );
  }
  if (mode === 'production' && url.protocol !== 'https:') {
    throw new ConfigError(`KIVO_PUBLIC_URL must use https in production; got "${value}".`);
  }
  return url.origin;
}

// The ranges @fastify/proxy-addr knows by name.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
// Values that would trust every sender: all, a hop count (which trusts whoever connects).
const TRUST_EVERYONE = /^(true|yes|on|all|any|everyone|\*|\d+)$/i;

/** Whether the range, an address of one kind and its prefix length, holds every address of that kind. */
function holdsEveryone(address: string, prefix: number): boolean {
  // ::ffff:a.b.c.d/96 or shorter spans every IPv4 address.
  const mapped = /^::ffff:/i.test(address) && isIPv4(address.slice(7));
  return prefix === 0 || (mapped && prefix <= 96);
}

/** One entry of KIVO_TRUST_PROXY, as Fastify's trustProxy takes it. */
function trustedProxy(item: string): string {
  const name = item.toLowerCase();
  if (PROXY_RANGE_NAMES.includes(name)) return name;
  const match = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(item);
  const address = match?.[1] ?? '';
  const kind = isIP(address);
  const prefix = match?.[2] === undefined ? undefined : Number(match[2]);
  if (TRUST_EVERYONE.test(item) || (kind !== 0 && prefix !== undefined && holdsEveryone(address, prefix))) {
    throw new ConfigError(
      `KIVO_TRUST_PROXY must name the proxies in front of the server, never everyone ("${item}"): any client could then write an address of its choice in X-Forwarded-For and so escape the per-address limits, or use up another driver's.`,
    );
  }
  if (kind === 0 || (prefix !== undefined && prefix > (kind === 4 ? 32 : 128))) {
    throw new ConfigError(
      `KIVO_TRUST_PROXY takes the addresses or CIDR ranges of the proxies in front of the server, such as 10.0.0.5 or 10.0.0.0/24 (or loopback, linklocal, uniquelocal), separated by commas; got "${item}".`,
    );
  }
  return item;
}

const OBJECT_STORE_SETTINGS = [
  'KIVO_S3_BUCKET',
  'KIVO_S3_REGION',
  'KIVO_S3_ACCESS_KEY_ID',
  'KIVO_S3_SECRET_ACCESS_KEY',
] as const;

/** The bucket settings, all or none of them; the endpoint defaults to the region's AWS address. */
function objectStore(setting: (name: string) => string | undefined): ObjectStoreSettings | undefined {
  const endpointText = setting('KIVO_S3_ENDPOINT');
  const values = OBJECT_STORE_SETTINGS.map(setting);
  if (values.every((value) => value === undefined) && endpointText === undefined) return undefined;
  const missing = OBJECT_STORE_SETTINGS.filter((_name, i) => values[i] === undefined);
  if (missing.length > 0) {
    throw new ConfigError(
      `The object store needs ${missing.join(', ')} as well as the other KIVO_S3_ settings.`,
    );
  }
  const [bucket, region, accessKeyId, secretAccessKey] = values as string[];
  const endpoint = endpointText ?? `https://s3.${region}.amazonaws.com`;
  const url = URL.canParse(endpoint) ? new URL(endpoint) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new ConfigError(
      `KIVO_S3_ENDPOINT must be an address such as https://s3.example.com; got "${endpoint}".`,
    );
  }
  return { bucket, endpoint: url.origin, region, accessKeyId, secretAccessKey };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const setting = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const mode = setting('KIVO_MODE') ?? 'development';
  if (!MODES.includes(mode as ServerMode)) {
    throw new ConfigError(`KIVO_MODE must be one of ${MODES.join(', ')}; got "${mode}".`);
  }

  const portText = setting('PORT') ?? '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535; got "${portText}".`);
  }

  const host = setting('HOST') ?? '127.0.0.1';
  const firebaseAuthEmulatorHost = setting('FIREBASE_AUTH_EMULATOR_HOST') ?? null;
  if (firebaseAuthEmulatorHost !== null && mode === 'production') {
    throw new ConfigError(
      "FIREBASE_AUTH_EMULATOR_HOST is set, but production mode never accepts the Auth emulator's unsigned tokens; unset it.",
    );
  }
  if (firebaseAuthEmulatorHost !== null && !isLoopbackHost(host)) {
    throw new ConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST is set, which is allowed only when the server listens on loopback; HOST is "${host}".`,
    );
  }

  const dataDir = resolve(setting('KIVO_DATA_DIR') ?? join(repoRoot, 'server', 'data'));
  return {
    port,
    host,
    mode: mode as ServerMode,
    dataDir,
    databasePath: join(dataDir, 'kivo.sqlite'),
    ...databaseSettings(setting),
    tokenTtlDays: wholeNumber('KIVO_TOKEN_TTL_DAYS', setting('KIVO_TOKEN_TTL_DAYS'), 90, 1),
    pendingRegistrationHours: wholeNumber(
      'KIVO_PENDING_REGISTRATION_HOURS',
      setting('KIVO_PENDING_REGISTRATION_HOURS'),
      24,
      1,
    ),
    loginFailureBudget: wholeNumber(
      'KIVO_LOGIN_FAILURE_BUDGET',
      setting('KIVO_LOGIN_FAILURE_BUDGET'),
      600,
      1,
    ),
    storageDir: join(dataDir, 'storage'),
    objectStore: objectStore(setting),
    publicUrl: publicUrl(setting('KIVO_PUBLIC_URL'), mode as ServerMode),
    trustProxy: (setting('KIVO_TRUST_PROXY') ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(trustedProxy),
    requestTimeoutSeconds: wholeNumber(
      'KIVO_REQUEST_TIMEOUT_SECONDS',
      setting('KIVO_REQUEST_TIMEOUT_SECONDS'),
      30,
      1,
    ),
    appDist: resolve(setting('KIVO_APP_DIST') ?? join(repoRoot, 'app', 'dist')),
    consoleDist: resolve(setting('KIVO_CONSOLE_DIST') ?? join(repoRoot, 'console', 'dist')),
    consoleIdleMinutes: wholeNumber('KIVO_CONSOLE_IDLE_MINUTES', setting('KIVO_CONSOLE_IDLE_MINUTES'), 30, 1),
    demoPassword: env.KIVO_DEMO_PASSWORD || 'kivo-demo-2026',
    supportPhone: supportPhone(setting('KIVO_SUPPORT_PHONE')),
    firebaseProjectId: setting('FIREBASE_PROJECT_ID') ?? 'demo-kivo',
    firebaseAuthEmulatorHost,
    googleMapsApiKey: setting('GOOGLE_MAPS_API_KEY'),
    mapTileOrigins: originList('KIVO_MAP_TILE_ORIGINS', setting('KIVO_MAP_TILE_ORIGINS'), []),
    // Comfortably longer than the longest road trips within India (about 4,000 km, such as
    // Kanyakumari to Leh).
    searchMaxKm: wholeNumber('KIVO_SEARCH_MAX_KM', setting('KIVO_SEARCH_MAX_KM'), 5000, 1),
    searchMissesPerMinute: wholeNumber(
      'KIVO_SEARCH_MISSES_PER_MINUTE',
      setting('KIVO_SEARCH_MISSES_PER_MINUTE'),
      60,
      1,
    ),
    paymentCheckoutOrigins: originList(
      'KIVO_PAYMENT_CHECKOUT_ORIGINS',
      setting('KIVO_PAYMENT_CHECKOUT_ORIGINS'),
      DEFAULT_PAYMENT_CHECKOUT_ORIGINS,
    ),
    ...paymentSettings(setting, mode as ServerMode),
    paymentHoldMinutes: wholeNumber('KIVO_PAYMENT_HOLD_MINUTES', setting('KIVO_PAYMENT_HOLD_MINUTES'), 15, 1),
    paymentReconcileSeconds: wholeNumber(
      'KIVO_PAYMENT_RECONCILE_SECONDS',
      setting('KIVO_PAYMENT_RECONCILE_SECONDS'),
      60,
      0,
    ),
    invoice: invoiceSettings(setting, mode as ServerMode),
    bookingPassSecret: bookingPassSecret(setting('KIVO_BOOKING_PASS_SECRET'), mode as ServerMode),
    androidPackage: androidPackage(setting('KIVO_TWA_PACKAGE'), setting('KIVO_TWA_SHA256')),
    ...vapidSettings(setting, mode as ServerMode),
  };
}
