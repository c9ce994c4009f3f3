// The database: a typed query builder over SQLite (a file, the default) or PostgreSQL
// (DATABASE_URL), opened and migrated here. The data modules write each query once for
// both; sql_dialect.ts holds what differs.
import { setTimeout as sleep } from 'node:timers/promises';
import Sqlite from 'better-sqlite3';
import {
  AbortedTransactionError,
  CompiledQuery,
  sql,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { DEFAULT_LOCK_WAIT_MS, type DatabaseSettings, type ServerConfig } from './config';
import { MIGRATIONS, type Migration } from './migrations';
import type { Database } from './schema';
import { isPostgres, lockKey, POSTGRES_PARSERS, schemaTypes } from './sql_dialect';

export type Db = Kysely<Database>;
export type { Migration } from './migrations';

export type DatabaseLocation =
  | { engine: 'sqlite'; path: string; lockWaitMs: number }
  | {
      engine: 'postgres';
      url: string;
      poolSize: number;
      statementTimeoutMs: number;
      connectTimeoutMs: number;
      /** 0: a query waits for its answer however long it takes. */
      queryTimeoutMs: number;
    };

/**
 * The database could not be reached, did not answer in time or stayed locked: nothing was
 * changed, and the same request may well succeed in a moment (the API answers 503).
 */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

/** For a write that may be left out (a note of use): goes on without it while the database is unavailable. */
export function unlessUnavailable(error: unknown): void {
  if (!(error instanceof DatabaseUnavailableError)) throw error;
}

/** Statements kept prepared per SQLite connection: the data modules' queries repeat, and preparing one costs about as much as running it. */
const PREPARED_STATEMENTS = 500;

function keepingStatements(database: Sqlite.Database): SqliteDatabase {
  const statements = new Map<string, Sqlite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        // Texts that vary (lists of ids of every length) must not fill memory.
        if (statements.size >= PREPARED_STATEMENTS) statements.clear();
        statement = database.prepare(sql);
        statements.set(sql, statement);
      }
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

/** The one SQLite connection's turns: one user at a time, in the order they asked. */
class Turns {
  #taken = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the turn to the next in line, if any. */
  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#taken = false;
  }
}

/** SQLITE_BUSY and SQLITE_LOCKED with their extended forms: another connection holds a lock. */
function lockedOut(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code);
}

/**
 * Runs statements on the SQLite file. SQLite's own busy wait would block the event loop,
 * so it is off; a statement that finds another connection's lock (an operator's
 * `BEGIN IMMEDIATE`, another server process) is tried again after short pauses for up to
 * `lockWaitMs`, and meanwhile others have their turn: reads go on in WAL mode.
 */
class SqliteFileConnection implements DatabaseConnection {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly turns: Turns,
    private readonly lockWaitMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let pause = 1; ; pause = Math.min(2 * pause, 25)) {
      const inTransaction = this.database.inTransaction === true;
      try {
        return this.run<R>(query);
      } catch (error) {
        const waited = performance.now() - started;
        // Outside a transaction a refused statement left nothing under way, so the
        // connection can serve others until it is tried again.
        if (lockedOut(error) && !inTransaction && waited < this.lockWaitMs) {
          this.turns.give();
          await sleep(Math.min(pause, this.lockWaitMs - waited));
          await this.turns.take();
          continue;
        }
        const thrown = lockedOut(error)
          ? new DatabaseUnavailableError(
              `The SQLite file stayed locked by another connection (waited ${Math.round(waited)} ms)`,
              { cause: error },
            )
          : error;
        if (inTransaction && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(thrown);
        throw thrown;
      }
    }
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.database.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streamed queries are not used on SQLite');
  }
}

// Every SQLite transaction takes the write lock when it begins, so that one which reads
// and then writes never meets another process's write half way (SQLITE_BUSY).
class SqliteFileDriver implements Driver {
  readonly #turns = new Turns();
  readonly #connection: SqliteFileConnection;

