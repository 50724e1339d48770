// The invoice number of an order, given once inside the checkout's transaction: a rolled-back checkout gives
// its number back with everything else, so the series of a store's financial year has no gaps and no repeats.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { StoreTable } from '../db/tables/customer.js';
import { financialYear, invoiceNumber } from './gst.js';

/** The store's registered address on one line. */
export const storeAddress = (store: Selectable<StoreTable>): string =>
  [
    store.address_line,
    // The address line often ends with the city already.
    store.address_line.toLowerCase().endsWith(store.city.toLowerCase()) ? '' : store.city,
    store.pin_code,
  ]
    .filter((s) => s)
    .join(', ');

export async function issueTaxDocument(
  trx: Db,
  orderId: number,
  storeId: number,
  placedAt: Date,
): Promise<string> {
  const store = await trx
    .selectFrom('store')
    .selectAll()
    .where('id', '=', storeId)
    .executeTakeFirstOrThrow();
  const year = financialYear(placedAt);
  // One statement on both databases: the first order of a year starts the series, later ones take the
  // next number; PostgreSQL holds the counter's row lock until this transaction ends.
  const { last_sequence: sequence } = await trx
    .insertInto('tax_document_counter')
    .values({ store_id: storeId, financial_year: year, last_sequence: 1 })
    .onConflict((oc) =>
      oc
        .columns(['store_id', 'financial_year'])
        .doUpdateSet((eb) => ({ last_sequence: eb('tax_document_counter.last_sequence', '+', 1) })),
    )
    .returning('last_sequence')
    .executeTakeFirstOrThrow();
  const number = invoiceNumber(storeId, year, sequence);
  await trx
    .insertInto('order_tax_document')
    .values({
      order_id: orderId,
      store_id: storeId,
      financial_year: year,
      sequence,
      number,
      kind: store.gstin ? 'TAX_INVOICE' : 'BILL_OF_SUPPLY',
      issued_at: placedAt.toISOString(),
      supplier_legal_name: store.legal_name || store.name,
      supplier_address: storeAddress(store),
      supplier_state: store.state,
      supplier_gstin: store.gstin,
    })
    .execute();
  return number;
}
