import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { FileMigrationProvider, Kysely, Migrator, sql } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { CustomerTables } from './tables/customer.js';
import type { EmulatorTables } from './tables/emulator.js';
import type { EngagementTables } from './tables/engagement.js';
import type { HairTables } from './tables/hair.js';
import type { IdentityTables } from './tables/identity.js';
import type { OperatorTables } from './tables/operator.js';
import type { ShopTables } from './tables/shop.js';
import type { SharedTables } from './tables/shared.js';
import {
  dialectOf,
  isConnectionLoss,
  isSerializationFailure,
  type DialectName,
} from './dialect.js';
import { openPostgres } from './postgres.js';
import { ReadCache } from './read-cache.js';
import { openSqlite, type CachedStatements } from './sqlite.js';

export interface Database
  extends
    CustomerTables,
    IdentityTables,
    ShopTables,
    EmulatorTables,
    SharedTables,
    HairTables,
    EngagementTables,
    OperatorTables {}

export type Db = Kysely<Database>;

/**
 * Short messages between the server processes on one database (SQLite: there is only this one). A listener
 * hears every payload sent on its channel, and `null` when some may have been missed (a lost connection).
 */
export interface Signals {
  send(channel: string, payload: string): Promise<void>;
  listen(channel: string, listener: (payload: string | null) => void): Promise<() => void>;
}

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** Runs `work` while no other server process on this database runs its own (start-up: migrations, seed, keys). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  signals: Signals;
  close(): Promise<void>;
}

/** The database the settings name: the PostgreSQL address, else the SQLite file of the data folder. */
export function databaseTarget(
  config: Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
): string | { url: string; poolSize: number } {
  if (config.databaseUrl) return { url: config.databaseUrl, poolSize: config.databasePoolSize };
  return config.dataDir === ':memory:' ? ':memory:' : path.join(config.dataDir, 'tazuri.sqlite');
}

/** The one lock of start-up, the same number in every process. */
const START_UP_LOCK = 7_346_112;

/**
 * Opens the database: a PostgreSQL URL, or the SQLite file (`:memory:` gives a private one for tests).
 * `onError` hears of connections PostgreSQL ended; the server goes on without them.
 */
export function openDatabase(
  target: string | { url: string; poolSize?: number },
  onError: (error: Error) => void = () => undefined,
): DatabaseHandle {
  if (typeof target !== 'string') {
    const pg = openPostgres<Database>(target.url, target.poolSize ?? 10, onError);
    handles.set(pg.db, { reads: new ReadCache(pg.version) });
    const local = new EventEmitter().setMaxListeners(0);
    return {
      db: pg.db,
      dialect: 'postgres',
      exclusive: (work) => pg.exclusive(START_UP_LOCK, work),
      signals: {
        async send(channel, payload) {
          local.emit(channel, payload);
          await sql`select pg_notify(${channel}, ${payload})`.execute(pg.db);
        },
        async listen(channel, listener) {
          local.on(channel, listener);
          const stop = await pg.notifications.listen(channel, listener);
          return () => {
            local.off(channel, listener);
            stop();
          };
        },
      },
      close: () => pg.close(),
    };
  }
  let ownWrites = 0;
  const { db, sqlite, statements } = openSqlite<Database>(target, () => (ownWrites += 1));
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  // Asking SQLite begins a read of the file (locks in its shared memory), a good part of a kept answer's
  // cost. The answer is taken for the rest of the current callback and the promise jobs it sets off
  // (it is forgotten once they have all run): they run one after the other with no I/O between them,
  // so no request that arrived after it was asked is served from it (a new request always arrives in a
  // callback of its own). A signed-in request's session check and its read so ask once.
  let fileVersion: unknown;
  const forget = () => (fileVersion = undefined);
  const version = () => {
    if (fileVersion === undefined) {
      fileVersion = dataVersion.get();
      // A tick queued from a promise job runs only after every promise job queued so far.
      queueMicrotask(() => process.nextTick(forget));
    }
    return `${ownWrites}:${String(fileVersion)}`;
  };
  handles.set(db, {
    reads: new ReadCache(version),
    statements,
  });
  const local = new EventEmitter().setMaxListeners(0);
  return {
    db,
    dialect: 'sqlite',
    exclusive: (work) => work(),
    signals: {
      async send(channel, payload) {
        local.emit(channel, payload);
      },
      async listen(channel, listener) {
        local.on(channel, listener);
        return () => local.off(channel, listener);
      },
    },
    close: () => db.destroy(),
  };
}

const handles = new WeakMap<Db, { reads: ReadCache; statements?: CachedStatements }>();

/**
 * `load`'s answer, kept under `key` until the data changes, when `db` came from `openDatabase`;
 * otherwise (a transaction) simply `load`'s answer. Keys name the read and every input it depends on.
 */
export function cachedRead<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  const reads = handles.get(db)?.reads;
  return reads ? reads.get(key, load) : load();
}

/** Every SQL text the SQLite database has prepared so far (query-plan checks). */
export function preparedTexts(db: Db): string[] {
  return handles.get(db)?.statements?.texts() ?? [];
}

/** How long a PostgreSQL transaction is tried again when it keeps colliding with others. */
const RETRY_FOR_MS = 15_000;

/**
 * Runs `work` as one transaction that writes. SQLite: it holds the write lock from its start, so transactions
 * run one after the other. PostgreSQL: READ COMMITTED, each transaction first locking what it reads to change
 * (the customer, the cart, the order, a phone number: `lockingRows`, `lockName`), so that two changing the same
 * thing run one after the other while all others overlap; stock is taken by one conditional update. (Under
 * SERIALIZABLE, concurrent checkouts of different customers collided several times each on the small tables'
 * index pages.) A transaction PostgreSQL gives up (a deadlock, a serialization failure), or whose connection
 * was lost before it asked to commit, runs again from the start. Inside a transaction, joins it.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  if (dialectOf(db) === 'sqlite') return db.transaction().execute(work);
  const deadline = Date.now() + RETRY_FOR_MS;
  for (let attempt = 0; ; attempt += 1) {
    let working = false;
    let failedInWork: unknown = undefined;
    try {
      return await db.transaction().execute(async (trx) => {
        working = true;
        try {
          return await work(trx);
        } catch (error) {
          failedInWork = error;
          throw error;
        }
      });
    } catch (error) {
      // A connection lost at the commit may have committed: only one lost before the work ended is sure to have not
      // (the rollback then fails too, with an error of its own).
      const lostBeforeCommit =
        isConnectionLoss(error) && (!working || isConnectionLoss(failedInWork));
      if (!(isSerializationFailure(error) || lostBeforeCommit) || Date.now() >= deadline)
        throw error;
      await new Promise((resolve) =>
        setTimeout(resolve, Math.random() * Math.min(100, 2 ** attempt)),
      );
    }
  }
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