  constructor(
    private readonly database: SqliteDatabase,
    lockWaitMs: number,
  ) {
    this.#connection = new SqliteFileConnection(database, this.#turns, lockWaitMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.#turns.give();
  }

  async destroy(): Promise<void> {
    this.database.close();
  }
}

class SqliteFileDialect extends SqliteDialect {
  private readonly database: SqliteDatabase;
  constructor(
    database: Sqlite.Database,
    private readonly lockWaitMs: number,
  ) {
    const kept = keepingStatements(database);
    super({ database: kept });
    this.database = kept;
  }
  override createDriver(): Driver {
    return new SqliteFileDriver(this.database, this.lockWaitMs);
  }
}

function sqliteDialect(path: string, lockWaitMs: number): SqliteDialect {
  const database = new Sqlite(path);
  try {
    // WAL lets one process write while others read the file.
    if (!database.memory) database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // SQLite's busy wait would hold the event loop; the driver waits instead.
    database.pragma('busy_timeout = 0');
  } catch (error) {
    database.close();
    throw error;
  }
  return new SqliteFileDialect(database, lockWaitMs);
}

type PostgresLocation = Extract<DatabaseLocation, { engine: 'postgres' }>;

/**
 * What a failed PostgreSQL query says of the database: `lost`, its connection is gone or
 * unusable; `busy`, the server gave up the statement (its time-out, too many
 * connections) and the connection is still good; undefined, any other failure.
 */
function postgresFault(error: unknown): 'lost' | 'busy' | undefined {
  if (error instanceof pg.DatabaseError) {
    const code = error.code ?? '';
    // Connection exceptions; the server shutting down, crashed, starting or ending the session.
    if (code.startsWith('08') || code.startsWith('57P')) return 'lost';
    // Statement time-out or cancel, too many connections, lock time-out.
    return ['57014', '53300', '55P03'].includes(code) ? 'busy' : undefined;
  }
  // The client's own: the socket failed (ECONNRESET, EPIPE…) or was closed under the query.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return 'lost';
  const message = error instanceof Error ? error.message : '';
  return /^Connection terminated|is not queryable$/.test(message) ? 'lost' : undefined;
}

