// Hair pickups and what customers are owed, as the shop works them from the console: the pickup rules' own
// steps, each run in one transaction with its audit entry.
import { sql } from 'kysely';
import { transaction, type Db } from '../db/database.js';
import { earningsByCustomer, payOut, payPickup } from '../hair/earnings.js';
import { PickupStatus, pickupRowById } from '../hair/pickup-status.js';
import { cancelPickupByShop, collectPickup, confirmPickup, TIME_SLOTS } from '../hair/pickups.js';
import { notFound } from '../http-error.js';
import { audit, type Actor } from './audit.js';

/**
 * Absent fields leave their filter off. `page` counts from zero, because the offset is page times
 * size.
 */
export interface PickupFilter {
  status?: string;
  /** The pickup day, YYYY-MM-DD. */
  date?: string;
  storeId?: number;
  page: number;
  size: number;
}

/**
 * Slot keys in the order TIME_SLOTS declares them. pickupRows ranks by position, so reordering
 * that object changes how pickups on the same day are sorted.
 */
const SLOT_ORDER = Object.keys(TIME_SLOTS);

/**
 * The count and the row queries both start from these joins, so they cover the same requests. The
 * joins are inner: a request whose customer or store row is absent would drop out of both.
 */
function pickupQuery(db: Db) {
  return db
    .selectFrom('pickup_request as p')
    .innerJoin('customer as c', 'c.id', 'p.customer_id')
    .innerJoin('store as s', 's.id', 'p.store_id');
}

/**
 * Derived from the query itself, so a column added to or dropped from the select in pickupRows
 * shows up in pickupAnswer at compile time.
 */
type PickupJoined = Awaited<ReturnType<typeof pickupRows>>[number];

/**
 * The filter comes in as a function so that pickupPage can apply the same one to its count.
 * Ordering ends with the id, which keeps rows with the same day and slot in a fixed order from
 * page to page.
 */
function pickupRows(
  db: Db,
  where: (q: ReturnType<typeof pickupQuery>) => ReturnType<typeof pickupQuery>,
  page?: { size: number; page: number },
) {
  let query = where(pickupQuery(db))
    .selectAll('p')
    .select([
      'c.first_name',
      'c.last_name',
      'c.phone',
      's.code as store_code',
      's.name as store_name',
    ])
    .orderBy('p.pickup_date')
    // Rounds run morning, afternoon, evening.
    .orderBy(
      sql`case p.time_slot when ${SLOT_ORDER[0]} then 0 when ${SLOT_ORDER[1]} then 1 else 2 end`,
    )
    .orderBy('p.id');
  // With size 20, page 0 skips nothing and page 2 skips 40 rows. Without `page`, as operatorPickup
  // calls it, no limit applies.
  if (page) query = query.limit(page.size).offset(page.page * page.size);
  return query.execute();
}

/**
 * Shared by the list and the single request, so both answer the same shape. A stored slot that
 * TIME_SLOTS does not know is shown as its raw text instead of failing.
 */
const pickupAnswer = (r: PickupJoined) => ({
  id: r.id,
  status: r.status,
  pickupDate: r.pickup_date,
  timeSlot: r.time_slot,
  timeSlotText: TIME_SLOTS[r.time_slot as keyof typeof TIME_SLOTS] ?? r.time_slot,
  store: { id: r.store_id, code: r.store_code, name: r.store_name },
  customer: { id: r.customer_id, name: `${r.first_name} ${r.last_name}`.trim(), phone: r.phone },
  address: {
    recipientName: r.recipient_name,
    phoneNumber: r.phone_number,
    addressLine1: r.address_line1,
    addressLine2: r.address_line2,
    city: r.city,
    pinCode: r.pin_code,
    state: r.state,
    landmark: r.landmark,
  },
  estimatedGrams: r.estimated_grams,
  weighedGrams: r.weighed_grams,
  ratePaisePerKg: r.rate_paise_per_kg,
  pricePaise: r.price_paise,
  negotiated: r.negotiated === 1,
  comments: r.comments,
  createdAt: r.created_at,
});

export async function pickupPage(db: Db, filter: PickupFilter) {
  const where = (q: ReturnType<typeof pickupQuery>) => {
    let w = q;
    // An empty status or date counts as no filter, while the store id is compared with undefined,
    // so 0 would still filter.
    if (filter.status) w = w.where('p.status', '=', filter.status);
    if (filter.date) w = w.where('p.pickup_date', '=', filter.date);
    if (filter.storeId !== undefined) w = w.where('p.store_id', '=', filter.storeId);
    return w;
  };
  // Counts before paging, so `total` is the number of matches over all pages. The `<number>` is
  // only a type claim; some drivers return counts as text or bigint, hence the Number() below.
  const { total } = await where(pickupQuery(db))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await pickupRows(db, where, filter);
  return {
    items: rows.map(pickupAnswer),
    total: Number(total),
    page: filter.page,
    size: filter.size,
  };
}

/**
 * Accepts a transaction as well as the plain database, which lets movePickup read a request before
 * and after its step. History is ordered by id, and an unknown request is a 404.
 */
