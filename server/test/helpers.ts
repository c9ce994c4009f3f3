// Shared fixtures: temporary folders, a test configuration and a built server on a
// fresh database of the engine under test, all cleaned up when the test ends.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { issueToken } from '../src/accounts/tokens';
import { createUser, type NewUser, type UserRow } from '../src/accounts/users';
import { loadConfig, type ServerConfig } from '../src/config';
import { buildServer, type BuildOptions } from '../src/server';
import { freshDb } from './engine';

import { tempDir } from './temp_dir';

export { tempDir };

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = tempDir();
  const config = loadConfig({ KIVO_MODE: 'test', KIVO_DATA_DIR: dir, KIVO_APP_DIST: join(dir, 'dist') });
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