function describeCause(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A pooled PostgreSQL connection whose queries are given up after `queryTimeoutMs`
 * without an answer (a frozen server does not even cancel them). Once lost, it refuses
 * further queries at once, so a transaction's rollback does not wait again, and it leaves
 * the pool when released.
 */
class PooledConnection implements DatabaseConnection {
  #lost: unknown;
  readonly #onError = (error: Error) => {
    // The connection broke between queries (the server ended it): without a listener the
    // error would end the process.
    this.#lost ??= error;
  };

  constructor(
    private readonly client: pg.PoolClient,
    private readonly queryTimeoutMs: number,
  ) {
    client.on('error', this.#onError);
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { command, rowCount, rows } = await this.query(query.sql, [...query.parameters]);
    const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(command);
    return { numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] };
  }

  async query(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    if (this.#lost !== undefined) {
      throw new DatabaseUnavailableError(`The PostgreSQL connection was lost: ${describeCause(this.#lost)}`, {
        cause: this.#lost,
      });
    }
    const answer = this.client.query(text, values);
    let timer: NodeJS.Timeout | undefined;
    const silence =
      this.queryTimeoutMs > 0
        ? new Promise<never>((_resolve, reject) => {
            timer = setTimeout(
              () =>
                reject(
                  new DatabaseUnavailableError(`PostgreSQL did not answer within ${this.queryTimeoutMs} ms`),
                ),
              this.queryTimeoutMs,
            );
          })
        : undefined;
    // A query given up still settles when its connection is closed; that is no news.
    answer.catch(() => undefined);
    try {
      return await (silence ? Promise.race([answer, silence]) : answer);
    } catch (error) {
      if (error instanceof DatabaseUnavailableError) {
        this.#lost ??= error;
        throw error;
      }
      const fault = postgresFault(error);
      if (fault === undefined) throw error;
      if (fault === 'lost') this.#lost ??= error;
      throw new DatabaseUnavailableError(`PostgreSQL: ${describeCause(error)}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  /** Its state is unknown (a rollback failed): it is closed when released. */
  discard(error: unknown): void {
    this.#lost ??= error;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streamed queries are not used on PostgreSQL');
  }

  release(): void {
    this.client.removeListener('error', this.#onError);
    // A lost connection is closed, not handed to the next request.
    this.client.release(this.#lost === undefined ? undefined : new Error('connection lost'));
  }
}

/** Kysely's driver for a `pg` pool, with the query time-out and the care for lost connections of PooledConnection. */
class PostgresPoolDriver implements Driver {
  constructor(
    private readonly pool: pg.Pool,
    private readonly queryTimeoutMs: number,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      // Refused, timed out (connecting, or waiting for a free connection of the pool),
      // the server starting or shutting down, too many connections: all say "not now".
      throw new DatabaseUnavailableError(`No PostgreSQL connection: ${describeCause(error)}`, {
        cause: error,
      });
    }
    return new PooledConnection(client, this.queryTimeoutMs);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const mode = [
      settings.isolationLevel ? `isolation level ${settings.isolationLevel}` : '',
      settings.accessMode ?? '',
    ].join(' ');
    await (connection as PooledConnection).query(`start transaction ${mode}`.trim());
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const { command } = await (connection as PooledConnection).query('commit');
    // PostgreSQL completes COMMIT with a ROLLBACK tag if an earlier error aborted the transaction.
    if (command === 'ROLLBACK') throw new AbortedTransactionError();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await (connection as PooledConnection).query('rollback');
    } catch (error) {
      (connection as PooledConnection).discard(error);
      throw error;
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as PooledConnection).release();
  }

  async destroy(): Promise<void> {
    await this.pool.end();
  }
}

class PostgresPoolDialect extends PostgresDialect {
  constructor(
    private readonly pool: pg.Pool,
    private readonly queryTimeoutMs: number,
  ) {
    super({ pool });
  }
  override createDriver(): Driver {
    return new PostgresPoolDriver(this.pool, this.queryTimeoutMs);
  }
}

function postgresDialect(location: PostgresLocation): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: location.url,
    max: location.poolSize,
    // Also how long a request waits for a free connection when all are in use.
    connectionTimeoutMillis: location.connectTimeoutMs,
    ...(location.statementTimeoutMs > 0 ? { statement_timeout: location.statementTimeoutMs } : {}),
    application_name: 'kivo',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        POSTGRES_PARSERS[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks while idle is dropped by the pool; without a listener the
  // error would end the process.
  pool.on('error', (error) => console.error(`Database connection lost: ${error.message}`));
  return new PostgresPoolDialect(pool, location.queryTimeoutMs);
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function databaseLocation(
  config: DatabaseSettings & Pick<ServerConfig, 'databasePath'>,
): DatabaseLocation {
  return config.databaseUrl === null
    ? { engine: 'sqlite', path: config.databasePath, lockWaitMs: config.databaseLockWaitMs }
    : {
        engine: 'postgres',
        url: config.databaseUrl,
        poolSize: config.databasePoolSize,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
        connectTimeoutMs: config.databaseConnectTimeoutMs,
        queryTimeoutMs: config.databaseQueryTimeoutMs,
      };
}

/** Where the database is, for the start line: the engine and host, never a password. */
export function describeDatabase(location: DatabaseLocation): string {
  if (location.engine === 'sqlite') return `Database: SQLite file ${location.path}`;
  const url = new URL(location.url);
  return `Database: PostgreSQL at ${url.hostname || 'local socket'}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

/** How long a migration may wait for a SQLite lock: another process may be migrating the same file. */
const MIGRATION_LOCK_WAIT_MS = 60_000;

function connect(location: DatabaseLocation): Db {
  return new Kysely<Database>({
    dialect:
      location.engine === 'sqlite'
        ? sqliteDialect(location.path, location.lockWaitMs)
        : postgresDialect(location),
  });
}

/**
 * The same database for the migrations, without the time-outs that keep a request's wait
 * short: a migration may rebuild a large table, or wait while another process migrates.
 */
function forMigrations(location: DatabaseLocation): DatabaseLocation {
  return location.engine === 'sqlite'
    ? { ...location, lockWaitMs: MIGRATION_LOCK_WAIT_MS }
    : { ...location, poolSize: 1, statementTimeoutMs: 0, queryTimeoutMs: 0 };
}

/**
 * Opens and migrates a database: a SQLite file (or ':memory:') by its path, or a
 * PostgreSQL database. Safe with several processes starting at once on one database.
 */
export async function openDatabase(
  location: string | DatabaseLocation,
  migrations = MIGRATIONS,
): Promise<Db> {
  const where: DatabaseLocation =
    typeof location === 'string'
      ? { engine: 'sqlite', path: location, lockWaitMs: DEFAULT_LOCK_WAIT_MS }
      : location;
  const db = connect(where);
  let migrator = db;
  try {
    // A private in-memory database has no other connection to wait for (nor could one reach it).
    if (where.engine === 'postgres' || where.path !== ':memory:') migrator = connect(forMigrations(where));
    await migrate(migrator, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  } finally {
    if (migrator !== db) await migrator.destroy();
  }
  return db;
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (!Number.isSafeInteger(m.version) || m.version < 1 || !/^[a-z0-9_]+$/.test(m.name)) {
      throw new Error(
        `Migration ${m.version} "${m.name}" needs a whole number from 1 and a lower_snake_case name`,
      );
    }
    if (i > 0 && migrations[i - 1].version >= m.version) {
      throw new Error(
        migrations[i - 1].version === m.version
          ? `Two migrations share the number ${m.version}`
          : `Migration ${m.version} comes after ${migrations[i - 1].version}`,
      );
    }
  });
}

const MIGRATION_LOCK = 'kivo schema migrations';

/**
 * Applies, in order, each migration not yet in schema_migrations, each in its own
 * transaction under a lock that other processes migrating the same database wait for,
 * re-checking there whether one of them has applied it meanwhile.
 */
export async function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): Promise<void> {
  checkOrder(migrations);
  await db.transaction().execute(async (trx) => {
    await lockKey(trx, MIGRATION_LOCK);
    const t = schemaTypes(trx);
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('version', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('applied_at', t.time, (c) => c.notNull().defaultTo(t.now))
      .execute();
  });
  for (const migration of migrations) {
    // SQLite only turns foreign keys off outside a transaction (one connection: this one).
    const keysOff = migration.rebuildsTables === true && !isPostgres(db);
    if (keysOff) await sql`pragma foreign_keys = off`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        await lockKey(trx, MIGRATION_LOCK);
        const applied = await trx
          .selectFrom('schema_migrations')
          .select('version')
          .where('version', '=', migration.version)
          .executeTakeFirst();
        if (applied) return;
        await migration.up(trx);
        if (keysOff) await checkForeignKeys(trx, migration);
        await trx
          .insertInto('schema_migrations')
          .values({ version: migration.version, name: migration.name })
          .execute();
      });
    } finally {
      if (keysOff) await sql`pragma foreign_keys = on`.execute(db);
    }
  }
}

/** After a rebuild with foreign keys off: every reference must still find its row. */
async function checkForeignKeys(trx: Db, migration: Migration): Promise<void> {
  const broken = await sql<{ table: string }>`pragma foreign_key_check`.execute(trx);
  if (broken.rows.length > 0) {
    const tables = [...new Set(broken.rows.map((row) => row.table))].join(', ');
    throw new Error(`Migration ${migration.version} "${migration.name}" broke references in ${tables}`);
  }
}
