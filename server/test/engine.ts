// The database engine the server tests run on: SQLite (the `server` project) or
// PostgreSQL (`server-pg`): the server that postgres_setup.ts found or started, or
// else PGlite in this process. Every test gets a database of its own: an in-memory
// SQLite, or a schema of its own on PostgreSQL, dropped when the test ends.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { migrate, openDatabase, type Db, type Migration } from '../src/db';
import type { Database } from '../src/schema';
import { POSTGRES_PARSERS } from '../src/sql_dialect';
import { tempDir } from './temp_dir';

export const engine: 'sqlite' | 'postgres' =
  process.env.KIVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server's URL; empty when PGlite stands in. */
    postgresUrl: string;
  }
}

/** Opens connections to one database, made for the current test. */
export interface TestDatabase {
  open(migrations?: readonly Migration[]): Promise<Db>;
}

// One PGlite per test file (each file runs in a module scope of its own), one schema per test.
let pglite: PGlite | undefined;
let adminPool: pg.Pool | undefined;

function postgresUrl(): string {
  return engine === 'postgres' ? inject('postgresUrl') : '';
}

/** Whether the tests run on a PostgreSQL server (not PGlite). */
export const onPostgresServer = (): boolean => postgresUrl() !== '';

// Started before the file's tests, with time to spare: the WebAssembly build takes a
// second or more to start when the machine is busy.
beforeAll(async () => {
  if (engine === 'postgres' && !onPostgresServer())
    pglite = await PGlite.create({ parsers: POSTGRES_PARSERS });
}, 60_000);

afterAll(async () => {
  await adminPool?.end();
  await pglite?.close();
});

function pgliteDb(instance: PGlite): Db {
  // The instance outlives each test's handles: the dialect queries it, and closing a
  // handle leaves it open.
  const shared = { query: instance.query.bind(instance), close: async () => {} };
  return new Kysely<Database>({ dialect: new PGliteDialect(shared as never) });
}

async function postgresSchema(): Promise<TestDatabase & { url?: string }> {
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  const url = postgresUrl();
  if (url) {
    adminPool ??= new pg.Pool({ connectionString: url, max: 2 });
    await adminPool.query(`CREATE SCHEMA ${schema}`);
    onTestFinished(async () => {
      await adminPool!.query(`DROP SCHEMA ${schema} CASCADE`);
    });
    const withSchema = new URL(url);
    withSchema.searchParams.set('options', `-c search_path=${schema}`);
    return {
      url: withSchema.toString(),
      open: (migrations) =>
        openDatabase(
          {
            engine: 'postgres',
            url: withSchema.toString(),
            poolSize: 4,
            // Generous: the machine running the tests may be busy.
            statementTimeoutMs: 10_000,
            connectTimeoutMs: 10_000,
            queryTimeoutMs: 30_000,
          },
          migrations,
        ),
    };
  }
  if (!pglite) throw new Error('PGlite has not started');
  await pglite.exec(`CREATE SCHEMA ${schema}; SET search_path TO ${schema}`);
  onTestFinished(async () => {
    await pglite!.exec(`DROP SCHEMA ${schema} CASCADE; SET search_path TO public`);
  });
  return {
    async open(migrations) {
      const db = pgliteDb(pglite!);
      await migrate(db, migrations);
      return db;
    },
  };
}

/**
 * A database of the engine under test, for this test only; `open` may be called more
 * than once for several connections to it. SQLite is a file here (`path`), so that
 * connections share it; a PostgreSQL server's schema has a `url` other processes can use.
 */
export async function testDatabase(): Promise<TestDatabase & { path?: string; url?: string }> {
  if (engine === 'postgres') return postgresSchema();
  const path = join(tempDir(), 'kivo.sqlite');
  return { path, open: (migrations) => openDatabase(path, migrations) };
}

/** A fresh, migrated database for this test, closed when it ends. */
export async function freshDb(): Promise<Db> {
  const db = engine === 'postgres' ? await (await postgresSchema()).open() : await openDatabase(':memory:');
  onTestFinished(() => db.destroy());
  return db;
}

/** Counts a table's rows. */
export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
  return rows[0].n;
}
