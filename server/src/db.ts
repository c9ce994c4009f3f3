// The SQLite database: opening, plain-SQL migrations and the prepared-statement cache
// that the data modules share.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/**
 * Opens (creating if needed) and migrates a database. Safe to call from several
 * processes on the same file: WAL lets one write while others read, and each
 * migration is applied under a write lock after re-checking that nobody else has.
 */
export function openDatabase(path: string, migrations = migrationsDir): Db {
  const db = new Database(path);
  try {
    if (!db.memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

interface Migration {
  version: number;
  name: string;
  file: string;
}

function readMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = MIGRATION_FILE.exec(file);
      if (!match) throw new Error(`Migration file "${file}" is not named NNN_name.sql`);
      return { version: Number(match[1]), name: match[2], file: join(dir, file) };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (i > 0 && migrations[i - 1].version === m.version) {
      throw new Error(`Two migrations share the number ${m.version}`);
    }
  });
  return migrations;
}

/** Applies, in order, each migration not yet in schema_migrations; one transaction each. */
export function migrate(db: Db, dir = migrationsDir): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const isApplied = db.prepare<[number], { version: number }>(
    'SELECT version FROM schema_migrations WHERE version = ?',
  );
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  for (const migration of readMigrations(dir)) {
    db.transaction(() => {
      if (isApplied.get(migration.version)) return;
      db.exec(readFileSync(migration.file, 'utf8'));
      record.run(migration.version, migration.name);
    }).immediate();
  }
}

/**
 * Makes a per-database set of prepared statements, built on first use and kept for
 * the life of that connection. Each data module declares its statements with it.
 */
export function preparedStatements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) {
      statements = prepare(db);
      cache.set(db, statements);
    }
    return statements;
  };
}
