/*
 * Lets an operator list orders and move them through shipping, delivery and return with text
 * commands. The commands that change an order parse its id first, hand the step to the shop module
 * inside a transaction, then print the order through describe. That last read uses db after the
 * transaction has ended, so the printed line shows what was stored. Malformed ids and weights
 * throw UsageError before the database is touched.
 */
import { transaction, type Db } from '../db/database.js';
import { formatInr } from '../money.js';
import { deliverOrder, MAX_WEIGHED_GRAMS, returnOrder, shipOrder } from '../shop/order-steps.js';
import type { AdminCommand } from './command.js';
import { UsageError } from './reference-commands.js';

function orderIdArg(text: string | undefined): number {
  const id = Number(text);
  // "7" gives 7, while "7.5", "0", "-3" and "abc" (NaN) are refused; the check on text also
  // catches a missing argument.
  if (!text || !Number.isInteger(id) || id < 1)
    throw new UsageError(`ORDER_ID must be a whole number above 0, got "${text ?? ''}"`);
  return id;
}

async function describe(db: Db, id: number): Promise<string> {
  const o = await db
    .selectFrom('shop_order')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // Null means no weighing has been recorded, which differs from a recorded 0 g, so the test is
  // against null and not for a falsy value.
  const weighed =
    o.actual_hair_quantity === null
      ? 'not weighed'
      : `${o.actual_hair_quantity} g weighed = ${formatInr(o.total_hair_price_paise ?? 0)}`;
  return `#${o.id} ${o.status.padEnd(9)} ${o.date_purchased.slice(0, 16).replace('T', ' ')}  ${String(o.quantity).padStart(3)} item(s)  ${formatInr(o.total_paise).padStart(12)}  hair ${o.approx_hair_quantity} g expected, ${weighed}  PIN ${o.pin_code}`;
}

/** Operator commands on orders: list, ship, deliver with the weighed grams, return. */
export const orderCommands: AdminCommand[] = [
  {
    name: 'orders',
    usage: 'orders [STATUS]',
    summary:
      'List the latest 50 orders, newest first; STATUS (PROCESSED, SHIPPED, DELIVERED, CANCELED, RETURNED) narrows the list.',
    async run({ db, args, out }) {
      let query = db.selectFrom('shop_order').select('id').orderBy('id', 'desc').limit(50);
      // The status is upper-cased, so "shipped" finds SHIPPED; a status that no order has ends in
      // "no orders" and not in an error.
      if (args[0]) query = query.where('status', '=', args[0].toUpperCase());
      const rows = await query.execute();
      if (rows.length === 0) out('no orders');
      for (const row of rows) out(await describe(db, row.id));
    },
  },
  {
    name: 'order-ship',
    usage: 'order-ship <ORDER_ID> [comment]',
    summary: 'Mark a PROCESSED order as SHIPPED; the customer can no longer cancel it.',
    async run({ db, args, out }) {
      const id = orderIdArg(args[0]);
      await transaction(db, (trx) => shipOrder(trx, id, args.slice(1).join(' ')));
      out(await describe(db, id));
    },
  },
  {
    name: 'order-deliver',
    usage: 'order-deliver <ORDER_ID> <weighed grams>',
    summary:
      "Mark an order DELIVERED with the weight of the hair collected, priced at today's rate (the final hair values).",
    async run({ db, args, out }) {
      const id = orderIdArg(args[0]);
      const grams = Number(args[1]);
      // Zero grams is accepted here. The blank text needs its own test because Number('') is 0 and
      // would otherwise be stored as a weighing of nothing.
      if (
        args[1] === undefined ||
        args[1] === '' ||
        !Number.isFinite(grams) ||
        grams < 0 ||
        grams > MAX_WEIGHED_GRAMS
      ) {
        throw new UsageError(
          `weighed grams must be a number from 0 to ${MAX_WEIGHED_GRAMS}, got "${args[1] ?? ''}"`,
        );
      }
      await transaction(db, (trx) => deliverOrder(trx, id, grams));
      out(await describe(db, id));
    },
  },
  {
    name: 'order-return',
    usage: 'order-return <ORDER_ID> [comment]',
    summary: 'Mark a SHIPPED or DELIVERED order as RETURNED.',
    async run({ db, args, out }) {
      const id = orderIdArg(args[0]);
      await transaction(db, (trx) => returnOrder(trx, id, args.slice(1).join(' ')));
      out(await describe(db, id));
    },
  },
];
