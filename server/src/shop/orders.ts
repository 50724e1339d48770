// Checkout and the life of an order: placed "PROCESSED", then shipped, delivered (hair weighed) or returned, or canceled.
import { timingSafeEqual } from 'node:crypto';
import { defaultAddressRow } from '../customer/addresses.js';
import { lockCustomer } from '../customer/customers.js';
import { lockingRows } from '../db/dialect.js';
import { transaction, type Db } from '../db/database.js';
import { cartTotals, checkSellable, ownCart, pricedLines, type CartRow } from './cart.js';
import type { MediaUrl } from './catalogue.js';
import { badRequest, conflict, HttpError, notFound } from '../http-error.js';
import { quoteHair, roundGrams } from '../hair/pricing.js';
import { rewardReferral } from '../hair/referrals.js';
import { formatInr, rupees, toPaise } from '../money.js';
import { PLACEHOLDER_PICTURE } from './pictures.js';

/**
 * The values are the texts stored in the database and returned by the API, so changing one would
 * detach existing rows from their status.
 */
export const OrderStatus = {
  processed: 'PROCESSED',
  shipped: 'SHIPPED',
  delivered: 'DELIVERED',
  canceled: 'CANCELED',
  returned: 'RETURNED',
} as const;

/**
 * What the app sends at checkout. Nothing here sets a price: the lines are priced from the
 * database, and the amount is only compared with that result.
 */
