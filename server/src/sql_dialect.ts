// Where SQLite and PostgreSQL differ, in one place: column types of the migrations,
// case-insensitive compare, JSON aggregation, time forms, explicit ids, row locks and
// the conversions that make both engines hand back the same JavaScript values.
import pg from 'pg';
import {
  PostgresAdapter,
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
} from 'kysely';

// The helpers work on any database handle or transaction.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const isPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
type DataTypeExpression = ColumnDataType | Expression<unknown>;

/** Column types and defaults for the migrations, the same meaning on either engine. */
export function schemaTypes(db: AnyDb) {
  const postgres = isPostgres(db);
  const sqliteCheck =
    (check: RawBuilder<unknown>): Column =>
    (column) =>
      postgres ? column : column.check(check);
  return {
    /** A numbered key the database fills in. */
    id: ((column) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey()) as Column,
    real: (postgres ? 'double precision' : 'real') as DataTypeExpression,
    /** A moment; SQLite keeps ISO-8601 text, PostgreSQL a timestamptz read back as that text. */
    time: (postgres ? 'timestamptz' : 'text') as DataTypeExpression,
    /** A calendar day, YYYY-MM-DD. */
    date: (postgres ? 'date' : 'text') as DataTypeExpression,
    /** A value kept in the form it was written in, a number or text: untyped in SQLite, jsonb in PostgreSQL. */
    asWritten: (postgres ? 'jsonb' : sql``) as DataTypeExpression,
    now: postgres ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`,
    /** Text compared without regard to letter case (SQLite: NOCASE; PostgreSQL: see `caselessIndex`). */
    caseless: ((column) => (postgres ? column : column.modifyEnd(sql`collate nocase`))) as Column,
    /** SQLite stores any text; PostgreSQL's date and timestamptz types check by themselves. */
    checkDate: (name: string) =>
      sqliteCheck(sql`${sql.ref(name)} is null or date(${sql.ref(name)}) is ${sql.ref(name)}`),
    checkTime: (name: string) => sqliteCheck(sql`julianday(${sql.ref(name)}) is not null`),
  };
}

/** PostgreSQL's unique index on lower(column), which SQLite's NOCASE unique column gives by itself. */
export async function caselessUniqueIndex(db: AnyDb, table: string, column: string): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema
    .createIndex(`${table}_${column}_caseless`)
    .on(table)
    .unique()
    .expression(sql`lower(${sql.ref(column)})`)
    .execute();
}

/** `column = value` without regard to letter case. */
export function sameText(db: AnyDb, column: string, value: string): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`
    : sql<boolean>`${sql.ref(column)} = ${value}`;
}

/** The database's clock, for a time column. */
export function currentTime(db: AnyDb): RawBuilder<string> {
  return isPostgres(db) ? sql<string>`now()` : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
}

/** A stored moment as ISO-8601 text in UTC, whatever form the operator wrote it in. */
export function isoTime(db: AnyDb, column: string): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`${sql.ref(column)}`
    : sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', ${sql.ref(column)})`;
}

/** A stored moment as something that orders in time. */
export function timeOrder(db: AnyDb, column: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`${sql.ref(column)}` : sql`julianday(${sql.ref(column)})`;
}

/**
 * The JSON array of one object per row of the group, in the given order; `[]` for none.
 * Read it with `jsonArrayOf`: SQLite hands back text, PostgreSQL the parsed value.
 */
export function jsonArrayAgg(
  db: AnyDb,
  fields: Record<string, string>,
  orderBy: string,
): RawBuilder<unknown> {
  const pairs = sql.join(Object.entries(fields).flatMap(([key, column]) => [sql.lit(key), sql.ref(column)]));
  const order = sql.ref(orderBy);
  return isPostgres(db)
    ? sql`coalesce(json_agg(json_build_object(${pairs}) order by ${order}), '[]'::json)`
    : sql`json_group_array(json_object(${pairs}) order by ${order})`;
}

export function jsonArrayOf<T>(value: unknown): T[] {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}

/** A value for an `asWritten` column. */
export function asWritten(db: AnyDb, value: number | string): RawBuilder<number | string> {
  return isPostgres(db)
    ? sql<number | string>`cast(cast(${JSON.stringify(value)} as text) as jsonb)`
    : sql<number | string>`${value}`;
}

/**
 * After rows were added with ids of their own: PostgreSQL's identity sequence moves past
 * them, so that rows added without an id (the operator's) do not collide. SQLite takes
 * the largest id plus one by itself.
 */
export async function afterExplicitIds(db: AnyDb, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(
    db,
  );
}

/**
 * Serialises the rest of the transaction with every other one that locks the same key,
 * across processes. SQLite transactions begin IMMEDIATE, which already holds the one
 * write lock; PostgreSQL takes an advisory lock held until the transaction ends.
 */
export async function lockKey(trx: AnyDb, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key} || current_schema(), 0))`.execute(trx);
}

/** Whether a write failed on a unique key (another request stored the same value first). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

const timestampParser = pg.types.getTypeParser(pg.types.builtins.TIMESTAMPTZ, 'text') as (
  text: string,
) => Date;

/**
 * How PostgreSQL's text values are read, so both engines give the same JavaScript values:
 * counts (int8) as numbers, moments as ISO-8601 text, dates as YYYY-MM-DD text.
 */
export const POSTGRES_PARSERS: Record<number, (text: string) => unknown> = {
  [pg.types.builtins.INT8]: Number,
  [pg.types.builtins.TIMESTAMPTZ]: (text) => timestampParser(text).toISOString(),
  [pg.types.builtins.DATE]: (text) => text,
};
