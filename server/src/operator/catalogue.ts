// The catalogue as operators change it: products with their variants, stock and pictures, options,
// categories, product groups and the home carousel. Every change runs in one transaction with its audit entry;
// the app's answer cache follows the commit, so the next read in the app shows it.
import { sql } from 'kysely';
import { transaction, type Db } from '../db/database.js';
import { isUniqueViolation, lockingRows, lockName } from '../db/dialect.js';
import { HttpError, notFound } from '../http-error.js';
import { audit, type Actor } from './audit.js';
import { sanitizeDescription } from './description.js';

/**
 * The reserved option and value that fill the second option column of a variant with just one
 * option. The pair is found by these codes, so changing either would make the shop create a new
 * pair, and variants pointing at the old one would no longer read as having no second option.
 */
const FILLER_OPTION = 'MRP';
const FILLER_VALUE = 'STD';
/**
 * Levels count from 1, so a top category, its subcategory and one more below that fit.
 */
export const MAX_CATEGORY_DEPTH = 3;

/** Runs a change; a unique key it breaks becomes a 409 with `code`. */
async function unique<T>(work: () => Promise<T>, code: string, message: string): Promise<T> {
  try {
    // The await matters: without it a rejected promise would leave the function past the catch,
    // and the caller would get the raw database error.
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, message, code);
    throw error;
  }
}

/**
 * Drops keys whose value is undefined but keeps null, 0 and empty text. An update thus leaves
 * alone what the request did not mention, while an explicit null still clears a column: { sku:
 * undefined, final_price_paise: null } becomes { final_price_paise: null }.
 */
const defined = <T extends object>(o: T): Partial<T> =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

// ---------------------------------------------------------------------------------------- products

export interface ProductFields {
  sku?: string;
  name?: string;
  descriptionHtml?: string;
  /**
   * Null stores no price on the product itself. A missing field means no change on an update and
   * null on creation.
   */
  pricePaise?: number | null;
  originalPricePaise?: number | null;
  orderMinimum?: number;
  orderMaximum?: number;
  hidden?: boolean;
  sortOrder?: number;
  /**
   * On an update an empty list takes the product out of its categories, while a missing one leaves
   * them as they are.
   */
  categoryIds?: number[];
}

/**
 * Gathers a product and all that hangs on it into one plain object, which serves as the answer and
 * as the before and after of the audit log. Given a transaction, it sees that transaction's own
 * uncommitted writes, and changeProduct relies on this. An unknown id throws before the other
 * queries start.
 */
export async function productRecord(db: Db, id: number) {
  const p = await db.selectFrom('product').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw notFound(`No product ${id}.`);
  const [categories, groups, variants, stock, pictures] = await Promise.all([
    db
      .selectFrom('product_category')
      .select('category_id')
      .where('product_id', '=', id)
      .orderBy('category_id')
      .execute(),
    db
      .selectFrom('product_group_item as i')
      .innerJoin('product_group as g', 'g.id', 'i.group_id')
      .select('g.code')
      .where('i.product_id', '=', id)
      .orderBy('g.sort_order')
      .execute(),
    db
      .selectFrom('product_variant')
      .selectAll()
      .where('product_id', '=', id)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_inventory')
      .selectAll()
      .where('product_id', '=', id)
      .orderBy('store_id')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_image')
      .selectAll()
      .where('product_id', '=', id)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  ]);
  // Asked with make false, so that reading a product never writes. The id turns the stored filler
  // back into the null that replaceVariants accepts, so the variants read here can be sent back in
  // the same form.
  const filler = await fillerValueId(db, false);
  return {
    id: p.id,
    sku: p.sku,
    name: p.name,
    descriptionHtml: p.description_html,
    hidden: p.active !== 1,
    sortOrder: p.sort_order,
    pricePaise: p.final_price_paise,
    originalPricePaise: p.original_price_paise,
    orderMinimum: p.quantity_order_minimum,
    orderMaximum: p.quantity_order_maximum,
    categoryIds: categories.map((c) => c.category_id),
    groupCodes: groups.map((g) => g.code),
    variants: variants.map((v) => ({
      id: v.id,
      sku: v.sku,
      optionValueId: v.option_value_id,
      secondOptionValueId: v.second_option_value_id === filler ? null : v.second_option_value_id,
      pricePaise: v.final_price_paise,
      originalPricePaise: v.original_price_paise,
      available: v.available === 1,
      defaultSelection: v.default_selection === 1,
      sortOrder: v.sort_order,
    })),
    stock: stock.map((s) => ({
      storeId: s.store_id,
      variantId: s.variant_id,
      quantity: s.quantity,
      available: s.available === 1,
    })),
    pictures: pictures.map((i) => ({
      id: i.id,
      variantId: i.variant_id,
      imageUrl: i.image_url,
      sortOrder: i.sort_order,
    })),
  };
}
export type ProductRecord = Awaited<ReturnType<typeof productRecord>>;

/**
 * Null means deliberately no price and undefined means not given; an undefined side skips both
 * checks. An MRP equal to the price passes: for a price of 9000, an MRP of 9000 or 10000 is
 * accepted and 8000 is refused.
 */
