// Shared fixtures: temporary folders, a test configuration and a built server on a
// fresh database of the engine under test, all cleaned up when the test ends.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { APP_SETTINGS_NOTE, appSettingsNote } from '@kivo/common/app_settings';
import { onTestFinished } from 'vitest';
import { issueToken } from '../src/accounts/tokens';
import { createUser, type NewUser, type UserRow } from '../src/accounts/users';
import { loadConfig, type ServerConfig } from '../src/config';
import { buildServer, type BuildOptions } from '../src/server';
import { freshDb } from './engine';

import { tempDir } from './temp_dir';

export { tempDir };

/** Writes the files (path under root: text), making their folders. */
export function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}

/** A built app in a temporary folder holding `files` (name: text); returns the folder. */
export function appBuildWith(files: Record<string, string>): string {
  const appDist = join(tempDir(), 'dist');
  mkdirSync(appDist, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(appDist, name), text);
  return appDist;
}

/** A config.env that fills every setting whose built-in value is an .example address. */
export const FILLED_APP_ENV = [
  'API_BASE_URL=/api',
  'SUPPORT_EMAIL=help@kivo.in',
  'INFO_EMAIL=hello@kivo.in',
  'STORE_PAGE_URL=https://play.google.com/store/apps/details?id=in.kivo.app',
].join('\n');

/** An app build as `vite build` leaves it: index.html, config.env (null: none) and the note of its built-in settings (null: none). */
export function builtApp(configEnv: string | null, note: string | null = appSettingsNote()): string {
  return appBuildWith({
    'index.html': '<!doctype html><title>Kivo</title>',
    ...(configEnv === null ? {} : { 'config.env': configEnv }),
    ...(note === null ? {} : { [APP_SETTINGS_NOTE]: note }),
  });
}

/** The booking pass key a production start needs. */
export const PRODUCTION_PASS_ENV = { KIVO_BOOKING_PASS_SECRET: 'production-pass-key-for-tests-0123456789' };

/** The VAPID key pair and subject a production start needs (a pair made for these tests only). */
export const PRODUCTION_PUSH_ENV = {
  KIVO_VAPID_PUBLIC_KEY:
    'BISxE1yHPwR2QhhhU1LMkFP_E7prjw7KWz4gcfnQGkpvgTgliK4zYuIbyzgE-RPUpD8IxJG2h8fc-GAYybqIaAg',
  KIVO_VAPID_PRIVATE_KEY: 'lnufWs9ixoesxvpBDoFCwtFLqL5UsfHrIN1DcT1rGmU',
  KIVO_VAPID_SUBJECT: 'mailto:ops@kivo.example.com',
};

/** The operator's invoice details a production start needs (a Maharashtra company). */
export const PRODUCTION_INVOICE_ENV = {
  KIVO_INVOICE_LEGAL_NAME: 'Kivo Highway Services Private Limited',
  KIVO_INVOICE_ADDRESS: 'Office 5, Transport Nagar, Nagpur, Maharashtra 440008, India',
  KIVO_INVOICE_GSTIN: '27AAACK0000A1ZO',
  KIVO_INVOICE_STATE: 'Maharashtra',
};

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = tempDir();
  const config = loadConfig({
    KIVO_MODE: 'test',
    KIVO_DATA_DIR: dir,
    KIVO_APP_DIST: join(dir, 'dist'),
    KIVO_CONSOLE_DIST: join(dir, 'console-dist'),
  });
  return { ...config, databasePath: ':memory:', ...overrides };
}

export async function startServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = await buildServer(testConfig(overrides), { db: await freshDb(), ...options });
  onTestFinished(() => app.close());
  return app;
}

export const asha: NewUser = {
  name: 'Asha Rao',
  email: 'asha@example.test',
  phone: '+919000000001',
  passwordHash: null,
  status: 'active',
};

/** A user in the app's database and a live token for them. */
export async function signIn(
  app: FastifyInstance,
  user: NewUser = asha,
): Promise<{ user: UserRow; token: string }> {
  const row = await createUser(app.db, user, app.now());
  return { user: row, token: await issueToken(app.db, row.id, app.now()) };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