export async function operatorPickup(db: Db, id: number) {
  const [row] = await pickupRows(db, (q) => q.where('p.id', '=', id));
  if (!row) throw notFound(`No pickup request #${id}.`);
  const history = await db
    .selectFrom('pickup_request_status_history')
    .selectAll()
    .where('pickup_request_id', '=', id)
    .orderBy('id')
    .execute();
  return {
    ...pickupAnswer(row),
    history: history.map((h) => ({
      status: h.status,
      comments: h.comments,
      createdAt: h.created_at,
    })),
  };
}
type OperatorPickup = Awaited<ReturnType<typeof operatorPickup>>;

/**
 * The `step` text decides which rule movePickup runs and is also written as the audit entry's
 * action, so renaming one changes the audit log too.
 */
export type PickupStep =
  | { step: 'confirm'; comment?: string }
  | { step: 'picked-up'; grams: number; pricePaise?: number }
  | { step: 'cancel'; comment?: string }
  | { step: 'paid'; reference?: string };

/**
 * The audit entry keeps only the fields listed here; the address and the customer's details stay
 * out of it.
 */
const brief = (p: OperatorPickup) => ({
  status: p.status,
  weighedGrams: p.weighedGrams,
  ratePaisePerKg: p.ratePaisePerKg,
  pricePaise: p.pricePaise,
});

/** One step of a pickup request, by the pickup rules, audited with the request as it was and became. */
export function movePickup(db: Db, actor: Actor, id: number, move: PickupStep) {
  return transaction(db, async (trx) => {
    await pickupRowById(trx, id, true);
    // Must be read before the step runs, or the audit entry would show the same state twice.
    const before = await operatorPickup(trx, id);
    // Filled only by the `paid` step. For the others it stays null and adds no keys to the audit
    // entry.
    let payout: { payoutId: number; amountPaise: number } | null = null;
    if (move.step === 'confirm') await confirmPickup(trx, id, move.comment ?? '');
    else if (move.step === 'cancel') await cancelPickupByShop(trx, id, move.comment ?? '');
    else if (move.step === 'picked-up')
      await collectPickup(trx, id, move.grams, move.pricePaise ?? null);
    else {
      const done = await payPickup(trx, id, move.reference ?? '');
      payout = { payoutId: done.payoutId, amountPaise: done.amountPaise };
    }
    // Read through the same transaction, so it sees the step's changes before they are committed.
    const after = await operatorPickup(trx, id);
    // Written with `trx`, so a failing audit write undoes the step as well.
    await audit(trx, actor, {
      action: move.step,
      entity: 'pickup',
      entityId: id,
      before: brief(before),
      after: { ...brief(after), ...(payout ?? {}) },
    });
    return after;
  });
}

export async function owedByCustomer(db: Db) {
  return earningsByCustomer(db);
}

export async function customerEarnings(db: Db, customerId: number) {
  const customer = await db
    .selectFrom('customer')
    .select(['id', 'phone'])
    .where('id', '=', customerId)
    .executeTakeFirst();
  if (!customer) throw notFound(`No customer #${customerId}.`);
  // A left join, because an earning not yet paid has no payout; its `reference` is then null.
  const rows = await db
    .selectFrom('earning as e')
    .leftJoin('payout as p', 'p.id', 'e.payout_id')
    .selectAll('e')
    .select('p.reference')
    .where('e.customer_id', '=', customerId)
    .orderBy('e.id', 'desc')
    .execute();
  // Adds up one status in paise, 0 when there are no such rows. PENDING rows of 5000 and 2500 with
  // a PAID row of 1000 give 7500 pending and 1000 paid. A row with another status is listed but
  // counts in neither total.
  const sum = (status: string) =>
    rows.filter((r) => r.status === status).reduce((n, r) => n + r.amount_paise, 0);
  return {
    customerId,
    phone: customer.phone,
    pendingPaise: sum('PENDING'),
    paidPaise: sum('PAID'),
    earnings: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      description: r.description,
      amountPaise: r.amount_paise,
      status: r.status,
      pickupRequestId: r.pickup_request_id,
      createdAt: r.created_at,
      paidAt: r.paid_at,
      reference: r.reference,
    })),
  };
}

/** Pays out everything a customer is owed as one payout; the requests it pays become PAID. */
export function payCustomer(db: Db, actor: Actor, customerId: number, reference?: string) {
  return transaction(db, async (trx) => {
    // Besides feeding the audit entry, this throws the 404 for an unknown customer before payOut
    // is reached.
    const before = await customerEarnings(trx, customerId);
    const done = await payOut(trx, customerId, { reference: reference ?? '' });
    const after = await customerEarnings(trx, customerId);
    await audit(trx, actor, {
      action: 'payout',
      entity: 'earnings',
      entityId: customerId,
      before: { pendingPaise: before.pendingPaise, paidPaise: before.paidPaise },
      after: {
        pendingPaise: after.pendingPaise,
        paidPaise: after.paidPaise,
        payoutId: done.payoutId,
        amountPaise: done.amountPaise,
        reference: reference ?? '',
      },
    });
    // What payOut reports as `earnings` is renamed `paidEarnings`, because `after` brings its own
    // `earnings`, the customer's full list, and being spread last would overwrite it.
    return {
      payoutId: done.payoutId,
      amountPaise: done.amountPaise,
      paidEarnings: done.earnings,
      ...after,
    };
  });
}

export const PICKUP_STATUSES = Object.values(PickupStatus);
