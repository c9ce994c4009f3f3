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
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The repository root, found from this file's location so the cwd does not matter. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

const MODES: readonly ServerMode[] = ['development', 'test', 'production'];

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

  const dataDir = resolve(setting('KIVO_DATA_DIR') ?? join(repoRoot, 'server', 'data'));
  return {
    port,
    host: setting('HOST') ?? '127.0.0.1',
    mode: mode as ServerMode,
    dataDir,
    databasePath: join(dataDir, 'kivo.sqlite'),
    storageDir: join(dataDir, 'storage'),
    appDist: resolve(setting('KIVO_APP_DIST') ?? join(repoRoot, 'app', 'dist')),
    demoPassword: env.KIVO_DEMO_PASSWORD || 'kivo-demo-2026',
  };
}
