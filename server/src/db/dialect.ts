// Where SQLite and PostgreSQL differ, and how this server bridges it. Everything else (queries, the
// migrations' tables and indexes, `returning`, `on conflict`, partial unique indexes, ISO date texts, money
// in whole paise) is written once and means the same on both. The server never matches text case-insensitively,
// so the two databases' different `like` rules do not come up.
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type ColumnDataType,
  type Kysely,
  type QueryExecutorProvider,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Which database a Kysely instance (or a transaction of it) talks to. */
export function dialectOf(db: QueryExecutorProvider): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Column types whose names differ. SQLite's REAL is an 8-byte float and its INTEGER holds 64 bits;
 * PostgreSQL's `real` would be 4 bytes and its `integer` 32 bits, so those become `double precision`
 * and `bigint` there (and `pg` is told to read `bigint` as a number, see postgres.ts).
 */
export const columnType = {
  /** Binary fractions: grams, and the rupees of before money was kept in paise. */
  float: (db: QueryExecutorProvider): ColumnDataType =>
    dialectOf(db) === 'postgres' ? 'double precision' : 'real',
  /** Whole paise. */
  paise: (db: QueryExecutorProvider): ColumnDataType =>
    dialectOf(db) === 'postgres' ? 'bigint' : 'integer',
  bytes: (db: QueryExecutorProvider): ColumnDataType =>
    dialectOf(db) === 'postgres' ? 'bytea' : 'blob',
};

/** A row id the database numbers itself: SQLite's AUTOINCREMENT (ids never reused), PostgreSQL's identity. */
export function generatedId(
  db: QueryExecutorProvider,
): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}

/** The function that folds a null into a value, for expression indexes (both know coalesce; SQLite's were made with ifnull). */
export const ifNull = (db: QueryExecutorProvider): string =>
  dialectOf(db) === 'postgres' ? 'coalesce' : 'ifnull';

/** Rupees stored as a binary fraction, as whole paise: cleaned of float noise to 1/10000 of a paisa, then rounded half away from zero. */
export function rupeesToPaise(db: QueryExecutorProvider, column: string): string {
  // PostgreSQL rounds only exact decimals to places; a float becomes one with its 15 significant digits.
  return dialectOf(db) === 'postgres'
    ? `CAST(ROUND(ROUND(CAST(${column} AS numeric) * 100, 4)) AS bigint)`
    : `CAST(ROUND(ROUND(${column} * 100, 4)) AS INTEGER)`;
}

/** A trigger that runs `body` (statements, each ending in ";", with NEW and OLD naming the row) after each changed row. */
export interface RowTrigger {
  name: string;
  event: 'insert' | 'update' | 'delete';
  /** For updates: only a change of these columns fires it. */
  of?: string[];
  table: string;
  /** Only rows for which this condition (on NEW and OLD) holds fire it. */
  when?: string;
  body: string;
}

const triggerEvent = (t: RowTrigger) =>
  `AFTER ${t.event.toUpperCase()}${t.of ? ` OF ${t.of.join(', ')}` : ''} ON ${t.table} FOR EACH ROW${t.when ? ` WHEN (${t.when})` : ''}`;

/** SQLite runs a trigger's statements itself; PostgreSQL runs a function, here one of the same name in plpgsql. */
export async function createTrigger(db: QueryExecutorProvider, trigger: RowTrigger): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION ${trigger.name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${trigger.body} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER ${trigger.name} ${triggerEvent(trigger)} EXECUTE FUNCTION ${trigger.name}()`,
      )
      .execute(db);
  } else {
    await sql
      .raw(`CREATE TRIGGER ${trigger.name} ${triggerEvent(trigger)} BEGIN ${trigger.body} END`)
      .execute(db);
  }
}

export async function dropTrigger(db: QueryExecutorProvider, trigger: RowTrigger): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`DROP TRIGGER ${trigger.name} ON ${trigger.table}`).execute(db);
    await sql.raw(`DROP FUNCTION ${trigger.name}()`).execute(db);
  } else {
    await sql.raw(`DROP TRIGGER ${trigger.name}`).execute(db);
  }
}

/**
 * The rows a select reads, locked until its transaction ends (PostgreSQL): a transaction that would change them
 * waits at this read for another one changing them, then reads them as that one left them. Rows that merely
 * refer to them (foreign keys) may still be added meanwhile. SQLite's write transactions hold the whole
 * database already.
 */
export function lockingRows<Q extends { forNoKeyUpdate(): Q }>(
  db: QueryExecutorProvider,
  query: Q,
): Q {
  return dialectOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
}

/**
 * Holds a lock named by `name` until the transaction ends, for what has no row of its own to lock (all the
 * verifications of one phone number) (PostgreSQL's advisory locks); SQLite's write transactions hold the
 * whole database already.
 */
export async function lockName(db: QueryExecutorProvider, name: string): Promise<void> {
  if (dialectOf(db) === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(db);
}

/**
 * Runs `work` in one transaction: the one `db` already is (PostgreSQL's migrations each run in one, as its
 * schema changes are transactional), or a new one.
 */
export function inOneTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');

/** A foreign key still points at the row being deleted. */
export const isForeignKeyViolation = (error: unknown): boolean =>
  ['SQLITE_CONSTRAINT_FOREIGNKEY', '23503'].includes(codeOf(error));

/** A unique key (or primary key) already holds the value. */
export const isUniqueViolation = (error: unknown): boolean =>
  ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes(codeOf(error));

/** SQLite: another connection (another process) holds the write lock. */
export const isBusy = (error: unknown): boolean => codeOf(error).startsWith('SQLITE_BUSY');

/** PostgreSQL gave up a transaction that overlapped another (serialization failure, deadlock): run it again. */
export const isSerializationFailure = (error: unknown): boolean =>
  ['40001', '40P01'].includes(codeOf(error));

/** PostgreSQL's connection went away (the server restarted, or an administrator ended it). */
export function isConnectionLoss(error: unknown): boolean {
  const code = codeOf(error);
  if (
    code.startsWith('08') ||
    ['57P01', '57P02', '57P03', 'ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ENOENT'].includes(code)
  )
    return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|connection ended|Client has encountered a connection error|not queryable/i.test(
    message,
  );
}