function checkPrices(
  price: number | null | undefined,
  mrp: number | null | undefined,
  what: string,
) {
  if (price !== null && price !== undefined && mrp !== null && mrp !== undefined && mrp < price)
    throw new HttpError(400, `${what}: the MRP (originalPricePaise) must not be below the price`);
  // One null beside one number is refused, while two nulls pass because both comparisons then give
  // the same result.
  if ((price === null) !== (mrp === null) && price !== undefined && mrp !== undefined)
    throw new HttpError(400, `${what}: give both the price and the MRP, or neither`);
}

async function checkCategories(trx: Db, ids: number[] | undefined): Promise<void> {
  // With nothing to look up the query is skipped, as an IN list without values is not standard
  // SQL.
  if (!ids || ids.length === 0) return;
  const found = await trx.selectFrom('category').select('id').where('id', 'in', ids).execute();
  // Compared with the number of distinct ids, because the query returns a category once however
  // often it is named: [4, 4, 9] needs two rows, not three.
  if (found.length !== new Set(ids).size)
    throw new HttpError(400, 'body/categoryIds names a category that does not exist');
}

/**
 * Builds one filtered query and runs it twice, first for the count over all pages, then for the
 * rows of one page. Kysely's builders are immutable: a condition takes effect only because query
 * is assigned again, and the select added for the count does not carry over to the rows.
 */
export async function productPage(
  db: Db,
  filter: { q?: string; hidden?: boolean; categoryId?: number; page: number; size: number },
) {
  let query = db.selectFrom('product as p');
  if (filter.q) {
    // Matched as written, in SKU or name: both databases compare texts the same way (no case folding).
    const like = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // A typed wildcard counts as text: a search for 50% becomes the pattern %50\%%. The escape
    // character is named in the query because databases differ in their default.
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`p.sku`, 'like', sql<string>`${like} escape '\\'`),
        eb(sql<string>`p.name`, 'like', sql<string>`${like} escape '\\'`),
      ]),
    );
  }
  // The column stores the opposite of hidden, hence 0 for true.
  if (filter.hidden !== undefined) query = query.where('p.active', '=', filter.hidden ? 0 : 1);
  if (filter.categoryId !== undefined) {
    // Held in a constant because TypeScript does not carry the narrowing of filter.categoryId into
    // the callback.
    const categoryId = filter.categoryId;
    // An exists test leaves one row for each product, whereas a join could repeat a product and
    // upset both the count and the paging.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('product_category as pc')
          .select('pc.product_id')
          .whereRef('pc.product_id', '=', 'p.id')
          .where('pc.category_id', '=', categoryId),
      ),
    );
  }
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // Variants, stock and pictures come from subqueries, since joining the tables would multiply
  // their rows: with 3 variants and 2 stock rows the stock sum would come out three times too
  // high. The id as the last sort key keeps products with equal sort orders in a steady order from
  // page to page. Pages count from 0, so page 2 of size 20 skips 40 rows.
  const rows = await query
    .select([
      'p.id',
      'p.sku',
      'p.name',
      'p.active',
      'p.list_final_price_paise',
      'p.list_original_price_paise',
      (eb) =>
        eb
          .selectFrom('product_variant as v')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('v.product_id', '=', 'p.id')
          .as('variant_count'),
      (eb) =>
        eb
          .selectFrom('product_inventory as i')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('i.quantity'), e.lit(0)).as('q'))
          .whereRef('i.product_id', '=', 'p.id')
          .as('stock_quantity'),
      (eb) =>
        eb
          .selectFrom('product_image as m')
          .select('m.image_url')
          .whereRef('m.product_id', '=', 'p.id')
          .orderBy('m.sort_order')
          .orderBy('m.id')
          .limit(1)
          .as('picture_url'),
    ])
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .limit(filter.size)
    .offset(filter.page * filter.size)
    .execute();
  // The prices are the product's list columns, not its own price columns that productRecord
  // answers with. Counts and sums go through Number because a driver may deliver them as text.
  return {
    items: rows.map((r) => ({
      id: r.id,
      sku: r.sku,
      name: r.name,
      hidden: r.active !== 1,
      pricePaise: r.list_final_price_paise,
      originalPricePaise: r.list_original_price_paise,
      variantCount: Number(r.variant_count ?? 0),
      stockQuantity: Number(r.stock_quantity ?? 0),
      pictureUrl: r.picture_url ?? null,
    })),
    total: Number(total),
    page: filter.page,
    size: filter.size,
  };
}

