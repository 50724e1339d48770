import { promises as fs } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  FileMigrationProvider,
  Kysely,
  Migrator,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import type { CustomerTables } from './tables/customer.js';
import type { EmulatorTables } from './tables/emulator.js';
import type { IdentityTables } from './tables/identity.js';
import type { ShopTables } from './tables/shop.js';
import { ReadCache } from './read-cache.js';

export interface Database extends CustomerTables, IdentityTables, ShopTables, EmulatorTables {}

export type Db = Kysely<Database>;

/** Opens (and creates) the SQLite database; `:memory:` gives a private one for tests. */
export function openDatabase(file: string): { db: Db; sqlite: SQLite.Database } {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const reads = new ReadCache(sqlite);
  const statements = withStatementCache(sqlite, () => (reads.ownWrites += 1));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  handles.set(db, { reads, statements });
  return { db, sqlite };
}

const handles = new WeakMap<Db, { reads: ReadCache; statements: CachedStatements }>();

/**
 * `load`'s answer, kept under `key` until the data changes, when `db` came from `openDatabase`;
 * otherwise simply `load`'s answer. Keys name the read and every input it depends on.
 */
export function cachedRead<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  const reads = handles.get(db)?.reads;
  return reads ? reads.get(key, load) : load();
}

/** Every SQL text the database has prepared so far (query-plan checks). */
export function preparedTexts(db: Db): string[] {
  return handles.get(db)?.statements.texts() ?? [];
}

/**
 * Kysely prepares every query it runs; the same few texts come again and again, so each is prepared
 * once and kept (the least recently used go first). A statement still being iterated is not shared.
 */
type CachedStatements = SqliteDatabase & { inTransaction: boolean; texts(): string[] };

function withStatementCache(
  sqlite: SQLite.Database,
  onWrite: () => void = () => undefined,
  size = 500,
): CachedStatements {
  const cache = new Map<string, SQLite.Statement>();
  return {
    texts: () => [...cache.keys()],
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = cache.get(text);
      let statement: SQLite.Statement;
      if (kept && !kept.busy) {
        cache.delete(text);
        cache.set(text, kept);
        statement = kept;
      } else {
        statement = sqlite.prepare(text);
        if (!kept) {
          cache.set(text, statement);
          if (cache.size > size) cache.delete(cache.keys().next().value!);
        }
      }
      // Kysely runs what it prepares at once, so a statement that may write, handed out, is a write (RETURNING included).
      if (!statement.readonly) onWrite();
      return statement;
    },
  };
}

/** Brings the schema up to date; migrations are the numbered files of `migrations/`. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    // Areas number their migrations in their own ranges, so a newer one may sort before an applied one.
    allowUnorderedMigrations: true,
    provider: new FileMigrationProvider({
      fs,
      path,
      migrationFolder: path.join(import.meta.dirname, 'migrations'),
    }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`,
    );
  }
}
