import { type Kysely } from 'kysely';

// The console lists orders newest first, over all of them or narrowed to one status or one store.
const INDEXES = [
  { name: 'shop_order_date', columns: ['date_purchased', 'id'] },
  { name: 'shop_order_status_date', columns: ['status', 'date_purchased', 'id'] },
  { name: 'shop_order_store_date', columns: ['store_id', 'date_purchased', 'id'] },
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const index of INDEXES)
    await db.schema.createIndex(index.name).on('shop_order').columns(index.columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of INDEXES) await db.schema.dropIndex(index.name).ifExists().execute();
}
