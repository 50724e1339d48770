// The customer's server-side cart: one open cart per customer and store, lines set to absolute quantities.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { lockingRows } from '../db/dialect.js';
import { lockCustomer } from '../customer/customers.js';
import type { MediaUrl, StoreRef } from './catalogue.js';
import { badRequest, conflict, HttpError, notFound } from '../http-error.js';
import { discountPercent, formatInr, rupees } from '../money.js';
import { PLACEHOLDER_PICTURE } from './pictures.js';

/**
 * Code of an option that offers no real choice: itemByOptions ignores it unless the request names
 * it, and pricedLines hides it from a line's option pairs. It is compared with
 * product_option.code, so it has to equal the stored code exactly.
 */
const FILLER_OPTION = 'MRP';

/**
 * A cart as stored. Lines can be changed here only while status is 'OPEN'. An open cart is created
 * with order_id null, and requireOpen quotes order_id once the status is anything else.
 */
export interface CartRow {
  id: number;
  code: string;
  customer_id: number;
  store_id: number;
  status: string;
  order_id: number | null;
}

/**
 * ISO strings in UTC all have the same width, so sorting them as text also sorts them by time;
 * currentCart relies on this when it orders by updated_at.
 */
const now = () => new Date().toISOString();

/** 144 random bits: the code is the only name of the cart in its paths. */
function newCartCode(): string {
  // 18 bytes divide evenly into groups of three, so the result is exactly 24 characters with no
  // padding, made of letters, digits, "-" and "_", which need no escaping in a path.
  return randomBytes(18).toString('base64url');
}

/** The store that serves the customer's default address, if any. */
export async function defaultAddressStore(
  db: Db,
  customerId: number,
): Promise<StoreRef | undefined> {
  // All the joins are inner, so a missing default address, an inactive one and a pin code without
  // a store all end as undefined. currentCart then searches the carts of all stores.
  return db
    .selectFrom('address as a')
    .innerJoin('store_pin_code as sp', 'sp.pin_code', 'a.pin_code')
    .innerJoin('store as s', 's.id', 'sp.store_id')
    .select(['s.id', 's.code'])
    .where('a.customer_id', '=', customerId)
    .where('a.is_default', '=', 1)
    .where('a.active', '=', 1)
    .executeTakeFirst();
}

/** The open cart in the store of the default address; without such a store, the most recently used open cart. */
export async function currentCart(db: Db, customerId: number): Promise<CartRow | undefined> {
  const store = await defaultAddressStore(db, customerId);
  let query = db
    .selectFrom('cart')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('status', '=', 'OPEN');
  // With a store found, open carts in other stores no longer count. If the default address moves
  // from store 1 to store 2 and the only open cart is in store 1, the result is undefined, not the
  // cart of store 1.
  if (store) query = query.where('store_id', '=', store.id);
  // The id settles ties between carts changed in the same millisecond, so that repeated calls pick
  // the same cart.
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').executeTakeFirst();
}

/**
 * The cart by its code, only for its owner: someone else's code answers as an unknown one. Read to be changed
 * (a line, the checkout), it stays locked until the transaction ends.
 */
export async function ownCart(db: Db, customerId: number, code: string): Promise<CartRow> {
  // The status is not looked at here, so a cart that has already become an order is returned as
  // well. setLine, setLines and removeLine each call requireOpen before they write.
  const cart = await lockingRows(
    db,
    db.selectFrom('cart').selectAll().where('code', '=', code),
  ).executeTakeFirst();
  if (!cart || cart.customer_id !== customerId) throw notFound(`No cart with code "${code}".`);
  return cart;
}

/**
 * Judges the row it is handed and does not read the cart again. The row should therefore come from
 * ownCart or openCartFor in the same transaction, whose lock keeps the status from changing before
 * the write.
 */
function requireOpen(cart: CartRow): void {
  if (cart.status !== 'OPEN')
    throw conflict(`This cart has already been turned into order #${cart.order_id}.`);
}