export async function createProduct(
  db: Db,
  actor: Actor,
  input: ProductFields & { sku: string; name: string },
) {
  checkPrices(input.pricePaise, input.originalPricePaise, 'body');
  // The defaults take part in the check below: a minimum of 12 without a maximum is refused, since
  // the default of 10 is lower.
  const minimum = input.orderMinimum ?? 1;
  const maximum = input.orderMaximum ?? 10;
  if (maximum < minimum)
    throw new HttpError(400, 'body/orderMaximum must not be below orderMinimum');
  return transaction(db, async (trx) => {
    await checkCategories(trx, input.categoryIds);
    // Whether the SKU is free is left to the database instead of being looked up first, so two
    // creations at the same moment cannot both succeed with one SKU.
    const row = await unique(
      () =>
        trx
          .insertInto('product')
          .values({
            sku: input.sku,
            name: input.name,
            description_html: sanitizeDescription(input.descriptionHtml ?? ''),
            final_price_paise: input.pricePaise ?? null,
            original_price_paise: input.originalPricePaise ?? null,
            quantity_order_minimum: minimum,
            quantity_order_maximum: maximum,
            active: input.hidden ? 0 : 1,
            sort_order: input.sortOrder ?? 0,
            list_final_price_paise: null,
            list_original_price_paise: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      'SKU_TAKEN',
      `A product with the SKU ${input.sku} exists already.`,
    );
    // Repeated ids collapse into one link, in keeping with the way checkCategories counts them.
    if (input.categoryIds?.length)
      await trx
        .insertInto('product_category')
        .values(
          [...new Set(input.categoryIds)].map((c) => ({ product_id: row.id, category_id: c })),
        )
        .execute();
    // Read back through the transaction, so the audit entry and the answer show what was stored,
    // with the defaults and the sanitised description.
    const after = await productRecord(trx, row.id);
    await audit(trx, actor, { action: 'create', entity: 'product', entityId: row.id, after });
    return after;
  });
}

/** Runs a change of one product, its row locked, and audits it with the product as it was and became. */
async function changeProduct(
  db: Db,
  actor: Actor,
  id: number,
  action: string,
  work: (trx: Db, before: ProductRecord) => Promise<void>,
): Promise<ProductRecord> {
  return transaction(db, async (trx) => {
    // The lock comes before the record is read. Two changes of one product therefore follow each
    // other, and the before of the second is the after of the first.
    const locked = await lockingRows(
      trx,
      trx.selectFrom('product').select('id').where('id', '=', id),
    ).executeTakeFirst();
    if (!locked) throw notFound(`No product ${id}.`);
    const before = await productRecord(trx, id);
    // Gets the product as it was, so that it can fill in missing fields and check variant ids. If
    // it throws, the steps below are skipped and no audit entry is written.
    await work(trx, before);
    const after = await productRecord(trx, id);
    await audit(trx, actor, { action, entity: 'product', entityId: id, before, after });
    return after;
  });
}

/**
 * Checks the product as it would become, with missing fields taken from the stored record, but
 * writes just the fields that were given.
 */
export function updateProduct(db: Db, actor: Actor, id: number, input: ProductFields) {
  return changeProduct(db, actor, id, 'update', async (trx, before) => {
    // Tested against undefined because ?? would treat a null, which clears the price, as missing
    // and bring the old price back. With 9000 and an MRP of 10000 stored, a request with only a
    // price of 12000 is refused, since the stored MRP would lie below it.
    const price = input.pricePaise !== undefined ? input.pricePaise : before.pricePaise;
    const mrp =
      input.originalPricePaise !== undefined ? input.originalPricePaise : before.originalPricePaise;
    checkPrices(price, mrp, 'body');
    const minimum = input.orderMinimum ?? before.orderMinimum;
    const maximum = input.orderMaximum ?? before.orderMaximum;
    if (maximum < minimum)
      throw new HttpError(400, 'body/orderMaximum must not be below orderMinimum');
    await checkCategories(trx, input.categoryIds);
    const set = defined({
      sku: input.sku,
      name: input.name,
      description_html:
        input.descriptionHtml === undefined
          ? undefined
          : sanitizeDescription(input.descriptionHtml),
      final_price_paise: input.pricePaise,
      original_price_paise: input.originalPricePaise,
      quantity_order_minimum: input.orderMinimum,
      quantity_order_maximum: input.orderMaximum,
      active: input.hidden === undefined ? undefined : input.hidden ? 0 : 1,
      sort_order: input.sortOrder,
    });
    // A request with nothing but categoryIds leaves the set empty, and an UPDATE without columns
    // is not valid SQL.
    if (Object.keys(set).length)
      await unique(
        () => trx.updateTable('product').set(set).where('id', '=', id).execute(),
        'SKU_TAKEN',
        `A product with the SKU ${input.sku ?? ''} exists already.`,
      );
    // The links are replaced as a whole instead of compared one by one, so an empty list ends
    // after the deletion.
    if (input.categoryIds) {
      await trx.deleteFrom('product_category').where('product_id', '=', id).execute();
      if (input.categoryIds.length)
        await trx
          .insertInto('product_category')
          .values([...new Set(input.categoryIds)].map((c) => ({ product_id: id, category_id: c })))
          .execute();
    }
  });
}

/** The filler value that pairs with a one-option variant's value; made when the shop has none yet. */
async function fillerValueId(db: Db, make: boolean): Promise<number | null> {
  const found = await db
    .selectFrom('product_option_value as v')
    .innerJoin('product_option as o', 'o.id', 'v.option_id')
    .select('v.id')
    .where('o.code', '=', FILLER_OPTION)
    .where('v.code', '=', FILLER_VALUE)
    .executeTakeFirst();
  // Null can come back only when make is false. With make true the result is always an id, which
  // replaceVariants counts on.
  if (found || !make) return found?.id ?? null;
  // The option can exist without its value, so the two are looked for and made separately;
  // inserting the option without looking could repeat its code.
  let option = await db
    .selectFrom('product_option')
    .select('id')
    .where('code', '=', FILLER_OPTION)
    .executeTakeFirst();
  option ??= await db
    .insertInto('product_option')
    .values({ code: FILLER_OPTION, name: FILLER_OPTION, sort_order: 999 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const value = await db
    .insertInto('product_option_value')
    .values({
      option_id: option.id,
      code: FILLER_VALUE,
      name: 'Standard',
      image_url: null,
      sort_order: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return value.id;
}

/**
 * One entry of the complete list that replaceVariants takes. With an id it changes that variant of
 * the product, without one it becomes a new variant. Both prices are required, unlike those of a
 * product.
 */
export interface VariantInput {
  id?: number;
  sku: string;
  optionValueId: number;
  /**
   * Null or missing for a variant with a single option; the filler value is stored in its place.
   */
  secondOptionValueId?: number | null;
  pricePaise: number;
  originalPricePaise: number;
  available?: boolean;
  defaultSelection?: boolean;
  /**
   * Falls back on the position in the list, counted from 0.
   */
  sortOrder?: number;
}

/**
 * Makes the product's variants match the given list: entries with an id are updated, entries
 * without one are inserted, and stored variants that the list leaves out are deleted. The order
 * matters. The checks on the request and on carts come before the first write, and deletions come
 * before updates and inserts, so that a new entry can take over the SKU or the options of a
 * removed variant.
 */
export function replaceVariants(db: Db, actor: Actor, id: number, variants: VariantInput[]) {
  return changeProduct(db, actor, id, 'variants', async (trx, before) => {
    variants.forEach((v, i) =>
      checkPrices(v.pricePaise, v.originalPricePaise, `body/variants/${i}`),
    );
    const skus = variants.map((v) => v.sku);
    // Found here, the repeated SKU gets its own message; the database would report only that some
    // key was broken.
    if (new Set(skus).size !== skus.length)
      throw new HttpError(400, 'body/variants: two variants share one SKU');
    // Holds distinct ids without the missing second options, so that its length can be compared
    // with the rows found. Variants with the values 5 and 8, and with 5 alone, ask for two rows.
    const valueIds = [
      ...new Set(
        variants
          .flatMap((v) => [v.optionValueId, v.secondOptionValueId ?? null])
          .filter((v): v is number => v !== null),
      ),
    ];
    if (valueIds.length) {
      const found = await trx
        .selectFrom('product_option_value')
        .select('id')
        .where('id', 'in', valueIds)
        .execute();
      if (found.length !== valueIds.length)
        throw new HttpError(400, 'body/variants names an option value that does not exist');
    }
    // The updates below select by variant id alone, so an id of another product must be stopped
    // here or that product's variant would be changed.
    const kept = new Set(before.variants.map((v) => v.id));
    for (const v of variants)
      if (v.id !== undefined && !kept.has(v.id))
        throw new HttpError(400, `body/variants: variant ${v.id} is not one of this product's`);
    // New entries have an undefined id, which equals no stored id, so they keep no old variant
    // from being removed.
    const removed = before.variants
      .filter((v) => !variants.some((n) => n.id === v.id))
      .map((v) => v.id);
    if (removed.length) {
      // Cart lines refer to variants by id, so a variant in a cart has to stay. One hit is enough
      // to refuse the whole change, before anything is deleted.
      const inCart = await trx
        .selectFrom('cart_line')
        .select('variant_id')
        .where('variant_id', 'in', removed)
        .executeTakeFirst();
      if (inCart)
        throw new HttpError(
          409,
          `Variant ${inCart.variant_id} is in a customer's cart; mark it unavailable instead.`,
          'VARIANT_IN_CART',
        );
      // Pictures tied to a removed variant go first, because they refer to it.
      await trx.deleteFrom('product_image').where('variant_id', 'in', removed).execute();
      await trx.deleteFrom('product_variant').where('id', 'in', removed).execute();
    }
    // The loose comparison catches both null and undefined. The filler is made only when some
    // variant needs it, and the non-null assertion on filler below rests on this same test.
    const filler = variants.some((v) => v.secondOptionValueId == null)
      ? await fillerValueId(trx, true)
      : null;
    // Kept rows give up their SKUs first, so that two variants may swap them.
    for (const v of variants)
      if (v.id !== undefined)
        await trx
          .updateTable('product_variant')
          .set({ sku: `~moving~${v.id}` })
          .where('id', '=', v.id)
          .execute();
    await unique(
      async () => {
        // Thanks to the temporary SKUs a swap works one row at a time. If variant 1 holds A and
        // variant 2 holds B, they are now ~moving~1 and ~moving~2, so writing B to variant 1 finds
        // no other row with B.
        for (const [i, v] of variants.entries()) {
          // The two flags have opposite defaults: a variant is available unless the request says
          // false, and is not the default selection unless the request says true.
          const values = {
            sku: v.sku,
            option_value_id: v.optionValueId,
            second_option_value_id: v.secondOptionValueId ?? filler!,
            final_price_paise: v.pricePaise,
            original_price_paise: v.originalPricePaise,
            available: v.available === false ? 0 : 1,
            default_selection: v.defaultSelection ? 1 : 0,
            sort_order: v.sortOrder ?? i,
          };
          // The shared values leave out product_id: an update has no reason to touch it, and the
          // insert adds it.
          if (v.id !== undefined)
            await trx.updateTable('product_variant').set(values).where('id', '=', v.id).execute();
          else
            await trx
              .insertInto('product_variant')
              .values({ ...values, product_id: id })
              .execute();
        }
      },
      'SKU_TAKEN',
      'A variant SKU is taken, or two variants have the same options.',
    );
  });
}

export interface StockInput {
  storeId: number;
  /**
   * Null or missing for stock that is kept without reference to a variant.
   */
  variantId?: number | null;
  quantity: number;
  available?: boolean;
}

/**
 * Replaces the product's stock rows in all stores by the given list. Quantities are absolute, not
 * differences; a store that is left out has no row afterwards, and an empty list clears the stock.
 */
export function replaceStock(db: Db, actor: Actor, id: number, stock: StockInput[]) {
  return changeProduct(db, actor, id, 'stock', async (trx, before) => {
    const variantIds = new Set(before.variants.map((v) => v.id));
    const seen = new Set<string>();
    for (const [i, s] of stock.entries()) {
      if (s.variantId != null && !variantIds.has(s.variantId))
        throw new HttpError(400, `body/stock/${i}/variantId is not a variant of this product`);
      // Null and a missing variant both become 0 in the key, so they count as the same entry. For
      // store 3, an entry without a variant and one for variant 7 give 3|0 and 3|7 and can stand
      // side by side; a second 3|7 is refused.
      const key = `${s.storeId}|${s.variantId ?? 0}`;
      if (seen.has(key)) throw new HttpError(400, `body/stock/${i} repeats a store and variant`);
      seen.add(key);
    }
    // One store may appear several times with different variants, so distinct ids are compared
    // with the rows found.
    const storeIds = [...new Set(stock.map((s) => s.storeId))];
    if (storeIds.length) {
      const found = await trx
        .selectFrom('store')
        .select('id')
        .where('id', 'in', storeIds)
        .execute();
      if (found.length !== storeIds.length)
        throw new HttpError(400, 'body/stock names a store that does not exist');
    }
    await trx.deleteFrom('product_inventory').where('product_id', '=', id).execute();
    if (stock.length)
      await trx
        .insertInto('product_inventory')
        .values(
          stock.map((s) => ({
            product_id: id,
            variant_id: s.variantId ?? null,
            store_id: s.storeId,
            quantity: s.quantity,
            available: s.available === false ? 0 : 1,
          })),
        )
        .execute();
  });
}

/**
 * Replaces the whole set of pictures, those tied to variants included. The list gives the order:
 * the first entry gets sort order 0 and is the one that productPage shows for the product.
 */
export function replacePictures(
  db: Db,
  actor: Actor,
  id: number,
  pictures: Array<{ imageUrl: string; variantId?: number | null }>,
) {
  return changeProduct(db, actor, id, 'pictures', async (trx, before) => {
    const variantIds = new Set(before.variants.map((v) => v.id));
    // A picture without a variant passes as one of the product itself. The position in the message
    // counts from 0, as in the request's list.
    for (const [i, p] of pictures.entries())
      if (p.variantId != null && !variantIds.has(p.variantId))
        throw new HttpError(400, `body/pictures/${i}/variantId is not a variant of this product`);
    await trx.deleteFrom('product_image').where('product_id', '=', id).execute();
    if (pictures.length)
      await trx
        .insertInto('product_image')
        .values(
          pictures.map((p, i) => ({
            product_id: id,
            variant_id: p.variantId ?? null,
            image_url: p.imageUrl,
            sort_order: i,
          })),
        )
        .execute();
  });
}

// ----------------------------------------------------------------------------------------- options

export async function listOptions(db: Db) {
  // The filler is the shop's own means of storing variants, so operators do not see it. Its value
  // is still among the values read next, but it matches no listed option and drops out.
  const options = await db
    .selectFrom('product_option')
    .selectAll()
    .where('code', '!=', FILLER_OPTION)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const values = await db
    .selectFrom('product_option_value')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Filtering keeps the order of the query, so the values stay sorted within their option.
  return options.map((o) => ({
    id: o.id,
    code: o.code,
    name: o.name,
    values: values
      .filter((v) => v.option_id === o.id)
      .map((v) => ({ id: v.id, code: v.code, name: v.name, imageUrl: v.image_url })),
  }));
}

export function createOption(db: Db, actor: Actor, input: { code: string; name: string }) {
  // Refused even while the filler does not exist yet, because fillerValueId would later take an
  // operator's option with this code for the filler.
  if (input.code === FILLER_OPTION)
    throw new HttpError(409, `The option code ${FILLER_OPTION} is the shop's own.`, 'CODE_TAKEN');
  return transaction(db, async (trx) => {
    // An empty table gives null, which counts as 0, so the first option gets 1. The filler counts
    // too: once it is stored with 999, the next option gets at least 1000.
    const sort = await trx
      .selectFrom('product_option')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .executeTakeFirst();
    const row = await unique(
      () =>
        trx
          .insertInto('product_option')
          .values({ code: input.code, name: input.name, sort_order: Number(sort?.m ?? 0) + 1 })
          .returningAll()
          .executeTakeFirstOrThrow(),
      'CODE_TAKEN',
      `An option with the code ${input.code} exists already.`,
    );
    const after = { id: row.id, code: row.code, name: row.name, values: [] };
    await audit(trx, actor, { action: 'create', entity: 'option', entityId: row.id, after });
    return after;
  });
}

export function createOptionValue(
  db: Db,
  actor: Actor,
  optionId: number,
  input: { code: string; name: string; imageUrl?: string | null },
) {
  return transaction(db, async (trx) => {
    // Locking the option lets one new value in at a time. Both the check for a taken code and the
    // next sort order depend on this, since they are read first and used afterwards. An unknown id
    // locks nothing and is reported by the next query.
    await lockingRows(
      trx,
      trx.selectFrom('product_option').select('id').where('id', '=', optionId),
    ).execute();
    // The filler is excluded, so adding a value to it is answered as if the option did not exist.
    const option = await trx
      .selectFrom('product_option')
      .select('id')
      .where('id', '=', optionId)
      .where('code', '!=', FILLER_OPTION)
      .executeTakeFirst();
    if (!option) throw notFound(`No option ${optionId}.`);
    const taken = await trx
      .selectFrom('product_option_value')
      .select('id')
      .where('option_id', '=', optionId)
      .where('code', '=', input.code)
      .executeTakeFirst();
    if (taken)
      throw new HttpError(
        409,
        `The option has a value with the code ${input.code} already.`,
        'CODE_TAKEN',
      );
    // Positions count within this option: after values at 1 and 2 the next gets 3, whatever other
    // options hold.
    const sort = await trx
      .selectFrom('product_option_value')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .where('option_id', '=', optionId)
      .executeTakeFirst();
    const row = await trx
      .insertInto('product_option_value')
      .values({
        option_id: optionId,
        code: input.code,
        name: input.name,
        image_url: input.imageUrl ?? null,
        sort_order: Number(sort?.m ?? 0) + 1,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const after = { id: row.id, code: row.code, name: row.name, imageUrl: row.image_url };
    await audit(trx, actor, { action: 'create', entity: 'option-value', entityId: row.id, after });
    return after;
  });
}

// -------------------------------------------------------------------------------------- categories

interface CategoryRow {
  id: number;
  /**
   * Null for a category at the top of the tree.
   */
  parent_id: number | null;
  friendly_url: string;
  name: string;
  image_url: string;
  sort_order: number;
}

/** The categories in tree order (each followed by its subcategories), with their level from 1. */
export function categoryTree(rows: CategoryRow[]) {
  // Rows are grouped by parent, siblings are sorted by sort order and then id, and the walk starts
  // from those with no parent. A row whose parent is not among the rows is never reached and does
  // not appear in the result.
  const children = new Map<number | null, CategoryRow[]>();
  for (const r of rows) children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), r]);
  for (const list of children.values())
    list.sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
  const out: Array<CategoryRow & { level: number }> = [];
  // Puts out a category before going into its children. With Tea under Food and Toys beside Food,
  // the result is Food, Tea, Toys with the levels 1, 2, 1.
  const walk = (parent: number | null, level: number) => {
    for (const r of children.get(parent) ?? []) {
      out.push({ ...r, level });
      walk(r.id, level + 1);
    }
  };
  walk(null, 1);
  return out;
}

/** Levels below a category, itself counted (a leaf has height 1). */
function heightOf(rows: CategoryRow[], id: number): number {
  // The extra 0 makes a leaf come out as 1; without it Math.max of nothing would be -Infinity. A
  // category with a child and a grandchild has height 3. The recursion ends because the stored
  // tree has no loops.
  const below = rows.filter((r) => r.parent_id === id);
  return 1 + Math.max(0, ...below.map((r) => heightOf(rows, r.id)));
}

/**
 * Counts the steps up to the top: null gives 0, a top category 1 and its subcategory 2. So the
 * level of a parent is also the number of levels already used above a child.
 */
function levelOf(rows: CategoryRow[], id: number | null): number {
  let level = 0;
  for (let at = id; at !== null; level += 1) at = rows.find((r) => r.id === at)?.parent_id ?? null;
  return level;
}

/** Why a category cannot sit under `parentId`, or null: the tree keeps three levels and no loops. */
export function placementProblem(
  rows: CategoryRow[],
  id: number | null,
  parentId: number | null,
): string | null {
  // Comes first because levelOf would count an unknown id as level 1 instead of failing.
  if (parentId !== null && !rows.some((r) => r.id === parentId))
    return 'body/parentId names a category that does not exist';
  // Walks up from the wished parent. Meeting the category itself on the way means that the parent
  // is the category or lies below it. A new category has nothing below it, so the walk is left
  // out.
  if (id !== null) {
    for (
      let at: number | null = parentId;
      at !== null;
      at = rows.find((r) => r.id === at)?.parent_id ?? null
    )
      if (at === id) return 'a category cannot sit under itself or its subcategories';
  }
  // A category moves together with everything below it, so its height counts. One with children
  // but no grandchildren has height 2: under a top category 1 + 2 = 3 fits, under a second-level
  // one 2 + 2 = 4 is refused.
  const height = id === null ? 1 : heightOf(rows, id);
  if (levelOf(rows, parentId) + height > MAX_CATEGORY_DEPTH)
    return `categories go ${MAX_CATEGORY_DEPTH} levels deep at most`;
  return null;
}

export async function listCategories(db: Db) {
  const rows = await db.selectFrom('category').selectAll().execute();
  const counts = await db
    .selectFrom('product_category')
    .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('category_id')
    .execute();
  // Grouping gives no row for a category without products, hence the fallback to 0. A product
  // counts where it is linked directly, not in the categories above.
  return categoryTree(rows).map((c) =>
    categoryAnswer(c, Number(counts.find((n) => n.category_id === c.id)?.n ?? 0)),
  );
}

/**
 * Being a constant, this exists only once the module has loaded; listCategories can still refer to
 * it from above, because its body runs later.
 */
const categoryAnswer = (c: CategoryRow & { level: number }, productCount: number) => ({
  id: c.id,
  parentId: c.parent_id,
  level: c.level,
  name: c.name,
  friendlyUrl: c.friendly_url,
  imageUrl: c.image_url,
  sortOrder: c.sort_order,
  productCount,
});

export interface CategoryFields {
  name?: string;
  friendlyUrl?: string;
  /**
   * Null puts the category at the top. A missing field does the same on creation but leaves the
   * category where it is on an update.
   */
  parentId?: number | null;
  imageUrl?: string;
  sortOrder?: number;
}

/**
 * Reads all categories, since the level has to be worked out from the ancestors. Its not-found
 * error is also what updateCategory and deleteCategory answer for an unknown id.
 */
async function oneCategory(trx: Db, id: number) {
  const rows = await trx.selectFrom('category').selectAll().execute();
  const c = categoryTree(rows).find((r) => r.id === id);
  if (!c) throw notFound(`No category ${id}.`);
  const n = await trx
    .selectFrom('product_category')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('category_id', '=', id)
    .executeTakeFirstOrThrow();
  return categoryAnswer(c, Number(n.n));
}

export function createCategory(
  db: Db,
  actor: Actor,
  input: CategoryFields & { name: string; friendlyUrl: string },
) {
  return transaction(db, async (trx) => {
    // Placements are checked against the whole tree: one change of it at a time.
    await lockName(trx, 'category-tree');
    // Read after the lock is taken, so the tree that is checked is the tree that the new row
    // joins.
    const rows = await trx.selectFrom('category').selectAll().execute();
    // The null id marks a category without a row yet. It counts as one level, so its parent may be
    // at level 2 at most.
    const problem = placementProblem(rows, null, input.parentId ?? null);
    if (problem) throw new HttpError(422, problem, 'TOO_DEEP');
    const row = await unique(
      () =>
        trx
          .insertInto('category')
          .values({
            parent_id: input.parentId ?? null,
            friendly_url: input.friendlyUrl,
            name: input.name,
            image_url: input.imageUrl ?? '',
            sort_order: input.sortOrder ?? 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      'CODE_TAKEN',
      `A category with the address ${input.friendlyUrl} exists already.`,
    );
    const after = await oneCategory(trx, row.id);
    await audit(trx, actor, { action: 'create', entity: 'category', entityId: row.id, after });
    return after;
  });
}

export function updateCategory(db: Db, actor: Actor, id: number, input: CategoryFields) {
  return transaction(db, async (trx) => {
    // Placements are checked against the whole tree: one change of it at a time.
    await lockName(trx, 'category-tree');
    const before = await oneCategory(trx, id);
    // Renaming or sorting cannot break the tree, so the placement is checked only when a parent is
    // given, null included.
    if (input.parentId !== undefined) {
      const rows = await trx.selectFrom('category').selectAll().execute();
      const problem = placementProblem(rows, id, input.parentId);
      if (problem) throw new HttpError(422, problem, 'TOO_DEEP');
    }
    const set = defined({
      name: input.name,
      friendly_url: input.friendlyUrl,
      parent_id: input.parentId,
      image_url: input.imageUrl,
      sort_order: input.sortOrder,
    });
    // Without a field to change nothing is written to the category, yet the request is still
    // audited, with before and after alike.
    if (Object.keys(set).length)
      await unique(
        () => trx.updateTable('category').set(set).where('id', '=', id).execute(),
        'CODE_TAKEN',
        `A category with the address ${input.friendlyUrl ?? ''} exists already.`,
      );
    const after = await oneCategory(trx, id);
    await audit(trx, actor, { action: 'update', entity: 'category', entityId: id, before, after });
    return after;
  });
}

export function deleteCategory(db: Db, actor: Actor, id: number) {
  return transaction(db, async (trx) => {
    // Placements are checked against the whole tree: one change of it at a time.
    await lockName(trx, 'category-tree');
    // Supplies the product count for the check below, and after the deletion it is what the audit
    // entry keeps of the category.
    const before = await oneCategory(trx, id);
    // One child is enough to refuse: a deletion takes a single category and never a subtree. The
    // lock on the tree keeps a new subcategory from being added between this check and the
    // deletion.
    const child = await trx
      .selectFrom('category')
      .select('id')
      .where('parent_id', '=', id)
      .executeTakeFirst();
    if (child || before.productCount > 0)
      throw new HttpError(
        409,
        'The category still has subcategories or products; move them first.',
        'CATEGORY_IN_USE',
      );
    await trx.deleteFrom('category').where('id', '=', id).execute();
    await audit(trx, actor, { action: 'delete', entity: 'category', entityId: id, before });
  });
}

// ---------------------------------------------------------------------------------- product groups

export async function listGroups(db: Db) {
  const groups = await db
    .selectFrom('product_group')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // The links of all groups are read in one query and shared out in memory, instead of one query
  // for each group. The filter keeps their sort order.
  const items = await db
    .selectFrom('product_group_item')
    .selectAll()
    .orderBy('sort_order')
    .execute();
  return groups.map((g) =>
    groupAnswer(
      g,
      items.filter((i) => i.group_id === g.id),
    ),
  );
}

/**
 * Takes over the order of the items as given, so callers must pass them sorted.
 */
const groupAnswer = (
  g: { id: number; code: string; description: string; image_url: string; sort_order: number },
  items: Array<{ product_id: number }>,
) => ({
  id: g.id,
  code: g.code,
  description: g.description,
  imageUrl: g.image_url,
  sortOrder: g.sort_order,
  productIds: items.map((i) => i.product_id),
});

/**
 * Gives one group in the same shape as listGroups. Callers that change a group leave it to this
 * function to report an unknown id.
 */
async function oneGroup(trx: Db, id: number) {
  const g = await trx
    .selectFrom('product_group')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!g) throw notFound(`No product group ${id}.`);
  const items = await trx
    .selectFrom('product_group_item')
    .select('product_id')
    .where('group_id', '=', id)
    .orderBy('sort_order')
    .execute();
  return groupAnswer(g, items);
}

export function createGroup(
  db: Db,
  actor: Actor,
  input: { code: string; description: string; imageUrl?: string; sortOrder?: number },
) {
  return transaction(db, async (trx) => {
    const row = await unique(
      () =>
        trx
          .insertInto('product_group')
          .values({
            code: input.code,
            description: input.description,
            image_url: input.imageUrl ?? '',
            sort_order: input.sortOrder ?? 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      'CODE_TAKEN',
      `A product group with the code ${input.code} exists already.`,
    );
    // A new group comes back with an empty productIds; its products are set separately through
    // setGroupProducts.
    const after = await oneGroup(trx, row.id);
    await audit(trx, actor, { action: 'create', entity: 'group', entityId: row.id, after });
    return after;
  });
}

/**
 * The code is not among the fields, so a group keeps the one it was created with.
 */
export function updateGroup(
  db: Db,
  actor: Actor,
  id: number,
  input: { description?: string; imageUrl?: string; sortOrder?: number },
) {
  return transaction(db, async (trx) => {
    // The result is not looked at: an unknown id locks nothing, and oneGroup then throws. The lock
    // has to come before that read, or the before in the audit entry could be out of date.
    await lockingRows(
      trx,
      trx.selectFrom('product_group').select('id').where('id', '=', id),
    ).execute();
    const before = await oneGroup(trx, id);
    const set = defined({
      description: input.description,
      image_url: input.imageUrl,
      sort_order: input.sortOrder,
    });
    if (Object.keys(set).length)
      await trx.updateTable('product_group').set(set).where('id', '=', id).execute();
    const after = await oneGroup(trx, id);
    await audit(trx, actor, { action: 'update', entity: 'group', entityId: id, before, after });
    return after;
  });
}

/**
 * Replaces the members of a group as a whole, and an empty list leaves the group without products.
 * The order of the ids becomes the stored order.
 */
export function setGroupProducts(db: Db, actor: Actor, id: number, productIds: number[]) {
  return transaction(db, async (trx) => {
    await lockingRows(
      trx,
      trx.selectFrom('product_group').select('id').where('id', '=', id),
    ).execute();
    const before = await oneGroup(trx, id);
    // Repeats are refused, not collapsed as with a product's categories, because the position in
    // the list has a meaning here. It also lets the number of rows found be compared with the
    // plain length below.
    if (new Set(productIds).size !== productIds.length)
      throw new HttpError(400, 'body/productIds names a product twice');
    if (productIds.length) {
      const found = await trx
        .selectFrom('product')
        .select('id')
        .where('id', 'in', productIds)
        .execute();
      if (found.length !== productIds.length)
        throw notFound('body/productIds names a product that does not exist');
    }
    await trx.deleteFrom('product_group_item').where('group_id', '=', id).execute();
    // [12, 7] stores product 12 at 0 and product 7 at 1, so productIds comes back in the order it
    // was sent.
    if (productIds.length)
      await trx
        .insertInto('product_group_item')
        .values(productIds.map((p, i) => ({ group_id: id, product_id: p, sort_order: i })))
        .execute();
    const after = await oneGroup(trx, id);
    await audit(trx, actor, { action: 'products', entity: 'group', entityId: id, before, after });
    return after;
  });
}

// ---------------------------------------------------------------------------------- home carousel

export async function listCarousel(db: Db) {
  // Inactive pictures are listed too, with their flag, since an operator who sends the carousel
  // back without them would delete them.
  const rows = await db
    .selectFrom('front_image')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    imageUrl: r.image_path,
    active: r.active === 1,
    sortOrder: r.sort_order,
  }));
}

/**
 * Takes the complete carousel, and a picture left out of the list is gone. Rows are deleted and
 * inserted again without their ids, so a caller should take the ids from the answer and not keep
 * earlier ones.
 */
export function replaceCarousel(
  db: Db,
  actor: Actor,
  items: Array<{ imageUrl: string; active: boolean }>,
) {
  return transaction(db, async (trx) => {
    // The change concerns the table as a whole, and an empty carousel has no row that could be
    // locked, so a named lock keeps two replacements apart.
    await lockName(trx, 'carousel');
    const before = await listCarousel(trx);
    await trx.deleteFrom('front_image').execute();
    if (items.length)
      await trx
        .insertInto('front_image')
        .values(
          items.map((i, n) => ({
            image_path: i.imageUrl,
            active: i.active ? 1 : 0,
            sort_order: n,
          })),
        )
        .execute();
    const after = await listCarousel(trx);
    // The carousel is many rows without one id for the whole, so a fixed name stands in the log,
    // with the full lists before and after.
    await audit(trx, actor, {
      action: 'replace',
      entity: 'carousel',
      entityId: 'home',
      before,
      after,
    });
    return after;
  });
}
