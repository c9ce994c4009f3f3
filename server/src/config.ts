// Server settings, read once from the environment at start-up.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ServerMode = 'development' | 'test' | 'production';

export interface ServerConfig {
  port: number;
  host: string;
  mode: ServerMode;
  dataDir: string;
  /** SQLite file, or ':memory:' (tests). */
  databasePath: string;
  /** Uploaded pictures, served under /storage/. */
  storageDir: string;
  /** The built app, served at /. */
  appDist: string;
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
  /** Origins of the payment checkout the app opens (KIVO_PAYMENT_CHECKOUT_ORIGINS): its script, frame and calls. */
  paymentCheckoutOrigins: string[];
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The repository root, found from this file's location so the cwd does not matter. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const MODES: readonly ServerMode[] = ['development', 'test', 'production'];

/** The gateway's own checkout script. */
export const DEFAULT_PAYMENT_CHECKOUT_ORIGINS = ['https://checkout.razorpay.com'];

/** The app's built-in support number, as displayed. */
const DEFAULT_SUPPORT_PHONE = '+91 99999 00000';

function supportPhone(value = DEFAULT_SUPPORT_PHONE): string {
  if (!/^\+91\d{10}$/.test(value.replace(/[\s-]/g, ''))) {
    throw new ConfigError(
      `KIVO_SUPPORT_PHONE must be +91 and ten digits, such as "${DEFAULT_SUPPORT_PHONE}"; got "${value}".`,
    );
  }
  return value;
}

function isLoopbackHost(host: string): boolean {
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
    storageDir: join(dataDir, 'storage'),
    appDist: resolve(setting('KIVO_APP_DIST') ?? join(repoRoot, 'app', 'dist')),
    demoPassword: env.KIVO_DEMO_PASSWORD || 'kivo-demo-2026',
    supportPhone: supportPhone(setting('KIVO_SUPPORT_PHONE')),
    firebaseProjectId: setting('FIREBASE_PROJECT_ID') ?? 'demo-kivo',
    firebaseAuthEmulatorHost,
    googleMapsApiKey: setting('GOOGLE_MAPS_API_KEY'),
    mapTileOrigins: originList('KIVO_MAP_TILE_ORIGINS', setting('KIVO_MAP_TILE_ORIGINS'), []),
    paymentCheckoutOrigins: originList(
      'KIVO_PAYMENT_CHECKOUT_ORIGINS',
      setting('KIVO_PAYMENT_CHECKOUT_ORIGINS'),
      DEFAULT_PAYMENT_CHECKOUT_ORIGINS,
    ),
  };
}