interface CheckoutInput {
  currency: string;
  comments?: string;
  customerAgreement?: boolean;
  /**
   * The amount is in rupees, unlike the paise used in the database.
   */
  payment: { amount: number; paymentModule?: string; paymentToken: string; paymentType: string };
  /**
   * The customer's own estimate in grams; the weight taken at delivery is stored separately.
   */
  approxHairQuantity: number;
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length.
 * For equal lengths the time taken does not depend on where the bytes differ.
 */
const sameSecret = (given: string, expected: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/**
 * Writes through the handle it is given, so inside a transaction the entry is rolled back together
 * with the change of status it describes.
 */
async function addHistory(
  db: Db,
  orderId: number,
  status: string,
  comments: string,
): Promise<void> {
  await db
    .insertInto('order_status_history')
    .values({ order_id: orderId, status, comments, created_at: new Date().toISOString() })
    .execute();
}

/**
 * Turns the customer's cart into an order in one transaction. A cart that this customer already turned into an
 * order answers that order again, so a repeated or concurrent checkout never makes a second one.
 */
/** Orders that still hold stock for their customer: not yet delivered, cancelled or returned. */
const OPEN_STATUSES = [OrderStatus.processed, OrderStatus.shipped];

/**
 * Runs in a fixed order: lock and read the cart, check payment and lines, check address and store,
 * then write the order, its lines and the stock, and finally close the cart. Any throw along the
 * way rolls back everything, including stock already taken for earlier lines.
 */
export async function checkout(
  db: Db,
  paymentToken: string,
  customerId: number,
  cartCode: string,
  input: CheckoutInput,
  /** Null: nobody is held back (load tests). */
  limits: { maxOpenOrders: number } | null = null,
): Promise<{ orderId: number; created: boolean }> {
  return transaction(db, async (trx) => {
    // One checkout of the customer at a time (their holdings), and of the cart (it becomes one order).
    await lockCustomer(trx, customerId);
    // Read after the customer's lock is held, so a second checkout that waited there sees the cart
    // as the first one left it.
    const cart: CartRow = await ownCart(trx, customerId, cartCode);
    // This comes before the checks on purpose of the repeat: the resent call gets its order back
    // even if stock, prices or the address have changed since. The flag "created" tells the caller
    // that nothing new was made.
    if (cart.status === 'ORDERED' && cart.order_id !== null)
      return { orderId: cart.order_id, created: false };

    if (!sameSecret(input.payment.paymentToken, paymentToken))
      throw badRequest('The payment token is not the cash-on-delivery token of this shop.');
    if (input.payment.paymentType !== 'COD')
      throw badRequest(`Payment type "${input.payment.paymentType}" is not offered; only COD is.`);
    if (input.currency !== 'INR')
      throw badRequest(`Currency "${input.currency}" is not accepted; prices are in INR.`);
    // Only an explicit false is refused; an input that leaves the field out passes.
    if (input.customerAgreement === false)
      throw badRequest('The order needs the customer agreement.');

    const lines = await pricedLines(trx, cart.id);
    if (lines.length === 0) throw badRequest('The cart is empty.');
    // Every line is checked before the first write, so the customer hears of an unsellable product
    // by its own message and not as a failed stock update.
    for (const line of lines) {
      await checkSellable(
        trx,
        {
          productId: line.productId,
          variantId: line.variantId,
          name: line.name,
          min: line.min,
          max: line.max,
          variantAvailable: await variantAvailable(trx, line.variantId),
        },
        cart.store_id,
        line.quantity,
      );
    }
    // The count of open orders is reliable because the customer's lock, taken at the start, keeps
    // a parallel checkout by the same customer from adding one in between.
    if (limits) await checkHoldings(trx, customerId, lines, limits.maxOpenOrders);
    const totals = cartTotals(lines);
    // The amount as the app wrote it (a sum of rupee numbers, say 0.30000000000000004), to the paisa.
    const paymentPaise = toPaise(input.payment.amount);
    // Compared as whole paise without tolerance. If a price changed after the app showed the cart,
    // the order is refused instead of being placed at an amount the customer did not see.
    if (paymentPaise !== totals.totalPaise) {
      throw conflict(
        `The payment amount ${formatInr(paymentPaise)} does not match the cart total ${formatInr(totals.totalPaise)}.`,
      );
    }

    const address = await defaultAddressRow(trx, customerId);
    if (!address) throw badRequest('Choose a default delivery address before placing the order.');
    // A PIN code that no store serves gives no row, and undefined differs from the cart's store as
    // well, so both cases end in the same conflict.
    const servedBy = await trx
      .selectFrom('store_pin_code')
      .select('store_id')
      .where('pin_code', '=', address.pin_code)
      .executeTakeFirst();
    if (servedBy?.store_id !== cart.store_id) {
      throw conflict(
        `The default delivery address (PIN code ${address.pin_code}) is not served by the store of this cart.`,
      );
    }

    // Priced at hundredths of a gram, as the quote the customer saw was.
    const hair = await quoteHair(trx, roundGrams(input.approxHairQuantity));
    // The hair pays for at most the whole order: the customer never ends up owed money.
    const hairDiscountPaise = Math.min(hair.pricePaise, totals.totalPaise);
    // One timestamp serves both the order and the closing of its cart, so the two agree exactly.
    const stamp = new Date().toISOString();
    // The address is copied into the order, so later edits to the customer's address book do not
    // alter where this order went. The three final hair values stay null until the order is
    // delivered.
    const order = await trx
      .insertInto('shop_order')
      .values({
        customer_id: customerId,
        store_id: cart.store_id,
        cart_id: cart.id,
        status: OrderStatus.processed,
        date_purchased: stamp,
        payment_type: 'COD',
        payment_module: input.payment.paymentModule ?? 'moneyorder',
        currency: 'INR',
        comments: input.comments ?? '',
        quantity: totals.quantity,
        total_paise: totals.totalPaise,
        total_product_charges_paise: totals.productChargesPaise,
        approx_hair_quantity: hair.grams,
        approx_hair_price_rate_paise: hair.ratePaisePerKg,
        approx_total_hair_price_paise: hairDiscountPaise,
        actual_hair_quantity: null,
        hair_price_rate_paise: null,
        total_hair_price_paise: null,
        recipient_name: address.recipient_name,
        phone_number: address.phone_number,
        address_line1: address.address_line1,
        address_line2: address.address_line2,
        city: address.city,
        pin_code: address.pin_code,
        state: address.state,
        landmark: address.landmark,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Numbers the lines from 0 in the order pricedLines gave them; the invoice and the order
    // record sort by this.
    let sort = 0;
    // Name, SKUs, options and prices are copied, so the order keeps showing what was bought after
    // the catalogue changes. The subtotal is the final price times the quantity: 3 at 19900 paise
    // make 59700.
    for (const line of lines) {
      await trx
        .insertInto('order_line')
        .values({
          order_id: order.id,
          product_id: line.productId,
          variant_id: line.variantId,
          product_sku: line.sku,
          variant_sku: line.variantSku,
          product_name: line.name,
          image_url: line.imagePath,
          price_paise: line.finalPricePaise,
          original_price_paise: line.originalPricePaise,
          quantity: line.quantity,
          sub_total_paise: line.finalPricePaise * line.quantity,
          option_name: line.variant?.option.name ?? null,
          option_value_name: line.variant?.optionValue.name ?? null,
          second_option_name: line.variantValue?.option.name ?? null,
          second_option_value_name: line.variantValue?.optionValue.name ?? null,
          sort_order: sort++,
        })
        .execute();
      // Takes the units off the shelf. If too few are left this throws, and the order and all its
      // lines vanish with the transaction.
      await changeStock(trx, cart.store_id, line.productId, line.variantId, -line.quantity);
    }

    // The cart is closed only if it is still open. This second guard also stops a cart marked as
    // ordered without an order id, which got past the early answer above.
    const consumed = await trx
      .updateTable('cart')
      .set({ status: 'ORDERED', order_id: order.id, updated_at: stamp })
      .where('id', '=', cart.id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (Number(consumed.numUpdatedRows) !== 1)
      throw conflict('The cart changed while the order was being placed; try again.');
    await addHistory(
      trx,
      order.id,
      OrderStatus.processed,
      `Order placed: ${totals.quantity} item(s), cash on delivery.`,
    );
    return { orderId: order.id, created: true };
  });
}

/**
 * Unpaid cash-on-delivery orders hold stock, so one customer may hold at most a product's order maximum
 * over all their open orders, and only so many open orders at once.
 */
async function checkHoldings(
  db: Db,
  customerId: number,
  lines: Array<{ productId: number; name: string; max: number; quantity: number }>,
  maxOpenOrders: number,
): Promise<void> {
  // The figures come from orders already stored; the cart being checked out is not among them yet.
  const open = await db
    .selectFrom('shop_order')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('customer_id', '=', customerId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirstOrThrow();
  // Reaching the limit is enough to refuse, since the new order would exceed it: with a limit of
  // 3, a customer holding 3 open orders is stopped. Number() also covers drivers that return
  // counts as text.
  if (Number(open.count) >= maxOpenOrders) {
    throw conflict(
      `You have ${open.count} open orders, the most one customer can have at once. Wait for one to be delivered, or cancel one, before placing another.`,
    );
  }
  // Lines are merged by product, so variants of one product share a single maximum. Where their
  // maxima differ the smallest counts: 2 units with a maximum of 5 and 1 with a maximum of 4
  // become 3 of at most 4.
  const wanted = new Map<number, { name: string; max: number; quantity: number }>();
  for (const line of lines) {
    const entry = wanted.get(line.productId) ?? { name: line.name, max: line.max, quantity: 0 };
    entry.max = Math.min(entry.max, line.max);
    entry.quantity += line.quantity;
    wanted.set(line.productId, entry);
  }
  // The list of ids is not empty here, because checkout has already refused an empty cart.
  // Quantities are summed per product over all variants.
  const held = await db
    .selectFrom('order_line')
    .innerJoin('shop_order', 'shop_order.id', 'order_line.order_id')
    .select([
      'order_line.product_id',
      (eb) => eb.fn.sum<number>('order_line.quantity').as('quantity'),
    ])
    .where('shop_order.customer_id', '=', customerId)
    .where('shop_order.status', 'in', OPEN_STATUSES)
    .where('order_line.product_id', 'in', [...wanted.keys()])
    .groupBy('order_line.product_id')
    .execute();
  for (const row of held) {
    // The entry must exist, because the query asked only for products in the map.
    const want = wanted.get(row.product_id)!;
    const already = Number(row.quantity);
    if (already + want.quantity > want.max) {
      // With a maximum of 5, 3 held and 4 wanted, 7 is too many and the message offers 2 more. If
      // the maximum was lowered below what is already held, the difference is negative and is
      // raised to 0.
      const left = Math.max(0, want.max - already);
      throw conflict(
        `You already have ${already} of "${want.name}" in open orders; at most ${want.max} can be on order at once, so ${left === 0 ? 'no more can be ordered' : `at most ${left} more`} until they are delivered.`,
      );
    }
  }
}

/**
 * A line without a variant has nothing to check and counts as available; a variant whose row is
 * gone does not. Availability is stored as a number, hence the comparison with 1.
 */
async function variantAvailable(db: Db, variantId: number | null): Promise<boolean> {
  if (variantId === null) return true;
  const row = await db
    .selectFrom('product_variant')
    .select('available')
    .where('id', '=', variantId)
    .executeTakeFirst();
  return row?.available === 1;
}

/**
 * Adds delta to the stock of one product or variant in one store: negative when an order is
 * placed, positive when a canceled one gives its units back.
 */
async function changeStock(
  db: Db,
  storeId: number,
  productId: number,
  variantId: number | null,
  delta: number,
): Promise<void> {
  // The database does the adding within the update. Reading the quantity first and writing back a
  // result could lose a concurrent order's change.
  let update = db
    .updateTable('product_inventory')
    .set((eb) => ({ quantity: eb('quantity', '+', delta) }))
    .where('store_id', '=', storeId)
    .where('product_id', '=', productId);
  // Products without variants keep their stock under a null variant, and in SQL "= null" matches
  // no row, so this case needs "is null".
  update =
    variantId === null
      ? update.where('variant_id', 'is', null)
      : update.where('variant_id', '=', variantId);
  // The check for enough stock is part of the update itself, so two customers after the last unit
  // cannot both get it: to take 3, the row must hold at least 3, and otherwise no row is updated.
  if (delta < 0) update = update.where('quantity', '>=', -delta);
  const result = await update.executeTakeFirst();
  if (delta < 0 && Number(result.numUpdatedRows) !== 1)
    throw conflict('Stock ran out while the order was being placed.');
}

export interface OrderRow {
  id: number;
  customer_id: number;
  status: string;
}

/** The order by id, only for its customer: someone else's order answers as an unknown one. `forChange` locks it. */
export async function ownOrder(db: Db, customerId: number, orderId: number, forChange = false) {
  // With forChange the row stays locked until the transaction ends, so a caller that decides by
  // the status must already be in one. Plain reads take no lock.
  const read = db.selectFrom('shop_order').selectAll().where('id', '=', orderId);
  const order = await (forChange ? lockingRows(db, read) : read).executeTakeFirst();
  // Both cases give the same answer, so a customer cannot find out which order numbers exist.
  if (!order || order.customer_id !== customerId) throw notFound(`No order #${orderId}.`);
  return order;
}

/**
 * Builds the app's view of an order from the stored copies alone, without reading the catalogue or
 * address tables again. Amounts leave as rupee numbers, as display texts or, for the total, as
 * both.
 */
export async function orderRecord(db: Db, media: MediaUrl, customerId: number, orderId: number) {
  const order = await ownOrder(db, customerId, orderId);
  const lines = await db
    .selectFrom('order_line')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // No option gives null, so the app can tell a plain product from one with a variant; an option
  // without a value keeps its name with an empty value.
  const pair = (option: string | null, value: string | null) =>
    option ? { option: { name: option }, optionValue: { name: value ?? '' } } : null;
  return {
    id: order.id,
    orderStatus: order.status,
    datePurchased: order.date_purchased,
    paymentType: order.payment_type,
    paymentModule: order.payment_module,
    currency: order.currency,
    comments: order.comments,
    total: { value: rupees(order.total_paise), displayValue: formatInr(order.total_paise) },
    totalProductCharges: rupees(order.total_product_charges_paise),
    quantity: order.quantity,
    products: lines.map((l) => {
      // Lines of products without a picture show the placeholder.
      const image = media(l.image_url ?? PLACEHOLDER_PICTURE);
      return {
        id: l.id,
        productName: l.product_name,
        sku: l.product_sku,
        productVariantSKU: l.variant_sku,
        price: formatInr(l.price_paise),
        orderedQuantity: l.quantity,
        subTotal: formatInr(l.sub_total_paise),
        image,
        product: {
          sku: l.product_sku,
          description: { name: l.product_name },
          image: { imageUrl: image },
        },
        variant: pair(l.option_name, l.option_value_name),
        variantValue: pair(l.second_option_name, l.second_option_value_name),
      };
    }),
    selectedShippingAddress: {
      recipientName: order.recipient_name,
      phoneNumber: order.phone_number,
      addressLine1: order.address_line1,
      addressLine2: order.address_line2,
      city: order.city,
      pinCode: order.pin_code,
      state: order.state,
      landmark: order.landmark,
    },
    approxHairQuantity: order.approx_hair_quantity,
    approxHairPriceRate: rupees(order.approx_hair_price_rate_paise),
    approxTotalHairPrice: rupees(order.approx_total_hair_price_paise),
    actualHairQuantity: order.actual_hair_quantity,
    hairPriceRate:
      order.hair_price_rate_paise === null ? null : rupees(order.hair_price_rate_paise),
    totalHairPrice:
      order.total_hair_price_paise === null ? null : rupees(order.total_hair_price_paise),
  };
}

/**
 * The page counts from 0: page 2 with 20 per page skips 40 rows. The newest orders come first, by
 * id, and a page past the end is an empty list.
 */
export async function orderList(db: Db, customerId: number, count: number, page: number) {
  const rows = await db
    .selectFrom('shop_order')
    .select(['id', 'date_purchased', 'status', 'quantity', 'total_paise'])
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(count)
    .offset(page * count)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    datePurchased: r.date_purchased,
    status: r.status,
    quantity: r.quantity,
    total: rupees(r.total_paise),
  }));
}

export async function orderHistory(db: Db, customerId: number, orderId: number) {
  // Called only for its refusal: the history rows carry no customer, so without this anyone could
  // read another customer's history by its number.
  await ownOrder(db, customerId, orderId);
  // Sorted by id, the order of writing. Order tracking relies on this when it takes the last entry
  // as the latest.
  const rows = await db
    .selectFrom('order_status_history')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ orderStatus: r.status, comments: r.comments, date: r.created_at }));
}

