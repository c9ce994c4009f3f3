import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/accounts/passwords';
import { openDatabase, type Db, type Migration } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import { REFUSED_STAYS } from '../src/stays/seed_stays';
import { demoUser, findUserByEmail, issueToken, seedDemo } from '../src/seed';
import { buildServer } from '../src/server';
import { countRows, engine, freshDb, onPostgresServer, testDatabase } from './engine';
import { bearer, tempDir, testConfig } from './helpers';

const tablesOf = async (db: Db) => {
  const { rows } = await (
    engine === 'sqlite'
      ? sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`
      : sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() order by table_name`
  ).execute(db);
  return rows.map((row) => row.name);
};

const versionsOf = (db: Db) =>
  db.selectFrom('schema_migrations').select(['version', 'name']).orderBy('version').execute();

/** The numbers of the server's migrations: a database it opened has each applied once. */
const RELEASED = MIGRATIONS.map((migration) => migration.version);

describe('the database', () => {
  it('is migrated and seeded once however often it is opened', async () => {
    const config = testConfig();
    const database = await testDatabase();
    for (let start = 0; start < 2; start++) {
      const db = await database.open();
      await seedDemo(db, config);
      expect(await versionsOf(db)).toEqual([
        { version: 1, name: 'accounts' },
        { version: 2, name: 'password_resets' },
        { version: 3, name: 'stays' },
        { version: 4, name: 'content' },
        { version: 5, name: 'rate_limits' },
        { version: 6, name: 'reviews' },
        { version: 7, name: 'bookings' },
        { version: 8, name: 'legal_documents' },
        { version: 9, name: 'search_version' },
        { version: 10, name: 'stay_kyc' },
        { version: 11, name: 'payment_lifecycle' },
        { version: 12, name: 'invoices' },
        { version: 13, name: 'pending_registrations' },
        { version: 14, name: 'review_client_ids' },
        { version: 15, name: 'push_subscriptions' },
        { version: 16, name: 'console' },
        { version: 17, name: 'free_places' },
        { version: 18, name: 'stay_kyc_note' },
        { version: 19, name: 'content_targets' },
        { version: 20, name: 'operator_refunds' },
      ]);
      // The demo user and the eight drivers of the demo reviews.
      expect(await countRows(db, 'users')).toBe(9);
      await db.destroy();
    }

    const db = await database.open();
    const demo = await findUserByEmail(db, 'DEMO@kivo.test');
    await db.destroy();
    expect(demo).toMatchObject({ ...demoUser, status: 'active' });
    expect(await verifyPassword(config.demoPassword, demo!.password_hash!)).toBe(true);
  });

  it('lets another connection mint a token that the running server accepts', async () => {
    const config = testConfig();
    const database = await testDatabase();
    const db = await database.open();
    const server = await buildServer(config, { db });
    await seedDemo(server.db, config);
    await server.ready();

    const tooling = await database.open();
    const token = await issueToken(tooling, (await findUserByEmail(tooling, demoUser.email))!.id);
    await tooling.destroy();

    const res = await server.inject({ url: '/api/me', headers: bearer(token) });
    await server.close();
    await db.destroy();
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toBe(demoUser.email);
  });

  it('enforces foreign keys', async () => {
    const db = await freshDb();
    await expect(issueToken(db, 999)).rejects.toThrow(/foreign key/i);
  });
});

describe('migrations', () => {
  const table =
    (name: string): Migration['up'] =>
    (db) =>
      db.schema.createTable(name).addColumn('id', 'integer').execute();

  it('apply each in its own transaction and stop at the first failure', async () => {
    const database = await testDatabase();
    const first: Migration = { version: 1, name: 'first', up: table('a') };
    const failing: Migration = {
      version: 2,
      name: 'second',
      up: async (db) => {
        await table('b')(db);
        await sql`insert into nowhere values (1)`.execute(db);
      },
    };
    await expect(database.open([first, failing])).rejects.toThrow(/nowhere/);

    const db = await database.open([first, { version: 2, name: 'second', up: table('b') }]);
    expect(await tablesOf(db)).toEqual(['a', 'b', 'schema_migrations']);
    expect(await versionsOf(db)).toEqual([
      { version: 1, name: 'first' },
      { version: 2, name: 'second' },
    ]);
    await db.destroy();
  });

  it.each([
    [
      'two with one number',
      [
        [1, 'first'],
        [1, 'again'],
      ],
      /share the number 1/,
    ],
    [
      'one out of order',
      [
        [2, 'second'],
        [1, 'first'],
      ],
      /1 comes after 2/,
    ],
    ['a name that is not lower_snake_case', [[1, 'First Table']], /lower_snake_case/],
  ] as const)('refuse %s', async (_case, list, error) => {
    const migrations = list.map(([version, name], i) => ({ version, name, up: table(`t${i}`) }));
    await expect(openDatabase(':memory:', migrations)).rejects.toThrow(error);
  });

  // PGlite is one connection in this process, so only a server can show this.
  it.runIf(onPostgresServer())(
    'run once when several processes start on one database at the same moment',
    async () => {
      const database = await testDatabase();
      const dbs = await Promise.all(Array.from({ length: 6 }, () => database.open()));
      expect((await versionsOf(dbs[0])).map((m) => m.version)).toEqual(RELEASED);
      await Promise.all(dbs.map((db) => db.destroy()));
    },
  );
});

