// Reads the catalogue and shapes its records as the app reads them.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { cachedRead, type Database, type Db } from '../db/database.js';
import { mediaUrl } from '../media/url.js';
import { notFound } from '../http-error.js';
import { gramsForPaise, gramsForPrice, loadPriceBoard } from '../hair/pricing.js';
import { formatInr } from '../money.js';

export interface StoreRef {
  id: number;
  code: string;
}

/** The store named by a `store` query value; none when the value is absent, 404 when it names no store. */
export async function storeByCode(db: Db, code: string | undefined): Promise<StoreRef | undefined> {
  // An empty value, as in `?store=`, counts as absent and leaves the reads unfiltered instead of
  // ending in a 404.
  if (code === undefined || code === '') return undefined;
  const store = await db
    .selectFrom('store')
    .select(['id', 'code'])
    .where('code', '=', code)
    .executeTakeFirst();
  if (!store) throw notFound(`Unknown store "${code}".`);
  return store;
}

/** Turns a stored media path into an address the phone can load. */
export type MediaUrl = (stored: string) => string;

/**
 * Binds the public address once, so that the functions below need just the stored path and know
 * nothing of the configuration.
 */
export function mediaUrlFor(publicUrl: string): MediaUrl {
  return (stored) => mediaUrl({ publicUrl }, stored);
}

// A product's list price is its default variant's (the cheapest default, else the cheapest variant), or its
// own; triggers keep it on the product row (see migrations 0120 and 0140).
function listedProducts(db: Db) {
  // The base of the list and detail reads, which keeps inactive products out of both. Missing list
  // prices become 0 so that formatting and comparing always get a number. Columns added or renamed
  // here must agree with ListedRow, which summarise takes.
  return db
    .selectFrom('product as p')
    .where('p.active', '=', 1)
    .select((eb) => [
      'p.id',
      'p.sku',
      'p.name',
      'p.description_html',
      'p.sort_order',
      eb.fn.coalesce('p.list_final_price_paise', eb.lit(0)).as('list_final_paise'),
      eb.fn.coalesce('p.list_original_price_paise', eb.lit(0)).as('list_original_paise'),
    ]);
}

/**
 * 'group' has an effect only together with a groupId, and 'recent' only with a customerList;
 * without them listProducts falls back to the catalogue order.
 */
type ListOrder = 'catalogue' | 'group' | 'price-desc' | 'recent';

/** A customer's own list of products: the wish list, or the products they shared. */
export interface CustomerList {
  list: 'wish' | 'shared';
  customerId: number;
}

/**
 * The filters that are given must all hold at once. An undefined filter is left out, but an empty
 * categoryIds is a filter that matches no product.
 */
interface ListFilter {
  store?: StoreRef;
  /** Products in any of these categories. */
  categoryIds?: number[];
  groupId?: number;
  /** Products whose list price is above 0 and at most this. */
  maxPricePaise?: number;
  /** Only the products on this list; the order 'recent' puts the latest added (or shared) first. */
  customerList?: CustomerList;
  order: ListOrder;
}

/**
 * One product as a list shows it. Prices are already formatted text; equivalentWasteHair is a
 * weight in grams, and 0 when the price board yields none.
 */
interface ProductSummary {
  id: number;
  sku: string;
  description: { name: string; description: string };
  image: { imageUrl: string } | null;
  finalPrice: string;
  originalPrice: string;
  discounted: boolean;
  equivalentWasteHair: number;
}

export interface ProductListPage {
  products: ProductSummary[];
  recordsTotal: number;
}

