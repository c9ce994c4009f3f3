// Two server processes on one database, as behind a load balancer: what one issues or
// stores the other sees, and the login limit counts the attempts made through both.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { engine, onPostgresServer, testDatabase } from './engine';
import { tempDir } from './temp_dir';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** Starts a server process on a free port; resolves with its address once it says it runs. */
async function startServer(env: Record<string, string>): Promise<string> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, KIVO_MODE: 'test', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await once(child, 'exit');
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  for (;;) {
    const address = /Kivo is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout)?.[1];
    if (address) return address;
    const [chunk] = (await Promise.race([once(child.stdout!, 'data'), once(child, 'exit')])) as [unknown];
    if (child.exitCode !== null) throw new Error(`the server stopped: ${stderr}`);
    stdout += String(chunk);
  }
}

const post = (base: string, path: string, body: object) =>
  fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });

// PGlite lives inside one process, so on it there is nothing to share.
const shared = engine === 'sqlite' || onPostgresServer();

describe.runIf(shared)(`two server processes on one ${engine} database`, () => {
  it('share tokens, registrations and the login limit', { timeout: 60_000 }, async () => {
    const database = await testDatabase();
    const dir = tempDir();
    // On PostgreSQL each process keeps its own data folder; SQLite's file is the one they share.
    const env = (name: string) => ({
      KIVO_APP_DIST: join(dir, 'dist'),
      ...(database.url
        ? { DATABASE_URL: database.url, KIVO_DATA_DIR: join(dir, name) }
        : { KIVO_DATA_DIR: dir }),
    });
    // The first one migrates and seeds; the second then finds both done.
    const a = await startServer(env('a'));
    const b = await startServer(env('b'));

    const login = await post(a, '/login', { email: 'demo@kivo.test', password: 'kivo-demo-2026' });
    const { token } = (await login.json()) as { token: string };
    const me = await fetch(`${b}/api/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);

    const driver = { name: 'Two Sites', email: 'two.sites@example.test', phone: '+919812345678' };
    const first = (await (await post(a, '/register', driver)).json()) as { user_id: number };
    const again = (await (await post(b, '/register', driver)).json()) as { user_id: number };
    expect(again.user_id).toBe(first.user_id);

    const attempt = (base: string) => post(base, '/login', { email: 'demo@kivo.test', password: 'wrong' });
    const statuses: number[] = [];
    for (const base of [a, b, a, b, a, b]) statuses.push((await attempt(base)).status);
    expect(statuses.slice(0, 5).every((status) => status !== 429)).toBe(true);
    expect(statuses[5]).toBe(429);
  });
});