// The fixture is a database file made by the server before it moved to the query
// builder (its plain-SQL migrations 1-4 and seed), with a registered user "Old Timer"
// (password old-secret-1), a token for them, a password-reset link and a pending user.
describe.runIf(engine === 'sqlite')('a database file of the earlier server', () => {
  const OLD_TOKEN = 'y3Bo3gKNSbsKKcXJam9uQcsrP7anOyXLCpxn0HTCo58';
  const MADE_AT = '2026-12-20T08:17:37.485Z';
  const fixture = () => {
    const path = join(tempDir(), 'kivo.sqlite');
    writeFileSync(path, gunzipSync(readFileSync(new URL('fixtures/kivo_v4.sqlite.gz', import.meta.url))));
    return path;
  };
  const rowsOf = (path: string) => {
    const raw = new Sqlite(path, { readonly: true });
    const tables = raw
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((t) => t.name);
    const rows = Object.fromEntries(
      tables.map((t) => [t, raw.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
    );
    const columns = Object.fromEntries(
      tables.map((t) => [
        t,
        raw
          .prepare<
            [],
            { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
          >(`PRAGMA table_info(${t})`)
          .all()
          .map((c) => ({ ...c, type: c.type.toUpperCase() })),
      ]),
    );
    raw.close();
    return { rows, columns };
  };

  it('upgrades in place, keeping every row, with the schema a new file gets', async () => {
    const path = fixture();
    const before = rowsOf(path);
    const config = testConfig();
    const db = await openDatabase(path);
    await seedDemo(db, config);
    await db.destroy();

    const after = rowsOf(path);
    expect(after.rows.schema_migrations.map((m) => (m as { version: number }).version)).toEqual(RELEASED);
    // Every row is kept, but the demo stays' rating and review count, which now follow the
    // demo reviews that the seed adds to them, and their KYC state and state, later
    // columns: stays listed before them count as checked, and their addresses name their
    // states; the KYC note and the notifications' push columns are later too (none, never
    // pushed), as are a banner's one driver and a notification's first day (none: everyone, at once).
    const later: Record<string, object> = {
      hotels: {
        rating: undefined,
        review_count: undefined,
        kyc_status: undefined,
        state: undefined,
        kyc_note: undefined,
      },
      notifications: { push: undefined, pushed_at: undefined, starts_on: undefined },
      banners: { user_id: undefined },
    };
    const kept = (table: string, rows: unknown[]) =>
      table in later ? rows.map((row) => ({ ...(row as object), ...later[table] })) : rows;
    const oldStays = after.rows.hotels.slice(0, before.rows.hotels.length) as {
      kyc_status: string;
      address: string;
      state: string | null;
    }[];
    expect(new Set(oldStays.map((row) => row.kyc_status))).toEqual(new Set(['verified']));
    for (const stay of oldStays) expect(stay.address).toContain(`, ${stay.state} `);
    for (const [table, rows] of Object.entries(before.rows)) {
      expect(kept(table, after.rows[table].slice(0, rows.length)), table).toEqual(kept(table, rows));
    }
    expect(after.rows.reviews.length).toBeGreaterThan(before.rows.hotels.length);
    // With the eight drivers of the demo reviews.
    expect(after.rows.users).toHaveLength(3 + 8);
    // With the stays that a spot-booking check refuses.
    expect(after.rows.hotels).toHaveLength(before.rows.hotels.length + REFUSED_STAYS.length);

    const freshPath = join(tempDir(), 'fresh.sqlite');
    await (await openDatabase(freshPath)).destroy();
    expect(after.columns).toEqual(rowsOf(freshPath).columns);
  });

  it('serves the earlier accounts after the upgrade', async () => {
    const path = fixture();
    const app = await buildServer({ ...testConfig(), databasePath: path }, { now: () => new Date(MADE_AT) });
    const me = await app.inject({ url: '/api/me', headers: bearer(OLD_TOKEN) });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'old.timer@example.test', password: 'old-secret-1', role: 'user' },
    });
    const hotels = await app.db
      .selectFrom('hotels')
      .select('price_per_night')
      .where('kivo_id', '=', 'KIVO-H0012')
      .execute();
    await app.close();
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({ name: 'Old Timer', email: 'Old.Timer@Example.test' });
    expect(login.statusCode).toBe(200);
    expect(hotels).toEqual([{ price_per_night: '1300' }]);
  });
});

describe.runIf(engine === 'sqlite')('a new database file', () => {
  it('is migrated once when several processes open it at the same moment', async () => {
    const path = join(tempDir(), 'kivo.sqlite');
    const db = JSON.stringify(new URL('../src/db.ts', import.meta.url).pathname);
    const script = `import(${db}).then(async ({ openDatabase }) => (await openDatabase(process.env.DB_PATH)).destroy())`;
    const tsx = new URL('../../node_modules/.bin/tsx', import.meta.url).pathname;
    const env = { ...process.env, DB_PATH: path };
    await Promise.all(Array.from({ length: 4 }, () => promisify(execFile)(tsx, ['-e', script], { env })));
    const raw = new Sqlite(path, { readonly: true });
    expect(raw.prepare('SELECT version FROM schema_migrations').all()).toHaveLength(RELEASED.length);
    raw.close();
    // Four tsx processes start and compile here: seconds on a busy machine.
  }, 30_000);
});
