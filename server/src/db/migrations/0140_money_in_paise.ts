import { sql, type ColumnDataType, type Kysely } from 'kysely';
import {
  columnType,
  createTrigger,
  dropTrigger,
  inOneTransaction,
  rupeesToPaise,
  type RowTrigger,
} from '../dialect.js';

// Money columns held rupees as binary fractions (REAL), which cannot hold 19.99 or 1.005 exactly; they
// become whole paise (INTEGER) with `_paise` in their names. Each stored amount is read as the decimal it
// was written as: x × 100 is first cleaned of float noise (to 1/10000 of a paisa), then rounded half away
// from zero, so 1.005 becomes 101 paise, not 100. The board's slab rates become paise per kilogram.
const MONEY: Array<{ table: string; rupees: string; paise: string; required: boolean }> = [
  { table: 'product', rupees: 'final_price', paise: 'final_price_paise', required: false },
  { table: 'product', rupees: 'original_price', paise: 'original_price_paise', required: false },
  {
    table: 'product',
    rupees: 'list_final_price',
    paise: 'list_final_price_paise',
    required: false,
  },
  {
    table: 'product',
    rupees: 'list_original_price',
    paise: 'list_original_price_paise',
    required: false,
  },
  { table: 'product_variant', rupees: 'final_price', paise: 'final_price_paise', required: true },
  {
    table: 'product_variant',
    rupees: 'original_price',
    paise: 'original_price_paise',
    required: true,
  },
  { table: 'shop_order', rupees: 'total', paise: 'total_paise', required: true },
  {
    table: 'shop_order',
    rupees: 'total_product_charges',
    paise: 'total_product_charges_paise',
    required: true,
  },
  {
    table: 'shop_order',
    rupees: 'approx_hair_price_rate',
    paise: 'approx_hair_price_rate_paise',
    required: true,
  },
  {
    table: 'shop_order',
    rupees: 'approx_total_hair_price',
    paise: 'approx_total_hair_price_paise',
    required: true,
  },
  {
    table: 'shop_order',
    rupees: 'hair_price_rate',
    paise: 'hair_price_rate_paise',
    required: false,
  },
  {
    table: 'shop_order',
    rupees: 'total_hair_price',
    paise: 'total_hair_price_paise',
    required: false,
  },
  { table: 'order_line', rupees: 'price', paise: 'price_paise', required: true },
  { table: 'order_line', rupees: 'original_price', paise: 'original_price_paise', required: true },
  { table: 'order_line', rupees: 'sub_total', paise: 'sub_total_paise', required: true },
  { table: 'weight_value', rupees: 'price', paise: 'price_paise', required: false },
];

// The list-price triggers of 0120, on the columns of the time they are made for.
function listPriceTriggers(
  final: string,
  original: string,
  listFinal: string,
  listOriginal: string,
): RowTrigger[] {
  const listed = (column: string, product: string) =>
    `(SELECT v.${column} FROM product_variant v WHERE v.product_id = ${product}
       ORDER BY v.default_selection DESC, v.${final} ASC, v.sort_order ASC, v.id ASC LIMIT 1)`;
  const refresh = (product: string) => `
      UPDATE product SET
        ${listFinal} = coalesce(${listed(final, product)}, ${final}),
        ${listOriginal} = coalesce(${listed(original, product)}, ${original})
      WHERE id = ${product};`;
  return [
    {
      name: 'product_list_price_insert',
      event: 'insert',
      table: 'product',
      body: refresh('NEW.id'),
    },
    {
      name: 'product_list_price_update',
      event: 'update',
      of: [final, original],
      table: 'product',
      body: refresh('NEW.id'),
    },
    {
      name: 'product_variant_list_price_insert',
      event: 'insert',
      table: 'product_variant',
      body: refresh('NEW.product_id'),
    },
    {
      name: 'product_variant_list_price_update',
      event: 'update',
      of: ['product_id', 'default_selection', final, original, 'sort_order'],
      table: 'product_variant',
      body: `${refresh('OLD.product_id')} ${refresh('NEW.product_id')}`,
    },
    {
      name: 'product_variant_list_price_delete',
      event: 'delete',
      table: 'product_variant',
      body: refresh('OLD.product_id'),
    },
  ];
}

const RUPEE_TRIGGERS = listPriceTriggers(
  'final_price',
  'original_price',
  'list_final_price',
  'list_original_price',
);
const PAISE_TRIGGERS = listPriceTriggers(
  'final_price_paise',
  'original_price_paise',
  'list_final_price_paise',
  'list_original_price_paise',
);

/** Moves every money column to its new form; the triggers and the index that name them are made anew. */
async function convert(
  db: Kysely<any>,
  from: RowTrigger[],
  to: RowTrigger[],
  listIndexColumn: string,
  column: (m: (typeof MONEY)[number]) => {
    old: string;
    fresh: string;
    type: ColumnDataType;
    value: string;
  },
): Promise<void> {
  await inOneTransaction(db, async (trx) => {
    for (const trigger of from) await dropTrigger(trx, trigger);
    await trx.schema.dropIndex('product_list_price').execute();
    for (const m of MONEY) {
      const { old, fresh, type, value } = column(m);
      // SQLite adds a NOT NULL column only with a default; every insert names the amount.
      await trx.schema
        .alterTable(m.table)
        .addColumn(fresh, type, (c) => (m.required ? c.notNull().defaultTo(0) : c))
        .execute();
      await sql
        .raw(`UPDATE ${m.table} SET ${fresh} = ${value} WHERE ${old} IS NOT NULL`)
        .execute(trx);
      await trx.schema.alterTable(m.table).dropColumn(old).execute();
    }
    for (const trigger of to) await createTrigger(trx, trigger);
    await sql
      .raw(
        `CREATE INDEX product_list_price ON product (active, ${listIndexColumn} DESC, sort_order)`,
      )
      .execute(trx);
  });
}

export async function up(db: Kysely<any>): Promise<void> {
  await convert(db, RUPEE_TRIGGERS, PAISE_TRIGGERS, 'list_final_price_paise', (m) => ({
    old: m.rupees,
    fresh: m.paise,
    type: columnType.paise(db),
    value: rupeesToPaise(db, m.rupees),
  }));
}

export async function down(db: Kysely<any>): Promise<void> {
  await convert(db, PAISE_TRIGGERS, RUPEE_TRIGGERS, 'list_final_price', (m) => ({
    old: m.paise,
    fresh: m.rupees,
    type: columnType.float(db),
    value: `${m.paise} / 100.0`,
  }));
}
