// What the shop owes customers for their hair and referrals, and its payouts. Each amount is owed once:
// `(kind, source)` is unique in the table, so a retried or racing step inserts nothing a second time.
import type { Selectable } from 'kysely';
import { lockCustomer } from '../customer/customers.js';
import { transaction, type Db } from '../db/database.js';
import type { EarningTable } from '../db/tables/hair.js';
import { conflict } from '../http-error.js';
import { formatInr, rupees } from '../money.js';
import { moveRequest, pickupRowById, PickupStatus, type PickupRow } from './pickup-status.js';
import type { PriceBoard } from './pricing.js';

export const EarningKind = {
  pickup: 'PICKUP',
  firstPickupBonus: 'FIRST_PICKUP_BONUS',
  referralBonus: 'REFERRAL_BONUS',
} as const;

export const EarningStatus = { pending: 'PENDING', paid: 'PAID' } as const;

type EarningRow = Selectable<EarningTable>;

export interface Owed {
  customerId: number;
  kind: string;
  sourceId: number;
  pickupRequestId?: number | null;
  referredCustomerId?: number | null;
  amountPaise: number;
  description: string;
}

/** Records an amount owed, once: true when this call recorded it, false when it was recorded before. */
export async function owe(db: Db, owed: Owed, now: Date): Promise<boolean> {
  const row = await db
    .insertInto('earning')
    .values({
      customer_id: owed.customerId,
      kind: owed.kind,
      source_id: owed.sourceId,
      pickup_request_id: owed.pickupRequestId ?? null,
      referred_customer_id: owed.referredCustomerId ?? null,
      amount_paise: owed.amountPaise,
      description: owed.description,
      status: EarningStatus.pending,
      payout_id: null,
      created_at: now.toISOString(),
      paid_at: null,
    })
    .onConflict((oc) => oc.columns(['kind', 'source_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** A picked-up request's hair is owed; on the customer's first picked-up request, the first-pickup bonus too. */
export async function recordPickupEarnings(
  db: Db,
  board: PriceBoard,
  row: PickupRow,
  now: Date,
): Promise<void> {
  await owe(
    db,
    {
      customerId: row.customer_id,
      kind: EarningKind.pickup,
      sourceId: row.id,
      pickupRequestId: row.id,
      amountPaise: row.price_paise ?? 0,
      description: `${row.weighed_grams ?? 0} g of hair picked up on ${row.pickup_date} (request #${row.id})`,
    },
    now,
  );
  if (board.firstPickupBonusPaise <= 0) return;
  const earlier = await db
    .selectFrom('pickup_request')
    .select('id')
    .where('customer_id', '=', row.customer_id)
    .where('status', 'in', [PickupStatus.pickedUp, PickupStatus.paid])
    .where('id', '!=', row.id)
    .executeTakeFirst();
  if (earlier) return;
  // Keyed by the customer: two first pickups weighed at once still bring one bonus.
  await owe(
    db,
    {
      customerId: row.customer_id,
      kind: EarningKind.firstPickupBonus,
      sourceId: row.customer_id,
      pickupRequestId: row.id,
      amountPaise: board.firstPickupBonusPaise,
      description: `Bonus for your first pickup (request #${row.id})`,
    },
    now,
  );
}

function entryOf(row: EarningRow & { reference: string | null }) {
  return {
    id: row.id,
    kind: row.kind,
    description: row.description,
    amount: rupees(row.amount_paise),
    status: row.status,
    pickupRequestId: row.pickup_request_id,
    referral: row.kind === EarningKind.referralBonus,
    createdAt: row.created_at,
    paidAt: row.paid_at,
    payoutReference: row.reference,
  };
}

/** The customer's earnings, newest first, with the sums pending and paid (exact paise, rupees in the answer). */
export async function earningsOf(db: Db, customerId: number, only?: 'PAID') {
  let query = db
    .selectFrom('earning')
    .leftJoin('payout', 'payout.id', 'earning.payout_id')
    .selectAll('earning')
    .select('payout.reference')
    .where('earning.customer_id', '=', customerId)
    .orderBy('earning.id', 'desc');
  if (only) query = query.where('earning.status', '=', only);
  const rows = await query.execute();
  let pending = 0;
  let paid = 0;
  for (const r of rows) {
    if (r.status === EarningStatus.paid) paid += r.amount_paise;
    else pending += r.amount_paise;
  }
  return { pending: rupees(pending), paid: rupees(paid), earnings: rows.map(entryOf) };
}

export interface PayoutDone {
  payoutId: number;
  customerId: number;
  amountPaise: number;
  earnings: number;
}

/**
 * Pays out what a customer is owed (only what one request earned, when `pickupRequestId` is given) as one
 * payout; each request whose hair is thereby paid becomes PAID. Nothing owed is refused.
 */
export async function payOut(
  db: Db,
  customerId: number,
  options: { pickupRequestId?: number; reference?: string } = {},
  now = new Date(),
): Promise<PayoutDone> {
  return transaction(db, async (trx) => {
    // One payout of a customer at a time, whichever process or operator runs it.
    await lockCustomer(trx, customerId);
    let query = trx
      .selectFrom('earning')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('status', '=', EarningStatus.pending)
      .orderBy('id');
    if (options.pickupRequestId !== undefined)
      query = query.where('pickup_request_id', '=', options.pickupRequestId);
    const owed = await query.execute();
    if (owed.length === 0)
      throw conflict(
        options.pickupRequestId === undefined
          ? `Customer #${customerId} is owed nothing.`
          : `Nothing is owed for pickup request #${options.pickupRequestId}.`,
      );
    const amountPaise = owed.reduce((sum, e) => sum + e.amount_paise, 0);
    const reference = (options.reference ?? '').trim();
    const stamp = now.toISOString();
    const payout = await trx
      .insertInto('payout')
      .values({ customer_id: customerId, amount_paise: amountPaise, reference, created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    const paid = await trx
      .updateTable('earning')
      .set({ status: EarningStatus.paid, payout_id: payout.id, paid_at: stamp })
      .where(
        'id',
        'in',
        owed.map((e) => e.id),
      )
      .where('status', '=', EarningStatus.pending)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) !== owed.length)
      throw conflict('The earnings changed while they were being paid out; try again.');
    for (const e of owed) {
      if (e.kind !== EarningKind.pickup || e.pickup_request_id === null) continue;
      const request = await pickupRowById(trx, e.pickup_request_id, true);
      if (request.status !== PickupStatus.pickedUp) continue;
      await moveRequest(
        trx,
        request,
        [PickupStatus.pickedUp],
        PickupStatus.paid,
        `Paid ${formatInr(e.amount_paise)}${reference ? ` (reference ${reference})` : ''}.`,
        now,
      );
    }
    return { payoutId: payout.id, customerId, amountPaise, earnings: owed.length };
  });
}

/** Pays out what a picked-up request earned (its hair, and the first-pickup bonus it brought); it becomes PAID. */
export async function payPickup(
  db: Db,
  id: number,
  reference = '',
  now = new Date(),
): Promise<PayoutDone> {
  return transaction(db, async (trx) => {
    const { customer_id } = await pickupRowById(trx, id);
    // The customer first, as every payout locks: a request payout and a customer payout take turns.
    await lockCustomer(trx, customer_id);
    const row = await pickupRowById(trx, id, true);
    if (row.status !== PickupStatus.pickedUp)
      throw conflict(`Pickup request #${id} is ${row.status}; only a PICKED_UP one is paid.`);
    return payOut(trx, customer_id, { pickupRequestId: id, reference }, now);
  });
}

/** The operator's list: what each customer is owed and has been paid, those owed most first. */
export async function earningsByCustomer(db: Db) {
  const rows = await db
    .selectFrom('earning')
    .innerJoin('customer', 'customer.id', 'earning.customer_id')
    .select([
      'earning.customer_id',
      'customer.phone',
      'earning.status',
      (eb) => eb.fn.sum<number>('earning.amount_paise').as('paise'),
      (eb) => eb.fn.countAll<number>().as('count'),
    ])
    .groupBy(['earning.customer_id', 'customer.phone', 'earning.status'])
    .execute();
  const byCustomer = new Map<
    number,
    { customerId: number; phone: string; pendingPaise: number; paidPaise: number; pending: number }
  >();
  for (const r of rows) {
    const entry = byCustomer.get(r.customer_id) ?? {
      customerId: r.customer_id,
      phone: r.phone,
      pendingPaise: 0,
      paidPaise: 0,
      pending: 0,
    };
    if (r.status === EarningStatus.paid) entry.paidPaise += Number(r.paise);
    else {
      entry.pendingPaise += Number(r.paise);
      entry.pending += Number(r.count);
    }
    byCustomer.set(r.customer_id, entry);
  }
  return [...byCustomer.values()].sort(
    (a, b) => b.pendingPaise - a.pendingPaise || a.customerId - b.customerId,
  );
}
