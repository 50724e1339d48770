// A PostgreSQL database shared by any number of server processes (TAZURI_DATABASE_URL).
import { EventEmitter } from 'node:events';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  PostgresDriver,
  sql,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { isConnectionLoss } from './dialect.js';

const INT8_OID = 20;

/** `bigint` (paise, counts and sums) arrives as a number, as SQLite gives it; one beyond exact doubles is refused rather than rounded. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new RangeError(`the database returned ${text}, beyond what this server counts exactly`);
  return value;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresHandle<DB> {
  db: Kysely<DB>;
  pool: pg.Pool;
  /** Changes whenever a transaction that wrote ends (of any client, on any database of the server), and only then. */
  version(): Promise<string>;
  /** Runs `work` while holding the lock `key`, across every process on this database; waits for it first. */
  exclusive<T>(key: number, work: () => Promise<T>): Promise<T>;
  notifications: Notifications;
  close(): Promise<void>;
}

export function openPostgres<DB>(
  url: string,
  poolSize: number,
  onError: (error: Error) => void,
): PostgresHandle<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    application_name: 'tazuri',
  });
  // A connection the server ended (a restart, an administrator): the pool drops it and opens another when needed.
  // Idle, the pool hears of it; in use, its own client does, while the query it ran fails.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  const db = new Kysely<DB>({ dialect: new ReadRetryingPostgresDialect(pool) });
  const notifications = new Notifications(url, onError);
  return {
    db,
    pool,
    // The snapshot names the writing transactions in progress and the newest one finished, so it moves when one
    // finishes: any write committed since, by this process, another instance or the operator's psql, shows here.
    version: async () =>
      (await sql<{ v: string }>`select pg_current_snapshot()::text as v`.execute(db)).rows[0]!.v,
    async exclusive(key, work) {
      const client = new pg.Client({ connectionString: url, application_name: 'tazuri' });
      client.on('error', onError);
      await client.connect();
      try {
        await client.query('select pg_advisory_lock($1)', [key]);
        return await work();
      } finally {
        await client.end();
      }
    },
    notifications,
    async close() {
      await notifications.close();
      await db.destroy();
    },
  };
}

/**
 * A read outside a transaction that finds its connection gone (PostgreSQL restarted or ended it) is read again
 * on a fresh one, as the pool drops the dead one; a write may have happened and is not sent again (transactions
 * are run again whole, see `transaction`).
 */
class ReadRetryingPostgresDialect extends PostgresDialect {
  constructor(private readonly pool: pg.Pool) {
    super({ pool });
  }

  override createDriver(): Driver {
    return new ReadRetryingPostgresDriver(this.pool);
  }
}

class ReadRetryingPostgresDriver extends PostgresDriver {
  private readonly inTransaction = new WeakSet<DatabaseConnection>();

  constructor(private readonly pool: pg.Pool) {
    super({ pool } satisfies PostgresDialectConfig);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const executeQuery = async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
      try {
        return await connection.executeQuery<R>(query);
      } catch (error) {
        if (
          this.inTransaction.has(proxy) ||
          !isConnectionLoss(error) ||
          !/^\s*select\b/i.test(query.sql)
        )
          throw error;
        return this.readOnFreshConnection<R>(query);
      }
    };
    // The driver's own methods (release among them) still find the connection they made behind it.
    const proxy: DatabaseConnection = new Proxy(connection, {
      get: (target, key) => {
        if (key === 'executeQuery') return executeQuery;
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    return proxy;
  }

  /** The pool may still hold other connections that were ended with this one: each is dropped in turn. */
  private async readOnFreshConnection<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    for (let attempt = 1; ; attempt += 1) {
      const fresh = await this.pool.connect();
      try {
        const result = await fresh.query(query.sql, [...query.parameters]);
        fresh.release();
        return { rows: result.rows as R[] };
      } catch (error) {
        fresh.release(error as Error);
        if (attempt >= 3 || !isConnectionLoss(error)) throw error;
      }
    }
  }

  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    this.inTransaction.add(connection);
    await super.beginTransaction(
      connection as Parameters<PostgresDriver['beginTransaction']>[0],
      settings,
    );
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(
        connection as Parameters<PostgresDriver['commitTransaction']>[0],
      );
    } finally {
      this.inTransaction.delete(connection);
    }
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.rollbackTransaction(
        connection as Parameters<PostgresDriver['rollbackTransaction']>[0],
      );
    } finally {
      this.inTransaction.delete(connection);
    }
  }
}

/**
 * LISTEN on one connection of its own: what any process on the database sends with `pg_notify` on a
 * channel is heard here. When that connection is lost it comes back, and listeners hear `null`: something
 * may have been missed meanwhile.
 */
export class Notifications {
  private readonly events = new EventEmitter();
  private readonly channels = new Set<string>();
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private closed = false;
  private retryMs = 50;

  constructor(
    private readonly url: string,
    private readonly onError: (error: Error) => void,
  ) {
    this.events.setMaxListeners(0);
  }

  /** Calls `listener` with each payload sent on `channel` (a plain lower-case name) until the returned function is called. */
  async listen(channel: string, listener: (payload: string | null) => void): Promise<() => void> {
    this.events.on(channel, listener);
    if (!this.channels.has(channel)) {
      this.channels.add(channel);
      if (this.client) await this.client.query(`LISTEN ${channel}`);
    }
    await this.connect();
    return () => this.events.off(channel, listener);
  }

  private connect(): Promise<void> {
    if (this.client || this.closed) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new pg.Client({
        connectionString: this.url,
        application_name: 'tazuri-listener',
      });
      client.on('notification', (message) =>
        this.events.emit(message.channel, message.payload ?? ''),
      );
      let ended = false;
      client.on('error', (error) => this.onError(error));
      client.once('end', () => {
        ended = true;
        this.lost(client);
      });
      try {
        await client.connect();
        for (const channel of this.channels) await client.query(`LISTEN ${channel}`);
        if (ended) throw new Error('the listening connection ended as it was opened');
      } catch (error) {
        this.connecting = null;
        await client.end().catch(() => undefined);
        throw error;
      }
      this.client = client;
      this.connecting = null;
      this.retryMs = 50;
    })();
    return this.connecting;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    if (this.closed) return;
    const retry = (): void => {
      if (this.closed) return;
      this.connect().then(
        () => {
          for (const channel of this.channels) this.events.emit(channel, null);
        },
        (error: Error) => {
          this.onError(error);
          this.retryMs = Math.min(this.retryMs * 2, 2000);
          setTimeout(retry, this.retryMs).unref();
        },
      );
    };
    setTimeout(retry, this.retryMs).unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.connecting?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    await client?.end();
  }
}