/**
 * The customer's own change: only "CANCELED", only from "PROCESSED"; anything else changes nothing.
 * Only the customer cancels, so a repeat of a cancellation whose answer was lost (the app resends a
 * failed call) answers "updated" again and changes nothing.
 */
export async function customerChangesStatus(
  db: Db,
  customerId: number,
  orderId: number,
  wanted: string,
): Promise<{ status: string; message: string }> {
  return transaction(db, async (trx) => {
    // Locked before its status is looked at, so a shipment recorded at the same moment cannot slip
    // in between the check and the cancellation.
    const order = await ownOrder(trx, customerId, orderId, true);
    if (wanted !== OrderStatus.canceled)
      return {
        status: 'rejected',
        message: `A customer can only cancel an order, not set it to "${wanted}".`,
      };
    // Must come before the next check, which would otherwise reject the repeat because a canceled
    // order is no longer processed. It returns before restocking, so the units go back only once.
    if (order.status === OrderStatus.canceled)
      return { status: 'updated', message: `Order #${orderId} is canceled.` };
    if (order.status !== OrderStatus.processed)
      return {
        status: 'rejected',
        message: `Order #${orderId} is ${order.status} and can no longer be canceled.`,
      };
    await moveOrder(
      trx,
      order.id,
      [OrderStatus.processed],
      OrderStatus.canceled,
      'Canceled by the customer.',
    );
    // Reached only after moveOrder succeeded, in the same transaction: an order is never left
    // canceled with its units still held, nor the reverse.
    await restock(trx, order.id, order.store_id);
    return { status: 'updated', message: `Order #${orderId} is canceled.` };
  });
}