export async function listProducts(
  db: Db,
  media: MediaUrl,
  filter: ListFilter,
  page: number,
  count: number,
): Promise<ProductListPage> {
  // Each filter is written so that an index can drive it: the group's items, the categories' products,
  // the price range; the store's stock is then probed product by product.
  let query = listedProducts(db);
  if (filter.store) {
    const storeId = filter.store.id;
    // `exists` is used instead of a join because a product with several variants can have several
    // stock rows in one store and would then be listed once for each. Only the row's presence
    // counts, so products that have run out stay listed.
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('product_inventory as i')
          .select('i.id')
          .whereRef('i.product_id', '=', 'p.id')
          .where('i.store_id', '=', storeId),
      ),
    );
  }
  if (filter.categoryIds) {
    // An empty list becomes -1, an id no category is expected to have, because many SQL databases
    // reject an empty `in ()`. The result is then an empty page, not an unfiltered one.
    const ids = filter.categoryIds.length > 0 ? filter.categoryIds : [-1];
    // As a subquery this lists a product once even if it belongs to two of the categories, where a
    // join would repeat it.
    query = query.where('p.id', 'in', (eb) =>
      eb
        .selectFrom('product_category as pc')
        .select('pc.product_id')
        .where('pc.category_id', 'in', ids),
    );
  }
  // The test is for undefined, so a maximum of 0 still filters and matches nothing. Products
  // without a list price fail the comparison with null and drop out too, although listedProducts
  // would show them as 0.
  if (filter.maxPricePaise !== undefined) {
    query = query
      .where('p.list_final_price_paise', '<=', filter.maxPricePaise)
      .where('p.list_final_price_paise', '>', 0);
  }
  const own = filter.customerList;
  if (own) {
    query = query.where('p.id', 'in', (eb) =>
      own.list === 'wish'
        ? eb
            .selectFrom('wish_list_item as w')
            .select('w.product_id')
            .where('w.customer_id', '=', own.customerId)
        : eb
            .selectFrom('shared_product as s')
            .select('s.product_id')
            .where('s.customer_id', '=', own.customerId),
    );
  }
  // Both branches end with a group_sort column, null when no group is asked for, so the count and
  // the ordering below can treat them alike. The inner join also leaves out products that are not
  // in the group.
  const grouped =
    filter.groupId === undefined
      ? query.select(sql<number | null>`null`.as('group_sort'))
      : query
          .innerJoin('product_group_item as gi', (join) =>
            join.onRef('gi.product_id', '=', 'p.id').on('gi.group_id', '=', filter.groupId!),
          )
          .select('gi.sort_order as group_sort');

  // The total is the same for every page of a list: counted once per filter until the data changes.
  const totalKey = `product-count|${JSON.stringify([filter.store?.id, filter.categoryIds, filter.groupId, filter.maxPricePaise, own])}`;
  // The key has to contain everything that changes which rows match; page, count and order do not.
  // JSON.stringify turns undefined array entries into null, so each filter keeps its place: store
  // 3 alone gives [3,null,null,null,null]. A new filter missing from the key would be answered
  // with another list's total.
  const totalRow = await cachedRead(db, totalKey, () =>
    db
      .selectFrom(grouped.as('l'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  );
  // Ordering starts after the count query has been built, since sorting would be wasted work
  // there.
  let ordered = grouped;
  if (filter.order === 'group' && filter.groupId !== undefined)
    ordered = ordered.orderBy('group_sort', 'asc');
  if (filter.order === 'price-desc') ordered = ordered.orderBy('p.list_final_price_paise', 'desc');
  // The membership filter above is a subquery and exposes no position, so the position is looked
  // up again for sorting. The highest position comes first.
  if (filter.order === 'recent' && own)
    ordered = ordered.orderBy(
      own.list === 'wish'
        ? sql`(select w.position from wish_list_item w where w.product_id = p.id and w.customer_id = ${own.customerId})`
        : sql`(select s.position from shared_product s where s.product_id = p.id and s.customer_id = ${own.customerId})`,
      'desc',
    );
  // These two columns come after any order chosen above. Ending on the unique id leaves no ties,
  // so pages do not overlap or skip products while the data stays the same. Pages count from 0:
  // page 2 with 20 per page skips 40 rows.
  const rows = await ordered
    .orderBy('p.sort_order', 'asc')
    .orderBy('p.id', 'asc')
    .limit(count)
    .offset(page * count)
    .execute();

  const products = await summarise(db, media, rows);
  return { products, recordsTotal: Number(totalRow.n) };
}

type ListedRow = {
  id: number;
  sku: string;
  name: string;
  description_html: string;
  list_final_paise: number;
  list_original_paise: number;
};

/**
 * Turns a page of rows into summaries in the same order. Pictures and the price board are loaded
 * once for the whole page, not once per product. Equal final and original prices do not count as
 * discounted.
 */
async function summarise(db: Db, media: MediaUrl, rows: ListedRow[]): Promise<ProductSummary[]> {
  const images = await mainImages(
    db,
    rows.map((r) => r.id),
  );
  const board = await loadPriceBoard(db);
  return rows.map((row) => ({
    id: row.id,
    sku: row.sku,
    description: { name: row.name, description: row.description_html },
    image: images.has(row.id) ? { imageUrl: media(images.get(row.id)!) } : null,
    finalPrice: formatInr(row.list_final_paise),
    originalPrice: formatInr(row.list_original_paise),
    discounted: row.list_final_paise < row.list_original_paise,
    equivalentWasteHair: gramsForPrice(board, row.list_final_paise) ?? 0,
  }));
}

/** The list summaries of the given listed products, in the given order (ids not listed are left out). */
export async function productSummaries(
  db: Db,
  media: MediaUrl,
  ids: number[],
): Promise<ProductSummary[]> {
  if (ids.length === 0) return [];
  const rows = await listedProducts(db).where('p.id', 'in', ids).execute();
  // The database may return the rows in any order, so they are indexed by id and picked out in the
  // caller's order. An id given twice gives two summaries.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return summarise(
    db,
    media,
    ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])),
  );
}