/** The customer's open cart of the store, made when there is none; locked, as it is about to change. */
export async function openCartFor(db: Db, customerId: number, store: StoreRef): Promise<CartRow> {
  // The customer is locked before the lookup because a cart that does not exist yet has no row to
  // lock. Without this, two requests at once could both find no open cart and both insert one.
  await lockCustomer(db, customerId);
  const existing = await lockingRows(
    db,
    db
      .selectFrom('cart')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('store_id', '=', store.id)
      .where('status', '=', 'OPEN'),
  ).executeTakeFirst();
  if (existing) return existing;
  // One stamp serves both columns, so a new cart starts with equal creation and update times.
  const stamp = now();
  return db
    .insertInto('cart')
    .values({
      code: newCartCode(),
      customer_id: customerId,
      store_id: store.id,
      status: 'OPEN',
      order_id: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * One requested line. `product` may hold a variant's SKU, which is enough by itself, or a
 * product's SKU, in which case the two variant fields pick the variant. `quantity` is the amount
 * the line should end up with, not an amount to add.
 */
export interface ItemRequest {
  product: string;
  quantity: number;
  productVariantId?: number;
  productVariantSKU?: string | null;
}

/**
 * What resolveUnit makes of an item: one thing that can be sold and stocked. variantId is null for
 * a product without variants. The limits come from the product row even for a variant, and they
 * are applied to each variant's line separately.
 */
interface SellableUnit {
  productId: number;
  variantId: number | null;
  name: string;
  min: number;
  max: number;
  variantAvailable: boolean;
}

/** What an item names: a variant's SKU, or a product's SKU (with the variant's id or SKU when it has variants). */
async function resolveUnit(db: Db, item: ItemRequest): Promise<SellableUnit> {
  // Variant SKUs are tried first, so a SKU that matches a variant of an active product settles the
  // unit and productVariantId and productVariantSKU are not consulted.
  const variant = await db
    .selectFrom('product_variant as v')
    .innerJoin('product as p', 'p.id', 'v.product_id')
    .select([
      'v.id',
      'v.product_id',
      'v.available',
      'p.name',
      'p.quantity_order_minimum',
      'p.quantity_order_maximum',
      'p.active',
    ])
    .where('v.sku', '=', item.product)
    .executeTakeFirst();
  // A variant of an inactive product is passed over here. The SKU then goes through the product
  // lookup below, which accepts active products only, and normally ends as a 404.
  if (variant && variant.active === 1) {
    return {
      productId: variant.product_id,
      variantId: variant.id,
      name: variant.name,
      min: variant.quantity_order_minimum,
      max: variant.quantity_order_maximum,
      variantAvailable: variant.available === 1,
    };
  }
  const product = await db
    .selectFrom('product')
    .selectAll()
    .where('sku', '=', item.product)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!product) throw notFound(`No product with SKU "${item.product}".`);
  const variants = await db
    .selectFrom('product_variant')
    .select(['id', 'sku', 'available'])
    .where('product_id', '=', product.id)
    .execute();
  // Without variants there is nothing to choose, so a variant id or SKU sent along with the item
  // is ignored.
  if (variants.length === 0) {
    return {
      productId: product.id,
      variantId: null,
      name: product.name,
      min: product.quantity_order_minimum,
      max: product.quantity_order_maximum,
      variantAvailable: true,
    };
  }
  // The id is tried first, then the SKU if the id matches nothing. An id of 0, null or an empty
  // SKU counts as not given. The search covers this product's variants only, so the id of another
  // product's variant is not accepted.
  const chosen =
    (item.productVariantId ? variants.find((v) => v.id === item.productVariantId) : undefined) ??
    (item.productVariantSKU ? variants.find((v) => v.sku === item.productVariantSKU) : undefined);
  if (!chosen) {
    // Tells a wrong choice from a missing one: a variant that was named but not found is a 404,
    // while no variant named at all is a bad request asking for one.
    if (item.productVariantId || item.productVariantSKU)
      throw notFound(`"${product.name}" has no such variant.`);
    throw badRequest(
      `"${product.name}" comes in variants: choose one before adding it to the cart.`,
    );
  }
  return {
    productId: product.id,
    variantId: chosen.id,
    name: product.name,
    min: product.quantity_order_minimum,
    max: product.quantity_order_maximum,
    variantAvailable: chosen.available === 1,
  };
}

/** Refuses a quantity that the product's limits, the store's stock or availability do not allow. */
export async function checkSellable(
  db: Db,
  unit: SellableUnit,
  storeId: number,
  quantity: number,
): Promise<void> {
  // Refusals of a well-formed item are conflicts with the product's rules or stock, each saying why.
  if (quantity < unit.min || quantity > unit.max) {
    // Both limits are inclusive: with a minimum of 2 and a maximum of 5, quantities 2 to 5 pass
    // and 1 or 6 stop here. A removal is not blocked by the minimum, since setUnitLine handles
    // quantity 0 without calling this check.
    throw conflict(
      `"${unit.name}" can be ordered from ${unit.min} up to ${unit.max} per order; ${quantity} was asked for.`,
    );
  }
  let stock = db
    .selectFrom('product_inventory')
    .select(['quantity', 'available'])
    .where('product_id', '=', unit.productId)
    .where('store_id', '=', storeId);
  // In SQL a comparison with `= null` is never true, so the stock of a product without variants
  // has to be found with `is null`. setUnitLine and removeLine make the same distinction for cart
  // lines.
  stock =
    unit.variantId === null
      ? stock.where('variant_id', 'is', null)
      : stock.where('variant_id', '=', unit.variantId);
  const row = await stock.executeTakeFirst();
  // No stock row means that the store does not sell the unit at all; a row with quantity 0 means
  // that it does but has run out, which is reported further down. The store is read just to put
  // its code in the message.
  if (!row) {
    const store = await db
      .selectFrom('store')
      .select('code')
      .where('id', '=', storeId)
      .executeTakeFirst();
    throw conflict(`"${unit.name}" is not sold in store ${store?.code ?? storeId}.`);
  }
  // Two switches must both be on: the variant's own flag, which holds for all stores, and the flag
  // on this store's stock row.
  if (!unit.variantAvailable || row.available !== 1)
    throw conflict(`"${unit.name}" is not available at the moment.`);
  // Compares and reserves nothing: with 3 in stock, a line of 3 passes and 4 is refused, and the
  // stock row stays as it was.
  if (quantity > row.quantity) {
    throw conflict(
      row.quantity === 0
        ? `"${unit.name}" is out of stock.`
        : `Only ${row.quantity} of "${unit.name}" left in stock; ${quantity} was asked for.`,
    );
  }
}

/** Sets one line to the item's quantity; 0 removes it. */
export async function setLine(db: Db, cart: CartRow, item: ItemRequest): Promise<void> {
  requireOpen(cart);
  // The unit is resolved even when the quantity is 0, so removing a line this way still needs an
  // active product and a valid variant. removeLine has no such condition.
  await setUnitLine(db, cart, await resolveUnit(db, item), item.quantity);
}

/**
 * Sets several lines, each as `setLine` would, in the caller's transaction, so that a refused line refuses
 * them all; the refusal names the line by its place. One unit named twice is refused: which quantity is meant?
 */
export async function setLines(db: Db, cart: CartRow, items: ItemRequest[]): Promise<void> {
  requireOpen(cart);
  // Maps a resolved unit to the line that named it first, counted from 1 as in the messages.
  const seen = new Map<string, number>();
  for (const [index, item] of items.entries()) {
    await asLine(index, async () => {
      const unit = await resolveUnit(db, item);
      // The key is built after resolving, so that different spellings of one unit meet. Variant 12
      // of product 7 gives "7:12" whether it was named by its own SKU or by the product's SKU and
      // the id; a product without variants gives "7:0".
      const key = `${unit.productId}:${unit.variantId ?? 0}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) throw badRequest(`it names the same product as line ${earlier}.`);
      seen.set(key, index + 1);
      await setUnitLine(db, cart, unit, item.quantity);
    });
  }
}

/** Runs the work of one line of several; a refusal says which line it was. */
export async function asLine<T>(index: number, work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would skip the catch.
    return await work();
  } catch (error) {
    if (error instanceof HttpError)
      throw new HttpError(error.statusCode, `Line ${index + 1}: ${error.message}`, error.code);
    throw error;
  }
}

/** An option of a variant as a request names it: the option's code and its value's ("COLOR", "RED"). */
export interface OptionChoice {
  option: string;
  value: string;
}

/**
 * The item for the variant of a product (its SKU) that the option choices name; a product without variants
 * is named by its SKU and no choices. The single-valued filler option may be left out.
 */
export async function itemByOptions(
  db: Db,
  item: { product: string; quantity: number; options: OptionChoice[] },
): Promise<ItemRequest> {
  const product = await db
    .selectFrom('product')
    .select(['id', 'name'])
    .where('sku', '=', item.product)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!product) throw notFound(`No product with SKU "${item.product}".`);
  // One row for each option value of each variant. A variant that is RED and size M comes back as
  // two rows with the same id, which are gathered into one set below.
  const pairs = await db
    .selectFrom('product_variant as v')
    .innerJoin('product_option_value as ov', (join) =>
      join.on((eb) =>
        eb.or([
          eb('ov.id', '=', eb.ref('v.option_value_id')),
          eb('ov.id', '=', eb.ref('v.second_option_value_id')),
        ]),
      ),
    )
    .innerJoin('product_option as o', 'o.id', 'ov.option_id')
    .select(['v.id', 'o.code as option', 'ov.code as value'])
    .where('v.product_id', '=', product.id)
    .execute();
  const asked = new Set(item.options.map((c) => `${c.option}=${c.value}`));
  if (asked.size < item.options.length) throw badRequest('An option is named twice.');
  // No pairs means no variants to choose from. The item goes back without a variant id, and
  // resolveUnit then treats it as a plain product.
  if (pairs.length === 0) {
    if (item.options.length > 0) throw notFound(`"${product.name}" comes in no variants.`);
    return { product: item.product, quantity: item.quantity };
  }
  const byVariant = new Map<number, Set<string>>();
  for (const p of pairs) {
    // An unasked filler pair is dropped so that it cannot spoil the size comparison below. A
    // variant with COLOR=RED and an MRP value keeps just COLOR=RED and matches a request for that
    // alone; a request that names the MRP value as well keeps both.
    if (p.option === FILLER_OPTION && !asked.has(`${p.option}=${p.value}`)) continue;
    const set = byVariant.get(p.id) ?? new Set<string>();
    set.add(`${p.option}=${p.value}`);
    byVariant.set(p.id, set);
  }
  // Equal size together with containment means that the two sets are the same. A request for
  // COLOR=RED alone does not match a variant with COLOR=RED and SIZE=M, so a half-made choice is
  // refused instead of guessed.
  const match = [...byVariant].find(
    ([, set]) => set.size === asked.size && [...asked].every((a) => set.has(a)),
  );
  if (!match) {
    const named = item.options.map((c) => `${c.option} ${c.value}`).join(', ') || 'no options';
    throw notFound(`"${product.name}" has no variant with ${named}.`);
  }
  return { product: item.product, quantity: item.quantity, productVariantId: match[0] };
}

/**
 * Writes one line for setLine and setLines, which have already called requireOpen. The quantity
 * replaces the old one: a line of 2 set to 5 holds 5, not 7, and checkSellable therefore judges
 * the full 5.
 */
async function setUnitLine(
  db: Db,
  cart: CartRow,
  unit: SellableUnit,
  quantity: number,
): Promise<void> {
  const item = { quantity };
  let line = db
    .selectFrom('cart_line')
    .select(['id'])
    .where('cart_id', '=', cart.id)
    .where('product_id', '=', unit.productId);
  line =
    unit.variantId === null
      ? line.where('variant_id', 'is', null)
      : line.where('variant_id', '=', unit.variantId);
  const existing = await line.executeTakeFirst();
  if (item.quantity === 0) {
    // Removal skips checkSellable, so a line can be dropped even when its product has sold out. If
    // there is no such line, nothing is deleted and no error is raised.
    if (existing) await db.deleteFrom('cart_line').where('id', '=', existing.id).execute();
  } else {
    await checkSellable(db, unit, cart.store_id, item.quantity);
    if (existing)
      await db
        .updateTable('cart_line')
        .set({ quantity: item.quantity })
        .where('id', '=', existing.id)
        .execute();
    else
      await db
        .insertInto('cart_line')
        .values({
          cart_id: cart.id,
          product_id: unit.productId,
          variant_id: unit.variantId,
          quantity: item.quantity,
          created_at: now(),
        })
        .execute();
  }
  // A change to cart_line does not touch the cart row, so the time is set by hand. currentCart
  // uses it to find the most recently used cart.
  await db.updateTable('cart').set({ updated_at: now() }).where('id', '=', cart.id).execute();
}

/** Removes the line of a product (its parent SKU) and variant id (0 for a plain line); a missing line is no error. */
export async function removeLine(
  db: Db,
  cart: CartRow,
  productSku: string,
  variantId: number,
): Promise<void> {
  requireOpen(cart);
  // Unlike resolveUnit, this does not ask for an active product, so the line of a product
  // withdrawn from sale can still be removed.
  const product = await db
    .selectFrom('product')
    .select('id')
    .where('sku', '=', productSku)
    .executeTakeFirst();
  if (!product) throw notFound(`No product with SKU "${productSku}".`);
  let line = db
    .deleteFrom('cart_line')
    .where('cart_id', '=', cart.id)
    .where('product_id', '=', product.id);
  // cartRecord reports a plain line with productVariantId 0, and that same value leads back here
  // to the row whose variant_id is null.
  line =
    variantId > 0 ? line.where('variant_id', '=', variantId) : line.where('variant_id', 'is', null);
  await line.execute();
  await db.updateTable('cart').set({ updated_at: now() }).where('id', '=', cart.id).execute();
}

interface LineOption {
  option: { name: string };
  optionValue: { name: string };
}

/**
 * A cart line joined with its product and variant. Prices are for a single piece, in paise.
 * variantSku is an empty string for a plain line, and variant and variantValue hold the option
 * pairs to show, or null.
 */
interface PricedLine {
  lineId: number;
  productId: number;
  variantId: number | null;
  sku: string;
  variantSku: string;
  name: string;
  quantity: number;
  min: number;
  max: number;
  imagePath: string | null;
  variant: LineOption | null;
  variantValue: LineOption | null;
  finalPricePaise: number;
  originalPricePaise: number;
}

/** The cart's lines at today's prices, in the order they were added. */
export async function pricedLines(db: Db, cartId: number): Promise<PricedLine[]> {
  // The variant and its options are left-joined because a plain line has no variant; inner joins
  // would drop such lines from the cart. Prices come from the product and variant rows on every
  // call, as a cart line stores none.
  const rows = await db
    .selectFrom('cart_line as l')
    .innerJoin('product as p', 'p.id', 'l.product_id')
    .leftJoin('product_variant as v', 'v.id', 'l.variant_id')
    .leftJoin('product_option_value as ov1', 'ov1.id', 'v.option_value_id')
    .leftJoin('product_option as o1', 'o1.id', 'ov1.option_id')
    .leftJoin('product_option_value as ov2', 'ov2.id', 'v.second_option_value_id')
    .leftJoin('product_option as o2', 'o2.id', 'ov2.option_id')
    .select([
      'l.id as line_id',
      'l.product_id',
      'l.variant_id',
      'l.quantity',
      'p.sku',
      'p.name',
      'p.quantity_order_minimum',
      'p.quantity_order_maximum',
      'p.final_price_paise as p_final',
      'p.original_price_paise as p_original',
      'v.sku as v_sku',
      'v.final_price_paise as v_final',
      'v.original_price_paise as v_original',
      'o1.code as o1_code',
      'o1.name as o1_name',
      'ov1.name as v1_name',
      'o2.code as o2_code',
      'o2.name as o2_name',
      'ov2.name as v2_name',
    ])
    .where('l.cart_id', '=', cartId)
    .orderBy('l.id')
    .execute();
  // An empty cart asks for product id -1, because an empty `in ()` list is a syntax error in many
  // SQL databases. The sort order matters too: the searches below take the first picture that
  // fits.
  const images = await db
    .selectFrom('product_image')
    .select(['product_id', 'variant_id', 'image_url'])
    .where('product_id', 'in', rows.length > 0 ? rows.map((r) => r.product_id) : [-1])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Gives null both for an option slot that the left joins left empty and for the filler option,
  // so neither is shown as a choice.
  const pair = (
    optionCode: string | null,
    optionName: string | null,
    valueName: string | null,
  ): LineOption | null =>
    optionCode && optionCode !== FILLER_OPTION
      ? { option: { name: optionName ?? '' }, optionValue: { name: valueName ?? '' } }
      : null;
  return rows.map((r) => {
    const isVariant = r.variant_id !== null;
    // A variant's own picture comes first, then the product's general one. Another variant's
    // picture is not used, as it could show the wrong colour.
    const image =
      (isVariant
        ? images.find((i) => i.product_id === r.product_id && i.variant_id === r.variant_id)
        : undefined) ?? images.find((i) => i.product_id === r.product_id && i.variant_id === null);
    // With the filler in the first slot and COLOR in the second, `first` is null, so the COLOR
    // pair moves up into `variant` and variantValue is null. With two real options each pair keeps
    // its slot.
    const first = isVariant ? pair(r.o1_code, r.o1_name, r.v1_name) : null;
    const second = isVariant ? pair(r.o2_code, r.o2_name, r.v2_name) : null;
    return {
      lineId: r.line_id,
      productId: r.product_id,
      variantId: r.variant_id,
      sku: r.sku,
      variantSku: r.v_sku ?? '',
      name: r.name,
      quantity: r.quantity,
      min: r.quantity_order_minimum,
      max: r.quantity_order_maximum,
      imagePath: image?.image_url ?? null,
      // A variant whose only option is the filler shows its name pair in the first slot, never an empty one.
      variant: first ?? (isVariant ? second : null),
      variantValue: first ? second : null,
      finalPricePaise: (isVariant ? r.v_final : r.p_final) ?? 0,
      originalPricePaise: (isVariant ? r.v_original : r.p_original) ?? 0,
    };
  });
}

interface CartTotals {
  quantity: number;
  totalPaise: number;
  productChargesPaise: number;
}

/**
 * Adds up in paise. Two pieces at 15000 (originally 20000) and one at 5000 (originally 5000) give
 * quantity 3, total 35000 and product charges 45000. An empty cart gives zeros.
 */
export function cartTotals(lines: PricedLine[]): CartTotals {
  return lines.reduce(
    (t, l) => ({
      quantity: t.quantity + l.quantity,
      totalPaise: t.totalPaise + l.finalPricePaise * l.quantity,
      productChargesPaise: t.productChargesPaise + l.originalPricePaise * l.quantity,
    }),
    { quantity: 0, totalPaise: 0, productChargesPaise: 0 },
  );
}

/**
 * Totals and lines come from one pricedLines read, so the subtotals add up to the total even if a
 * price changes meanwhile. Amounts are converted from paise only here, once through rupees and
 * once through formatInr for display.
 */
export async function cartRecord(db: Db, media: MediaUrl, cart: CartRow) {
  const lines = await pricedLines(db, cart.id);
  const totals = cartTotals(lines);
  const store = await db
    .selectFrom('store')
    .select('code')
    .where('id', '=', cart.store_id)
    .executeTakeFirstOrThrow();
  return {
    code: cart.code,
    store: store.code,
    quantity: totals.quantity,
    total: rupees(totals.totalPaise),
    displayTotal: formatInr(totals.totalPaise),
    totalProductCharges: rupees(totals.productChargesPaise),
    displayTotalProductCharges: formatInr(totals.productChargesPaise),
    products: lines.map((l) => ({
      id: l.lineId,
      sku: l.sku,
      productVariantId: l.variantId ?? 0,
      productVariantSKU: l.variantSku,
      quantity: l.quantity,
      quantityOrderMinimum: l.min,
      quantityOrderMaximum: l.max,
      // A product without a picture shows the placeholder, so that every line has one.
      image: { imageUrl: media(l.imagePath ?? PLACEHOLDER_PICTURE) },
      description: { name: l.name },
      variant: l.variant,
      variantValue: l.variantValue,
      discountPercentage: discountPercent(l.finalPricePaise, l.originalPricePaise),
      productVariantFinalPrice: rupees(l.finalPricePaise),
      productVariantOriginalPrice: rupees(l.originalPricePaise),
      finalPrice: rupees(l.finalPricePaise),
      originalPrice: rupees(l.originalPricePaise),
      displayFinalPrice: formatInr(l.finalPricePaise),
      subTotal: rupees(l.finalPricePaise * l.quantity),
      displaySubTotal: formatInr(l.finalPricePaise * l.quantity),
    })),
  };
}

export async function cartCount(
  db: Db,
  customerId: number,
): Promise<{ quantity: number; shoppingCartCode: string } | null> {
  // Null means that there is no current cart; a cart without lines gives quantity 0 with its code.
  const cart = await currentCart(db, customerId);
  if (!cart) return null;
  // Counts pieces, not lines: lines of 2 and 3 give 5. SUM over no rows is null in SQL, hence the
  // coalesce, and Number covers drivers that return sums as strings.
  const row = await db
    .selectFrom('cart_line')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), eb.lit(0)).as('n'))
    .where('cart_id', '=', cart.id)
    .executeTakeFirstOrThrow();
  return { quantity: Number(row.n), shoppingCartCode: cart.code };
}