/** Moves an order on when it is in one of the given statuses; refuses otherwise. */
export async function moveOrder(
  db: Db,
  orderId: number,
  from: string[],
  to: string,
  comments: string,
  extra: Partial<{
    /**
     * In grams; the rate below is in paise per kilogram and the total in paise. Only deliverOrder
     * passes them, so other moves leave the columns untouched.
     */
    actual_hair_quantity: number;
    hair_price_rate_paise: number;
    total_hair_price_paise: number;
  }> = {},
): Promise<void> {
  // The allowed statuses are a condition of the update itself, so of two moves competing for the
  // same order only the one that still finds a fitting status takes effect.
  const moved = await db
    .updateTable('shop_order')
    .set({ status: to, ...extra })
    .where('id', '=', orderId)
    .where('status', 'in', from)
    .executeTakeFirst();
  // Nothing was updated, either because the order does not exist or because its status does not
  // fit. The second read tells these apart: not found for the first, a 409 naming the current
  // status for the second.
  if (Number(moved.numUpdatedRows) !== 1) {
    const order = await db
      .selectFrom('shop_order')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) throw notFound(`No order #${orderId}.`);
    throw new HttpError(
      409,
      `Order #${orderId} is ${order.status}; it can become ${to} only from ${from.join(' or ')}.`,
      'ORDER_STATUS',
    );
  }
  // Written only after the move went through, so refused attempts leave no trace in the history.
  // Callers pass a transaction so that status and entry are kept or dropped together.
  await addHistory(db, orderId, to, comments);
  if (to === OrderStatus.delivered) {
    // A referred customer's first delivery counts their referral (once, however many deliveries follow).
    const { customer_id } = await db
      .selectFrom('shop_order')
      .select('customer_id')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    await rewardReferral(db, customer_id, null, 'first order was delivered');
  }
}

/** Puts a canceled order's units back on the store's shelf. */
async function restock(db: Db, orderId: number, storeId: number): Promise<void> {
  // The quantities come from the order's own lines, which match what checkout took off the shelf,
  // including the null variant of products without one.
  const lines = await db
    .selectFrom('order_line')
    .select(['product_id', 'variant_id', 'quantity'])
    .where('order_id', '=', orderId)
    .execute();
  // The quantity is passed as a positive delta, so the condition on remaining stock does not
  // apply.
  for (const line of lines)
    await changeStock(db, storeId, line.product_id, line.variant_id, line.quantity);
}
