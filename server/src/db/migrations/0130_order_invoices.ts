import type { Kysely } from 'kysely';
import { columnType } from '../dialect.js';

// Each order's invoice as last drawn, with the state of the order it shows, so that it is drawn once per state.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_invoice')
    .addColumn('order_id', 'integer', (c) =>
      c.primaryKey().references('shop_order.id').onDelete('cascade'),
    )
    .addColumn('state_key', 'text', (c) => c.notNull())
    .addColumn('pdf', columnType.bytes(db), (c) => c.notNull())
    .addColumn('drawn_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_invoice').execute();
}
