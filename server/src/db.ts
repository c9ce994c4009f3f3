// The database: a typed query builder over SQLite (a file, the default) or PostgreSQL
// (DATABASE_URL), opened and migrated here. The data modules write each query once for
// both; sql_dialect.ts holds what differs.
import Sqlite from 'better-sqlite3';
import {
  CompiledQuery,
  sql,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { ServerConfig } from './config';
import { MIGRATIONS, type Migration } from './migrations';
import type { Database } from './schema';
import { isPostgres, lockKey, POSTGRES_PARSERS, schemaTypes } from './sql_dialect';

export type Db = Kysely<Database>;
export type { Migration } from './migrations';

export type DatabaseLocation =
  | { engine: 'sqlite'; path: string }
  | { engine: 'postgres'; url: string; poolSize: number; statementTimeoutMs: number };

// Every SQLite transaction takes the write lock when it begins, so that one which reads
// and then writes never meets another process's write half way (SQLITE_BUSY).
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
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

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly database: SqliteDatabase;
  constructor(database: Sqlite.Database) {
    const kept = keepingStatements(database);
    super({ database: kept });
    this.database = kept;
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
}

function sqliteDialect(path: string): SqliteDialect {
  const database = new Sqlite(path);
  try {
    // WAL lets one process write while others read the file.
    if (!database.memory) database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
  } catch (error) {
    database.close();
    throw error;
  }
  return new ImmediateSqliteDialect(database);
}

function postgresDialect(location: Extract<DatabaseLocation, { engine: 'postgres' }>): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: location.url,
    max: location.poolSize,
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
  return new PostgresDialect({ pool });
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function databaseLocation(
  config: Pick<
    ServerConfig,
    'databasePath' | 'databaseUrl' | 'databasePoolSize' | 'databaseStatementTimeoutMs'
  >,
): DatabaseLocation {
  return config.databaseUrl === null
    ? { engine: 'sqlite', path: config.databasePath }
    : {
        engine: 'postgres',
        url: config.databaseUrl,
        poolSize: config.databasePoolSize,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
      };
}

/** Where the database is, for the start line: the engine and host, never a password. */
export function describeDatabase(location: DatabaseLocation): string {
  if (location.engine === 'sqlite') return `Database: SQLite file ${location.path}`;
  const url = new URL(location.url);
  return `Database: PostgreSQL at ${url.hostname || 'local socket'}${url.port ? `:${url.port}` : ''}${url.pathname}`;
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
    typeof location === 'string' ? { engine: 'sqlite', path: location } : location;
  const dialect = where.engine === 'sqlite' ? sqliteDialect(where.path) : postgresDialect(where);
  const db = new Kysely<Database>({ dialect });
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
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
