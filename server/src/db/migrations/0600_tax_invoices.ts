import { sql, type Kysely } from 'kysely';
import { financialYear, invoiceNumber } from '../../shop/gst.js';
import { inOneTransaction } from '../dialect.js';

// What a GST tax invoice needs: the store's legal identity and registration, each product's HSN code and
// rate (copied onto the order's lines when it is placed, as the invoice must show the rate of the supply),
// and one serial number per order from a consecutive series per store and financial year.
export async function up(db: Kysely<any>): Promise<void> {
  await inOneTransaction(db, async (trx) => {
    await trx.schema
      .alterTable('store')
      .addColumn('legal_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await trx.schema
      .alterTable('store')
      .addColumn('pin_code', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Empty: not registered under GST, so the store issues bills of supply.
    await trx.schema
      .alterTable('store')
      .addColumn('gstin', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    for (const table of ['product', 'order_line']) {
      await trx.schema
        .alterTable(table)
        .addColumn('hsn_code', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // The standard rate until the operator sets the product's own.
      await trx.schema
        .alterTable(table)
        .addColumn('gst_rate', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(18)
            .check(sql`gst_rate in (0, 5, 12, 18, 28)`),
        )
        .execute();
    }

    await trx.schema
      .createTable('tax_document_counter')
      .addColumn('store_id', 'integer', (c) =>
        c.notNull().references('store.id').onDelete('cascade'),
      )
      .addColumn('financial_year', 'text', (c) => c.notNull())
      .addColumn('last_sequence', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('tax_document_counter_pk', ['store_id', 'financial_year'])
      .execute();

    // The invoice's number and the supplier as they were when the order was placed: later changes of the
    // store's details do not rewrite an invoice already issued.
    await trx.schema
      .createTable('order_tax_document')
      .addColumn('order_id', 'integer', (c) =>
        c.primaryKey().references('shop_order.id').onDelete('cascade'),
      )
      .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
      .addColumn('financial_year', 'text', (c) => c.notNull())
      .addColumn('sequence', 'integer', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull().unique())
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(sql`kind in ('TAX_INVOICE', 'BILL_OF_SUPPLY')`),
      )
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .addColumn('supplier_legal_name', 'text', (c) => c.notNull())
      .addColumn('supplier_address', 'text', (c) => c.notNull())
      .addColumn('supplier_state', 'text', (c) => c.notNull())
      .addColumn('supplier_gstin', 'text', (c) => c.notNull())
      .addUniqueConstraint('order_tax_document_series', ['store_id', 'financial_year', 'sequence'])
      .execute();

    // Orders placed before: their lines take the product's (default) rate, and they are numbered in the
    // order they were placed, so that every order has its invoice number.
    const orders = await trx
      .selectFrom('shop_order')
      .innerJoin('store', 'store.id', 'shop_order.store_id')
      .select([
        'shop_order.id',
        'shop_order.store_id',
        'shop_order.date_purchased',
        'store.name',
        'store.address_line',
        'store.city',
        'store.state',
      ])
      .orderBy('shop_order.id')
      .execute();
    const sequences = new Map<string, number>();
    for (const order of orders) {
      // An order without a readable date is numbered in the year of this upgrade.
      const placed = new Date(order.date_purchased);
      const moment = Number.isNaN(placed.getTime()) ? new Date() : placed;
      const year = financialYear(moment);
      const key = `${order.store_id} ${year}`;
      const sequence = (sequences.get(key) ?? 0) + 1;
      sequences.set(key, sequence);
      await trx
        .insertInto('order_tax_document')
        .values({
          order_id: order.id,
          store_id: order.store_id,
          financial_year: year,
          sequence,
          number: invoiceNumber(order.store_id, year, sequence),
          kind: 'BILL_OF_SUPPLY',
          issued_at: moment.toISOString(),
          supplier_legal_name: order.name,
          supplier_address: [order.address_line, order.city].filter((s) => s).join(', '),
          supplier_state: order.state,
          supplier_gstin: '',
        })
        .execute();
    }
    for (const [key, last_sequence] of sequences) {
      const [storeId, financial_year] = key.split(' ');
      await trx
        .insertInto('tax_document_counter')
        .values({ store_id: Number(storeId), financial_year, last_sequence })
        .execute();
    }
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_tax_document').execute();
  await db.schema.dropTable('tax_document_counter').execute();
  for (const table of ['order_line', 'product']) {
    await db.schema.alterTable(table).dropColumn('gst_rate').execute();
    await db.schema.alterTable(table).dropColumn('hsn_code').execute();
  }
  for (const column of ['gstin', 'pin_code', 'legal_name'])
    await db.schema.alterTable('store').dropColumn(column).execute();
}
