// The embedded database: one SQLite file in the data folder, one connection per process.
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely';
import { isBusy } from './dialect.js';

/** How long a statement waits, in all, for another process to let go of the write lock. */
const BUSY_WAIT_MS = 5000;
/** SQLite's own wait before it answers "busy" blocks the whole process, so it is kept short; the rest is waited for asynchronously. */
const BLOCKING_WAIT_MS = 10;

export interface SqliteHandle<DB> {
  db: Kysely<DB>;
  sqlite: SQLite.Database;
  statements: CachedStatements;
}

/** Opens (and creates) the file; `:memory:` gives a private database. `onWrite` hears of every statement that may write. */
export function openSqlite<DB>(
  file: string,
  onWrite: () => void = () => undefined,
): SqliteHandle<DB> {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BLOCKING_WAIT_MS}`);
  sqlite.pragma('synchronous = NORMAL');
  const statements = withStatementCache(sqlite, onWrite);
  const db = new Kysely<DB>({ dialect: new WriteLockingSqliteDialect({ database: statements }) });
  return { db, sqlite, statements };
}

/**
 * Kysely's SQLite transactions begin deferred: they read first and ask for the write lock at their first
 * write, which fails at once (SQLITE_BUSY_SNAPSHOT) when another process wrote in between. Here every
 * transaction takes the write lock at its start (BEGIN IMMEDIATE), and a statement that finds the lock
 * taken by another process waits for it without holding up the event loop.
 */
class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: { database: CachedStatements }) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriteLockingSqliteDriver(this.settings);
  }
}

class WriteLockingSqliteDriver extends SqliteDriver {
  private patient: DatabaseConnection | undefined;

  constructor(private readonly settings: { database: CachedStatements }) {
    super(settings);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const { database } = this.settings;
    // Outside a transaction a busy statement did nothing and may simply run again; inside one the lock is held already.
    this.patient ??= {
      executeQuery: (query) =>
        database.inTransaction
          ? connection.executeQuery(query)
          : whenNotBusy(() => connection.executeQuery(query)),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
    return this.patient;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

async function whenNotBusy<T>(work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) =>
        setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)),
      );
    }
  }
}

/**
 * Kysely prepares every query it runs; the same few texts come again and again, so each is prepared
 * once and kept (the least recently used go first). A statement still being iterated is not shared.
 */
export type CachedStatements = SqliteDatabase & { inTransaction: boolean; texts(): string[] };

const TAKES_LOCK = /^begin immediate$/i;

function withStatementCache(
  sqlite: SQLite.Database,
  onWrite: () => void,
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
      // Kysely runs what it prepares at once, so a statement that may write, handed out, is a write (RETURNING included);
      // taking the write lock is not one yet.
      if (!statement.readonly && !TAKES_LOCK.test(text)) onWrite();
      return statement;
    },
  };
}
