import { promises as fs } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { FileMigrationProvider, Kysely, Migrator, SqliteDialect } from 'kysely';
import type { CustomerTables } from './tables/customer.js';
import type { EmulatorTables } from './tables/emulator.js';
import type { IdentityTables } from './tables/identity.js';
import type { ShopTables } from './tables/shop.js';

export interface Database extends CustomerTables, IdentityTables, ShopTables, EmulatorTables {}

export type Db = Kysely<Database>;

/** Opens (and creates) the SQLite database; `:memory:` gives a private one for tests. */
export function openDatabase(file: string): { db: Db; sqlite: SQLite.Database } {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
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
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