/**
 * Maps product ids to their main picture. Pictures tied to a variant are left out, and a product
 * without a general picture is missing from the map, which summarise turns into a null image.
 */
async function mainImages(db: Db, productIds: number[]): Promise<Map<number, string>> {
  const result = new Map<number, string>();
  if (productIds.length === 0) return result;
  const rows = await db
    .selectFrom('product_image')
    .select(['product_id', 'image_url'])
    .where('product_id', 'in', productIds)
    .where('variant_id', 'is', null)
    .orderBy('sort_order', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Ordered last-first so that the first picture of each product is the one left in the map.
  for (const row of rows) result.set(row.product_id, row.image_url);
  return result;
}

/** The ids of a category and of everything below it. */
export async function categorySubtree(db: Db, friendlyUrl: string): Promise<number[]> {
  const root = await db
    .selectFrom('category')
    .select('id')
    .where('friendly_url', '=', friendlyUrl)
    .executeTakeFirst();
  if (!root) throw notFound(`Unknown category "${friendlyUrl}".`);
  // The whole table is read once and walked in memory, which avoids a query per level.
  const all = await db.selectFrom('category').select(['id', 'parent_id']).execute();
  const ids = [root.id];
  // `ids` is both the result and the queue: the length is read afresh on each pass, so children
  // added here are visited later. With 2 and 3 under 1, and 4 under 2, it grows from [1] to
  // [1,2,3] to [1,2,3,4]. The loop ends only if the parent links form no circle.
  for (let i = 0; i < ids.length; i++) {
    for (const c of all) if (c.parent_id === ids[i]) ids.push(c.id);
  }
  return ids;
}

interface CategoryRecord {
  id: number;
  description: { name: string; friendlyUrl: string };
  categoryImage: string;
  children: CategoryRecord[];
}

/** The category tree; with a store, only the branches that hold something sold there. */
export async function categoryTree(
  db: Db,
  media: MediaUrl,
  store: StoreRef | undefined,
  count: number,
): Promise<CategoryRecord[]> {
  const all = await db
    .selectFrom('category')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Undefined means that no store was asked for and everything is kept; an empty set means that
  // the store sells nothing, and then the whole tree is pruned.
  let stocked: Set<number> | undefined;
  if (store) {
    const rows = await db
      .selectFrom('product_category as pc')
      .innerJoin('product as p', 'p.id', 'pc.product_id')
      .select('pc.category_id')
      .distinct()
      .where('p.active', '=', 1)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('product_inventory as i')
            .select('i.id')
            .whereRef('i.product_id', '=', 'p.id')
            .where('i.store_id', '=', store.id),
        ),
      )
      .execute();
    stocked = new Set(rows.map((r) => r.category_id));
  }
  // Children are built before their parent is judged, so an empty category survives if something
  // below it is sold. If "Hair" holds no products itself but its child "Wigs" does, both stay.
  // `own` exists just for that test and is stripped from the record afterwards.
  const build = (parentId: number | null): CategoryRecord[] =>
    all
      .filter((c) => c.parent_id === parentId)
      .map((c) => ({
        id: c.id,
        description: { name: c.name, friendlyUrl: c.friendly_url },
        categoryImage: media(c.image_url),
        children: build(c.id),
        own: stocked === undefined || stocked.has(c.id),
      }))
      .filter((c) => c.own || c.children.length > 0)
      .map(({ own: _own, ...c }) => c);
  // The limit applies to the top level after pruning; the branches below are returned whole.
  return build(null).slice(0, count);
}

