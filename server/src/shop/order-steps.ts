// The shop's steps of an order after checkout: shipped, delivered with the weighed hair, returned. One rule for
// the console and the command line.
import type { Db } from '../db/database.js';
import { quoteHair, roundGrams } from '../hair/pricing.js';
import { formatInr } from '../money.js';
import { moveOrder, OrderStatus } from './orders.js';

/** Heavier than any collection of waste hair; guards against a mistyped weight. */
export const MAX_WEIGHED_GRAMS = 100_000;

export function shipOrder(trx: Db, id: number, comment?: string): Promise<void> {
  return moveOrder(
    trx,
    id,
    [OrderStatus.processed],
    OrderStatus.shipped,
    comment || 'Handed to the delivery partner.',
  );
}

/** Delivered with the hair weighed at the door, priced at that day's rate. */
export async function deliverOrder(
  trx: Db,
  id: number,
  weighedGrams: number,
  comment?: string,
): Promise<void> {
  // Weights are priced and kept to hundredths of a gram.
  const grams = roundGrams(weighedGrams);
  const order = await trx
    .selectFrom('shop_order')
    .select('total_paise')
    .where('id', '=', id)
    .executeTakeFirst();
  const hair = await quoteHair(trx, grams);
  // The hair pays for at most the whole order: the customer never ends up owed money.
  const discountPaise = Math.min(hair.pricePaise, order?.total_paise ?? 0);
  const weighed = `${grams} g of waste hair collected at ${formatInr(hair.ratePaisePerKg)}/kg.`;
  await moveOrder(
    trx,
    id,
    [OrderStatus.processed, OrderStatus.shipped],
    OrderStatus.delivered,
    comment ? `Delivered; ${weighed} ${comment}` : `Delivered; ${weighed}`,
    {
      actual_hair_quantity: grams,
      hair_price_rate_paise: hair.ratePaisePerKg,
      total_hair_price_paise: discountPaise,
    },
  );
}

export function returnOrder(trx: Db, id: number, comment?: string): Promise<void> {
  return moveOrder(
    trx,
    id,
    [OrderStatus.shipped, OrderStatus.delivered],
    OrderStatus.returned,
    comment || 'Returned to the store.',
  );
}
