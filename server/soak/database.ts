// The database the soak's servers share, and the soak's own connection to it for fixtures and checks.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/database.js';
import { startTemporaryPostgres } from '../../scripts/postgres.mjs';
import { openPostgres } from '../src/db/postgres.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface SoakDatabase {
  kind: DatabaseKind;
  /** Settings every server instance gets to use this database. */
  env: Record<string, string>;
  /** The soak's own connection (opened at its first query, so after the first server made the schema). */
  db: Kysely<Database>;
  /** "ok", or what the database's own checks found. */
  integrity(): Promise<string>;
  /** Closes the connection, and stops the database when the soak started it. */
  close(): Promise<void>;
}

export const databaseFile = (dataDir: string) => path.join(dataDir, 'tazuri.sqlite');

/** The SQLite file in the servers' data folder (WAL lets the servers and this connection work side by side). */
export function sqliteDatabase(dataDir: string): SoakDatabase {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: async () => {
        const file = new SQLite(databaseFile(dataDir));
        file.pragma('busy_timeout = 5000');
        return file;
      },
    }),
  });
  return {
    kind: 'sqlite',
    env: {},
    db,
    async integrity() {
      const broken = await sql`pragma foreign_key_check`.execute(db);
      const checked = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      const result = checked.rows.map((r) => r.integrity_check).join('; ');
      return broken.rows.length
        ? `${result}; ${broken.rows.length} rows break a foreign key`
        : result;
    },
    close: () => db.destroy(),
  };
}

/**
 * A fresh database of its own on the PostgreSQL server `serverUrl` names (its user may create databases),
 * dropped again on close.
 */
export async function postgresDatabase(serverUrl: string): Promise<SoakDatabase> {
  const name = `tazuri_soak_${process.pid}_${Date.now()}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const handle = openPostgres<Database>(url.toString(), 4, () => undefined);
  return {
    kind: 'postgres',
    env: { TAZURI_DATABASE_URL: url.toString() },
    db: handle.db,
    // PostgreSQL outlives a killed server: what matters is that none of its transactions stayed open.
    async integrity() {
      const open = await sql<{
        n: number;
      }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and state like 'idle in transaction%'`.execute(
        handle.db,
      );
      const n = open.rows[0]?.n ?? 0;
      return n === 0 ? 'ok' : `${n} connections hold a transaction open`;
    },
    async close() {
      await handle.close();
      await admin(`drop database if exists ${name} with (force)`);
    },
  };
}

/**
 * The database of the given kind for servers on `dataDir`. PostgreSQL: on the server TAZURI_SOAK_DATABASE_URL
 * names, else on a throw-away cluster of the tests' kind (scripts/postgres.mjs), stopped on close.
 */
export async function openSoakDatabase(kind: DatabaseKind, dataDir: string): Promise<SoakDatabase> {
  if (kind === 'sqlite') return sqliteDatabase(dataDir);
  const server = process.env['TAZURI_SOAK_DATABASE_URL'];
  if (server) return postgresDatabase(server);
  const cluster = startTemporaryPostgres();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cluster.stop();
  };
  // A run that fails half way must not leave the cluster behind (stop is synchronous).
  process.on('exit', stop);
  try {
    const database = await postgresDatabase(cluster.url);
    return {
      ...database,
      async close() {
        try {
          await database.close();
        } finally {
          stop();
        }
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Enough stock that a long load never runs a product out (the seed stocks 6 to 60 of each). */
export async function plentyOfStock(database: SoakDatabase): Promise<void> {
  await database.db
    .updateTable('product_inventory')
    .set({ quantity: 1_000_000 })
    .where('available', '=', 1)
    .where('quantity', '>', 0)
    .execute();
}

/** The orders of a cart, by its code. */
export async function ordersOfCart(
  database: SoakDatabase,
  code: string,
): Promise<Array<{ id: number; customerId: number }>> {
  return database.db
    .selectFrom('shop_order as o')
    .innerJoin('cart as c', 'c.id', 'o.cart_id')
    .select(['o.id', 'o.customer_id as customerId'])
    .where('c.code', '=', code)
    .execute();
}

/** Orders missing their lines or first history entry, or whose cart is not marked as ordered by them. */
export async function halfWrittenOrders(database: SoakDatabase): Promise<number[]> {
  const rows = await database.db
    .selectFrom('shop_order as o')
    .innerJoin('cart as c', 'c.id', 'o.cart_id')
    .select('o.id')
    .where((eb) =>
      eb.or([
        eb('c.status', '<>', 'ORDERED'),
        eb('c.order_id', 'is', null),
        eb('c.order_id', '<>', eb.ref('o.id')),
        eb.not(
          eb.exists(
            eb.selectFrom('order_line as l').select('l.id').whereRef('l.order_id', '=', 'o.id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('order_status_history as h')
              .select('h.id')
              .whereRef('h.order_id', '=', 'o.id'),
          ),
        ),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/** How many orders there are, and on how many distinct carts. */
export async function orderCount(
  database: SoakDatabase,
): Promise<{ orders: number; carts: number }> {
  const row = await database.db
    .selectFrom('shop_order')
    .select((eb) => [eb.fn.countAll().as('orders'), eb.fn.count('cart_id').distinct().as('carts')])
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), carts: Number(row.carts) };
}
