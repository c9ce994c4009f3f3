// Shared fixtures: temporary folders, a test configuration and a built server on an
// in-memory database, all cleaned up when the test ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { issueToken } from '../src/accounts/tokens';
import { createUser, type NewUser, type UserRow } from '../src/accounts/users';
import { loadConfig, type ServerConfig } from '../src/config';
import { buildServer, type BuildOptions } from '../src/server';

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-server-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dir = tempDir();
  const config = loadConfig({ KIVO_MODE: 'test', KIVO_DATA_DIR: dir, KIVO_APP_DIST: join(dir, 'dist') });
  return { ...config, databasePath: ':memory:', ...overrides };
}

export async function startServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = await buildServer(testConfig(overrides), options);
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
export function signIn(app: FastifyInstance, user: NewUser = asha): { user: UserRow; token: string } {
  const row = createUser(app.db, user);
  return { user: row, token: issueToken(app.db, row.id) };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