export interface ProductGroupRecord {
  groupCode: string;
  groupDescription: string;
  groupImageURL: string;
}

/**
 * Groups are read without looking at their items, so a group that holds no products is listed as
 * well.
 */
export async function productGroups(db: Db, media: MediaUrl): Promise<ProductGroupRecord[]> {
  const rows = await db
    .selectFrom('product_group')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((g) => ({
    groupCode: g.code,
    groupDescription: g.description,
    groupImageURL: media(g.image_url),
  }));
}

/**
 * Translates a code into the groupId that ListFilter takes. An unknown code is a 404, which sets
 * it apart from a known group that is merely empty.
 */
export async function groupIdByCode(db: Db, code: string): Promise<number> {
  const group = await db
    .selectFrom('product_group')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirst();
  if (!group) throw notFound(`Unknown product group "${code}".`);
  return group.id;
}

interface Variation {
  option: { code: string };
  optionValue: { code: string; name: string };
}

/**
 * The summary plus what the detail page needs. Each variant's `inventory` is a list with exactly
 * one entry, in which stockOf has merged the matching stock rows; productRecord itself reads entry
 * 0 without checking.
 */
export interface ProductRecord extends ProductSummary {
  images: { imageUrl: string }[];
  quantity: number;
  quantityOrderMinimum: number;
  quantityOrderMaximum: number;
  properties: { code: string; propertyValue: { name: string } }[];
  options: {
    code: string;
    name: string;
    optionValues: {
      code: string;
      description: { name: string };
      image: { imageUrl: string } | null;
    }[];
  }[];
  variants: {
    id: number;
    sku: string;
    available: boolean;
    defaultSelection: boolean;
    images: { imageUrl: string }[];
    variation: Variation;
    variationValue: Variation;
    inventory: {
      available: boolean;
      quantity: number;
      prices: { finalPrice: string; originalPrice: string }[];
    }[];
  }[];
}

/**
 * Without a store the condition is a constant true, so the stock query in productRecord keeps one
 * form for both cases.
 */
function storeCondition(
  store: StoreRef | undefined,
): (eb: ExpressionBuilder<Database, 'product_inventory'>) => Expression<SqlBool> {
  return (eb) => (store ? eb('store_id', '=', store.id) : eb.lit(true));
}

/** The full record of one product; 404 when the product is unknown or not sold in the given store. */
export async function productBySku(
  db: Db,
  media: MediaUrl,
  sku: string,
  store: StoreRef | undefined,
): Promise<ProductRecord> {
  // Searching through listedProducts makes an inactive product as unknown as a missing one. Only
  // product SKUs are matched here; a variant's SKU is not found.
  const product = await db
    .selectFrom(listedProducts(db).as('l'))
    .selectAll()
    .where('l.sku', '=', sku)
    .executeTakeFirst();
  if (!product) throw notFound(`No product with SKU "${sku}".`);
  return productRecord(db, media, product.id, store);
}

