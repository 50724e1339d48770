// The database the soak's servers share, and the soak's own connection to it for fixtures and checks.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Database } from '../src/db/database.js';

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
      return broken.rows.length ? `${result}; ${broken.rows.length} rows break a foreign key` : result;
    },
    close: () => db.destroy(),
  };
}

/** The database of the given kind for servers on `dataDir`. */
export async function openSoakDatabase(kind: DatabaseKind, dataDir: string): Promise<SoakDatabase> {
  if (kind === 'sqlite') return sqliteDatabase(dataDir);
  throw new Error('--database postgres: this server has no PostgreSQL support yet');
}

/** Enough stock that a long load never runs a product out (the seed stocks 6 to 60 of each). */
export async function plentyOfStock(database: SoakDatabase): Promise<void> {
  await database.db.updateTable('product_inventory').set({ quantity: 1_000_000 }).where('available', '=', 1).where('quantity', '>', 0).execute();
}

/** The orders of a cart, by its code. */
export async function ordersOfCart(database: SoakDatabase, code: string): Promise<Array<{ id: number; customerId: number }>> {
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
        eb.not(eb.exists(eb.selectFrom('order_line as l').select('l.id').whereRef('l.order_id', '=', 'o.id'))),
        eb.not(eb.exists(eb.selectFrom('order_status_history as h').select('h.id').whereRef('h.order_id', '=', 'o.id'))),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/** How many orders there are, and on how many distinct carts. */
export async function orderCount(database: SoakDatabase): Promise<{ orders: number; carts: number }> {
  const row = await database.db
    .selectFrom('shop_order')
    .select((eb) => [eb.fn.countAll().as('orders'), eb.fn.count('cart_id').distinct().as('carts')])
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), carts: Number(row.carts) };
}
