// SQLite cannot change a column's NOT NULL, UNIQUE or CHECK: the table is made again under
// another name, its rows copied, the old one dropped and the new one renamed. Migrations
// that do this run with foreign keys off (see the migration list), so dropping the old
// table cascades nothing, and the tables that refer to it then refer to the new one.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';

/**
 * Rebuilds `table` with the columns `create` gives the new table (named `<table>_rebuilt`),
 * carrying over `columns`; a column of the old table not among them stops the migration.
 */
export async function rebuildTableForSqlite(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: string,
  columns: readonly string[],
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  create: (builder: CreateTableBuilder<any, never>) => CreateTableBuilder<any, any>,
): Promise<void> {
  const { rows } = await sql<{ name: string }>`pragma table_info(${sql.ref(table)})`.execute(db);
  const unknown = rows.map((row) => row.name).filter((name) => !columns.includes(name));
  // A column this rebuild does not know of would be lost.
  if (unknown.length > 0) {
    throw new Error(`The ${table} table has columns to carry over: ${unknown.join(', ')}`);
  }
  const rebuilt = `${table}_rebuilt`;
  await create(db.schema.createTable(rebuilt)).execute();
  const list = sql.join(columns.map((name) => sql.ref(name)));
  await sql`insert into ${sql.table(rebuilt)} (${list}) select ${list} from ${sql.table(table)}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(rebuilt).renameTo(table).execute();
}