export async function productById(
  db: Db,
  media: MediaUrl,
  id: number,
  store: StoreRef | undefined,
): Promise<ProductRecord> {
  const product = await db
    .selectFrom('product')
    .select('id')
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!product) throw notFound(`No product with id ${id}.`);
  return productRecord(db, media, id, store);
}

/**
 * Builds the record for productBySku and productById, which have already made sure that the
 * product is active. For another id the first read throws a plain error instead of a 404.
 */
async function productRecord(
  db: Db,
  media: MediaUrl,
  productId: number,
  store: StoreRef | undefined,
): Promise<ProductRecord> {
  const product = await db
    .selectFrom(listedProducts(db).as('l'))
    .selectAll()
    .where('l.id', '=', productId)
    .executeTakeFirstOrThrow();
  const limits = await db
    .selectFrom('product')
    .select(['quantity_order_minimum', 'quantity_order_maximum'])
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  // Without a store this returns the rows of all stores, and the quantities worked out below are
  // then sums over them.
  const stock = await db
    .selectFrom('product_inventory')
    .selectAll()
    .where('product_id', '=', productId)
    .where(storeCondition(store))
    .execute();
  // Only a named store makes missing stock a 404. Without one, a product that no store stocks
  // still gets its record, with quantity 0.
  if (store && stock.length === 0)
    throw notFound(`Product "${product.sku}" is not sold in store "${store.code}".`);

  const images = await db
    .selectFrom('product_image')
    .select(['variant_id', 'image_url'])
    .where('product_id', '=', productId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const properties = await db
    .selectFrom('product_property')
    .select(['code', 'value_name'])
    .where('product_id', '=', productId)
    .orderBy('sort_order')
    .execute();

  // Both option slots are inner-joined, so a variant appears in the record only if both of its
  // option values are set.
  const variantRows = await db
    .selectFrom('product_variant as v')
    .innerJoin('product_option_value as ov1', 'ov1.id', 'v.option_value_id')
    .innerJoin('product_option as o1', 'o1.id', 'ov1.option_id')
    .innerJoin('product_option_value as ov2', 'ov2.id', 'v.second_option_value_id')
    .innerJoin('product_option as o2', 'o2.id', 'ov2.option_id')
    .select([
      'v.id',
      'v.sku',
      'v.available',
      'v.default_selection',
      'v.final_price_paise',
      'v.original_price_paise',
      'ov1.id as v1_id',
      'ov1.code as v1_code',
      'ov1.name as v1_name',
      'ov1.image_url as v1_image',
      'ov1.sort_order as v1_sort',
      'o1.code as o1_code',
      'o1.name as o1_name',
      'ov2.id as v2_id',
      'ov2.code as v2_code',
      'ov2.name as v2_name',
      'ov2.image_url as v2_image',
      'ov2.sort_order as v2_sort',
      'o2.code as o2_code',
      'o2.name as o2_name',
    ])
    .where('v.product_id', '=', productId)
    .orderBy('v.sort_order')
    .orderBy('v.id')
    .execute();

  // Options in pair order; each keeps only the values that some variant uses.
  type OptionOut = ProductRecord['options'][number] & { seen: Map<string, number> };
  const options: OptionOut[] = [];
  // Adds a value to its option, creating the option when it is first met. `seen` stops repeats and
  // remembers each value's sort position. Variants RED/S and RED/M give COLOR with RED once, and
  // SIZE with S and M.
  const addValue = (
    code: string,
    name: string,
    valueCode: string,
    valueName: string,
    image: string | null,
    sort: number,
  ) => {
    let option = options.find((o) => o.code === code);
    if (!option) {
      option = { code, name, optionValues: [], seen: new Map() };
      options.push(option);
    }
    if (!option.seen.has(valueCode)) {
      option.seen.set(valueCode, sort);
      option.optionValues.push({
        code: valueCode,
        description: { name: valueName },
        image: image ? { imageUrl: media(image) } : null,
      });
    }
  };
  // Two separate passes put every first-slot option ahead of those found only in second slots,
  // even when variants use different pairs of options.
  for (const v of variantRows)
    addValue(v.o1_code, v.o1_name, v.v1_code, v.v1_name, v.v1_image, v.v1_sort);
  for (const v of variantRows)
    addValue(v.o2_code, v.o2_name, v.v2_code, v.v2_name, v.v2_image, v.v2_sort);
  // Values were collected in the order of the variants, so they are put into their own stored
  // order here.
  for (const option of options)
    option.optionValues.sort((a, b) => option.seen.get(a.code)! - option.seen.get(b.code)!);

  // Merges the stock rows of one variant, or of the plain product for null, which `===` matches
  // here, unlike `=` in SQL. Without a store, rows of 3 and 4 pieces give 7, and one available row
  // is enough to count as available.
  const stockOf = (variantId: number | null) => {
    const rows = stock.filter((s) => s.variant_id === variantId);
    return {
      quantity: rows.reduce((n, s) => n + s.quantity, 0),
      available: rows.some((s) => s.available === 1),
      sold: rows.length > 0,
    };
  };

  // A variant's own `available` also requires a quantity above 0, while the flag inside
  // `inventory` does not. A sold-out variant that is still switched on therefore shows false
  // outside, and true with quantity 0 inside.
  const variants: ProductRecord['variants'] = variantRows.map((v) => {
    const s = stockOf(v.id);
    return {
      id: v.id,
      sku: v.sku,
      available: v.available === 1 && s.available && s.quantity > 0,
      defaultSelection: v.default_selection === 1,
      images: images
        .filter((i) => i.variant_id === v.id)
        .map((i) => ({ imageUrl: media(i.image_url) })),
      variation: { option: { code: v.o1_code }, optionValue: { code: v.v1_code, name: v.v1_name } },
      variationValue: {
        option: { code: v.o2_code },
        optionValue: { code: v.v2_code, name: v.v2_name },
      },
      inventory: [
        {
          available: v.available === 1 && s.available,
          quantity: s.quantity,
          prices: [
            {
              finalPrice: formatInr(v.final_price_paise),
              originalPrice: formatInr(v.original_price_paise),
            },
          ],
        },
      ],
    };
  });

  const own = images
    .filter((i) => i.variant_id === null)
    .map((i) => ({ imageUrl: media(i.image_url) }));
  const plainStock = stockOf(null);
  // Stock that is switched off counts as 0, however many pieces the rows hold.
  const sellable = (s: { available: boolean; quantity: number }) => (s.available ? s.quantity : 0);
  // In a store, no line can take more than its shelf holds: for variants, the fullest variant's shelf.
  const shelf =
    variantRows.length > 0
      ? Math.max(0, ...variants.map((v) => (v.available ? v.inventory[0]!.quantity : 0)))
      : sellable(plainStock);
  // With a limit of 10 and available variants holding 3 and 6, the maximum is 6; if none is
  // available it is 0. Without a store the quantities are sums over several shelves and say
  // nothing about a single one, so the product's limit stands alone.
  const maximum = store
    ? Math.min(limits.quantity_order_maximum, shelf)
    : limits.quantity_order_maximum;
  // The summary fields repeat what summarise produces for lists and have to stay in step with it,
  // so that a product shows the same price and discount in both places. `seen` is removed from the
  // options, as it served only to build them.
  return {
    id: product.id,
    sku: product.sku,
    description: { name: product.name, description: product.description_html },
    image: own[0] ?? null,
    images: own,
    finalPrice: formatInr(product.list_final_paise),
    originalPrice: formatInr(product.list_original_paise),
    discounted: product.list_final_paise < product.list_original_paise,
    equivalentWasteHair: await gramsForPaise(db, product.list_final_paise),
    quantity:
      variantRows.length > 0
        ? variants.reduce((n, v) => n + v.inventory[0]!.quantity, 0)
        : sellable(plainStock),
    quantityOrderMinimum: limits.quantity_order_minimum,
    quantityOrderMaximum: maximum,
    properties: properties.map((p) => ({ code: p.code, propertyValue: { name: p.value_name } })),
    options: options.map(({ seen: _seen, ...o }) => o),
    variants,
  };
}
