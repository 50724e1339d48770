// Orders as the shop works them: listed by status, store and date, moved on with their audit entries.
import { transaction, type Db } from '../db/database.js';
import { lockingRows } from '../db/dialect.js';
import { notFound } from '../http-error.js';
import { deliverOrder, returnOrder, shipOrder } from '../shop/order-steps.js';
import { audit, type Actor } from './audit.js';

/**
 * A filter that is absent or an empty string adds no condition, and the conditions present are
 * combined with AND.
 */
export interface OrderFilter {
  status?: string;
  storeId?: number;
  /** YYYY-MM-DD, inclusive, UTC. */
  from?: string;
  to?: string;
  /** An order number, or digits of the customer's phone. */
  q?: string;
  /**
   * Counted from zero: page 2 with size 20 skips 40 orders.
   */
  page: number;
  size: number;
}

/**
 * Gives the exclusive upper bound for an inclusive day. setUTCDate carries over month and year
 * ends, so 2024-12-31 becomes 2025-01-01T00:00:00.000Z. Text that is no valid date makes
 * toISOString throw a RangeError.
 */
const nextDay = (day: string): string => {
  const d = new Date(`${day}T00:00:00.000Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString();
};

/**
 * Builds joins and conditions without columns, order or paging, so the count and the page of rows
 * in orderPage rest on the same set. The inner joins leave out an order whose customer or store
 * row is absent.
 */
function baseQuery(db: Db, filter: Omit<OrderFilter, 'page' | 'size'>) {
  let query = db
    .selectFrom('shop_order as o')
    .innerJoin('customer as c', 'c.id', 'o.customer_id')
    .innerJoin('store as s', 's.id', 'o.store_id');
  if (filter.status) query = query.where('o.status', '=', filter.status);
  // Compared with undefined rather than by truthiness, so a storeId of 0 still filters.
  if (filter.storeId !== undefined) query = query.where('o.store_id', '=', filter.storeId);
  // The range is half-open: from and to both 2024-03-01 cover that whole UTC day, up to but not
  // including midnight of 2024-03-02.
  if (filter.from) query = query.where('o.date_purchased', '>=', `${filter.from}T00:00:00.000Z`);
  if (filter.to) query = query.where('o.date_purchased', '<', nextDay(filter.to));
  // "#123" finds order 123 and phones containing 123; "12" is tried only as an order number, and
  // so is anything longer than ten digits. Fifteen digits stay within the integers a Number holds
  // exactly. Text that fits neither pattern leaves the OR list empty, which Kysely turns into a
  // false condition, so nothing is found instead of everything.
  const q = filter.q?.trim();
  if (q) {
    const digits = q.replace(/^#/, '');
    query = query.where((eb) =>
      eb.or([
        ...(/^[0-9]{1,15}$/.test(digits) ? [eb('o.id', '=', Number(digits))] : []),
        ...(/^[0-9]{3,10}$/.test(digits) ? [eb('c.phone', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  return query;
}

/**
 * Store and customer ids are aliased because they would otherwise collide with the order's own id
 * in the result row. The const assertion keeps the literal names from which Kysely infers the row
 * type.
 */
const summaryColumns = [
  'o.id',
  'o.status',
  'o.date_purchased',
  'o.quantity',
  'o.total_paise',
  'o.total_product_charges_paise',
  'o.approx_hair_quantity',
  'o.approx_hair_price_rate_paise',
  'o.approx_total_hair_price_paise',
  'o.actual_hair_quantity',
  'o.hair_price_rate_paise',
  'o.total_hair_price_paise',
  's.id as store_id',
  's.code as store_code',
  's.name as store_name',
  'c.id as customer_id',
  'c.first_name',
  'c.last_name',
  'c.phone',
] as const;

/**
 * Must stay in step with summaryColumns and its aliases, since rows of both the list and the
 * single order pass through summary.
 */
type SummaryRow = {
  id: number;
  status: string;
  date_purchased: string;
  quantity: number;
  total_paise: number;
  total_product_charges_paise: number;
  approx_hair_quantity: number;
  approx_hair_price_rate_paise: number;
  approx_total_hair_price_paise: number;
  /**
   * This and the next two fields may be null, unlike their approx_ counterparts; summary passes
   * the null on rather than a zero.
   */
  actual_hair_quantity: number | null;
  hair_price_rate_paise: number | null;
  total_hair_price_paise: number | null;
  store_id: number;
  store_code: string;
  store_name: string;
  customer_id: number;
  first_name: string;
  last_name: string;
  phone: string;
};

const summary = (r: SummaryRow) => ({
  id: r.id,
  status: r.status,
  datePurchased: r.date_purchased,
  store: { id: r.store_id, code: r.store_code, name: r.store_name },
  customer: {
    id: r.customer_id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    phone: r.phone,
  },
  quantity: r.quantity,
  totalPaise: r.total_paise,
  productChargesPaise: r.total_product_charges_paise,
  hair: {
    expectedGrams: r.approx_hair_quantity,
    expectedRatePaisePerKg: r.approx_hair_price_rate_paise,
    expectedValuePaise: r.approx_total_hair_price_paise,
    weighedGrams: r.actual_hair_quantity,
    ratePaisePerKg: r.hair_price_rate_paise,
    valuePaise: r.total_hair_price_paise,
  },
});

/**
 * Kysely builders are immutable, so selecting the count leaves the shared query free for the rows.
 * The id breaks ties between equal purchase dates, which keeps orders from shifting between pages.
 */
export async function orderPage(db: Db, filter: OrderFilter) {
  const query = baseQuery(db, filter);
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await query
    .select([...summaryColumns])
    .orderBy('o.date_purchased', 'desc')
    .orderBy('o.id', 'desc')
    .limit(filter.size)
    .offset(filter.page * filter.size)
    .execute();
  // One query fetches the lines of the whole page. An empty page skips it, as an empty IN list is
  // invalid SQL in many databases.
  const lines = rows.length
    ? await db
        .selectFrom('order_line')
        .select(['order_id', 'product_sku', 'product_name', 'quantity', 'sub_total_paise'])
        .where(
          'order_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('order_id')
        .orderBy('sort_order')
        .orderBy('id')
        .execute()
    : [];
  return {
    items: rows.map((r) => ({
      ...summary(r),
      lines: lines
        .filter((l) => l.order_id === r.id)
        .map((l) => ({
          sku: l.product_sku,
          name: l.product_name,
          quantity: l.quantity,
          subTotalPaise: l.sub_total_paise,
        })),
    })),
    total: Number(total),
    page: filter.page,
    size: filter.size,
  };
}

export async function operatorOrder(db: Db, id: number) {
  const row = await db
    .selectFrom('shop_order as o')
    .innerJoin('customer as c', 'c.id', 'o.customer_id')
    .innerJoin('store as s', 's.id', 'o.store_id')
    .select([
      ...summaryColumns,
      'o.recipient_name',
      'o.phone_number',
      'o.address_line1',
      'o.address_line2',
      'o.city',
      'o.pin_code',
      'o.state',
      'o.landmark',
      'o.comments',
      'o.payment_type',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(`No order #${id}.`);
  // Runs only once the order is known to exist.
  const [lines, history] = await Promise.all([
    db
      .selectFrom('order_line')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('order_status_history')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
  ]);
  // An option pair is shown only if name and value are both filled and the name is not MRP: Size/M
  // beside an empty second pair gives just "Size: M".
  return {
    ...summary(row),
    paymentType: row.payment_type,
    comments: row.comments,
    address: {
      recipientName: row.recipient_name,
      phoneNumber: row.phone_number,
      addressLine1: row.address_line1,
      addressLine2: row.address_line2,
      city: row.city,
      pinCode: row.pin_code,
      state: row.state,
      landmark: row.landmark,
    },
    lines: lines.map((l) => ({
      sku: l.product_sku,
      variantSku: l.variant_sku,
      name: l.product_name,
      options: [
        [l.option_name, l.option_value_name],
        [l.second_option_name, l.second_option_value_name],
      ]
        .filter(([o, v]) => o && v && o !== 'MRP')
        .map(([o, v]) => `${o}: ${v}`),
      pricePaise: l.price_paise,
      originalPricePaise: l.original_price_paise,
      quantity: l.quantity,
      subTotalPaise: l.sub_total_paise,
      imageUrl: l.image_url,
    })),
    history: history.map((h) => ({
      status: h.status,
      comments: h.comments,
      createdAt: h.created_at,
    })),
  };
}
export type OperatorOrder = Awaited<ReturnType<typeof operatorOrder>>;

/**
 * The step name selects the branch in moveOrderOn and is also written as the audit action. Only a
 * delivery carries grams.
 */
export type OrderStep =
  | { step: 'ship'; comment?: string }
  | { step: 'deliver'; grams: number; comment?: string }
  | { step: 'return'; comment?: string };

/** Moves an order on by one step, audited with the order as it was and became. */
export function moveOrderOn(db: Db, actor: Actor, id: number, move: OrderStep) {
  return transaction(db, async (trx) => {
    // The lock comes before the first snapshot; taken later, another move could slip in between
    // the snapshot and the step.
    const locked = await lockingRows(
      trx,
      trx.selectFrom('shop_order').select('id').where('id', '=', id),
    ).executeTakeFirst();
    if (!locked) throw notFound(`No order #${id}.`);
    const before = await operatorOrder(trx, id);
    // The last branch takes whatever is neither ship nor deliver, so a new kind of step needs its
    // own branch here.
    if (move.step === 'ship') await shipOrder(trx, id, move.comment);
    else if (move.step === 'deliver') await deliverOrder(trx, id, move.grams, move.comment);
    else await returnOrder(trx, id, move.comment);
    // Read through the same trx, so it sees the step's changes before they are committed.
    const after = await operatorOrder(trx, id);
    // Narrows the audit snapshots to status and hair figures, leaving out address, phone and
    // lines.
    const brief = (o: OperatorOrder) => ({ status: o.status, hair: o.hair });
    await audit(trx, actor, {
      action: move.step,
      entity: 'order',
      entityId: id,
      before: brief(before),
      after: { ...brief(after), comment: move.comment ?? null },
    });
    return after;
  });
}
