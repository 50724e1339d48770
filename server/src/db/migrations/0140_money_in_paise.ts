import { sql, type Kysely } from 'kysely';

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
): Record<string, string> {
  const listed = (column: string, product: string) =>
    `(SELECT v.${column} FROM product_variant v WHERE v.product_id = ${product}
       ORDER BY v.default_selection DESC, v.${final} ASC, v.sort_order ASC, v.id ASC LIMIT 1)`;
  const refresh = (product: string) => `
      UPDATE product SET
        ${listFinal} = coalesce(${listed(final, product)}, ${final}),
        ${listOriginal} = coalesce(${listed(original, product)}, ${original})
      WHERE id = ${product};`;
  return {
    product_list_price_insert: `AFTER INSERT ON product BEGIN ${refresh('NEW.id')} END`,
    product_list_price_update: `AFTER UPDATE OF ${final}, ${original} ON product BEGIN ${refresh('NEW.id')} END`,
    product_variant_list_price_insert: `AFTER INSERT ON product_variant BEGIN ${refresh('NEW.product_id')} END`,
    product_variant_list_price_update: `AFTER UPDATE OF product_id, default_selection, ${final}, ${original}, sort_order ON product_variant
      BEGIN ${refresh('OLD.product_id')} ${refresh('NEW.product_id')} END`,
    product_variant_list_price_delete: `AFTER DELETE ON product_variant BEGIN ${refresh('OLD.product_id')} END`,
  };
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
  from: Record<string, string>,
  to: Record<string, string>,
  listIndexColumn: string,
  column: (m: (typeof MONEY)[number]) => {
    old: string;
    fresh: string;
    type: 'integer' | 'real';
    value: string;
  },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const name of Object.keys(from)) await sql.raw(`DROP TRIGGER ${name}`).execute(trx);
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
    for (const [name, body] of Object.entries(to))
      await sql.raw(`CREATE TRIGGER ${name} ${body}`).execute(trx);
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
    type: 'integer',
    value: `CAST(ROUND(ROUND(${m.rupees} * 100, 4)) AS INTEGER)`,
  }));
}

export async function down(db: Kysely<any>): Promise<void> {
  await convert(db, PAISE_TRIGGERS, RUPEE_TRIGGERS, 'list_final_price', (m) => ({
    old: m.paise,
    fresh: m.rupees,
    type: 'real',
    value: `${m.paise} / 100.0`,
  }));
}
