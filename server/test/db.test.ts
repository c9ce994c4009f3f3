import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/accounts/passwords';
import { openDatabase } from '../src/db';
import { demoUser, findUserByEmail, issueToken, seedDemo } from '../src/seed';
import { buildServer } from '../src/server';
import { bearer, tempDir, testConfig } from './helpers';

const tablesOf = (db: Database.Database) =>
  db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name);

describe('the database file', () => {
  it('is migrated and seeded once however often it is opened', async () => {
    const config = testConfig();
    const path = join(tempDir(), 'kivo.sqlite');
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(path);
      await seedDemo(db, config);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([
        { version: 1, name: 'accounts' },
        { version: 2, name: 'password_resets' },
        { version: 3, name: 'stays' },
        { version: 4, name: 'content' },
      ]);
      expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
      db.close();
    }

    const db = openDatabase(path);
    const demo = findUserByEmail(db, 'DEMO@kivo.test');
    db.close();
    expect(demo).toMatchObject({ ...demoUser, status: 'active' });
    expect(await verifyPassword(config.demoPassword, demo!.password_hash!)).toBe(true);
  });

  it('lets another connection mint a token that the running server accepts', async () => {
    const config = testConfig();
    const server = await buildServer({ ...config, databasePath: join(config.dataDir, 'kivo.sqlite') });
    await seedDemo(server.db, config);
    await server.ready();

    const tooling = openDatabase(join(config.dataDir, 'kivo.sqlite'));
    const token = issueToken(tooling, findUserByEmail(tooling, demoUser.email)!.id);
    tooling.close();

    const res = await server.inject({ url: '/api/me', headers: bearer(token) });
    await server.close();
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toBe(demoUser.email);
  });

  it('enforces foreign keys', () => {
    const db = openDatabase(':memory:');
    expect(() => issueToken(db, 999)).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe('migrations', () => {
  it('apply each file in its own transaction and stop at the first failure', () => {
    const dir = tempDir();
    const path = join(dir, 'test.sqlite');
    writeFileSync(
      join(dir, '002_second.sql'),
      'CREATE TABLE b (id INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    expect(() => openDatabase(path, dir)).toThrow(/nowhere/);

    const raw = new Database(path);
    expect(tablesOf(raw)).toEqual(['a', 'schema_migrations']);
    raw.close();

    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER);');
    const db = openDatabase(path, dir);
    expect(tablesOf(db)).toEqual(['a', 'b', 'schema_migrations']);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'first' },
      { version: 2, name: 'second' },
    ]);
    db.close();
  });

  it.each([
    ['a badly named file', ['1_first.sql'], /not named NNN_name.sql/],
    ['two files with one number', ['001_first.sql', '001_again.sql'], /share the number 1/],
  ])('refuse %s', (_case, files, error) => {
    const dir = tempDir();
    for (const file of files) writeFileSync(join(dir, file), 'SELECT 1;');
    expect(() => openDatabase(':memory:', dir)).toThrow(error);
  });
});
