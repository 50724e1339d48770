// The customer's cart. `/api/v1/auth/...` paths need both tokens; `/api/v1/cart/{cartCode}` paths the access token of the cart's owner.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { cachedRead, transaction } from '../db/database.js';
import { badRequest, notFound } from '../http-error.js';
import {
  asLine,
  cartCount,
  cartRecord,
  currentCart,
  defaultAddressStore,
  itemByOptions,
  openCartFor,
  ownCart,
  removeLine,
  setLine,
  setLines,
  type CartRow,
  type ItemRequest,
} from '../shop/cart.js';
import { mediaUrlFor, storeByCode } from '../shop/catalogue.js';
import {
  CartCodeParam,
  ErrorAnswer,
  ImageRecord,
  LangQuery,
  LineOptionRecord,
  Nullable,
  SkuParam,
  StoreQuery,
} from './schemas.js';

/**
 * Answers are written through this schema, so a key that cartRecord adds to a product without
 * naming it here does not reach the client. Prices travel twice, as numbers to reckon with and as
 * ready-made display strings. A line without a variant answers null for `variant` and
 * `variantValue`.
 */
const CartProductRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  productVariantId: Type.Integer(),
  productVariantSKU: Type.String(),
  quantity: Type.Integer(),
  quantityOrderMinimum: Type.Integer(),
  quantityOrderMaximum: Type.Integer(),
  image: ImageRecord,
  description: Type.Object({ name: Type.String() }),
  variant: Nullable(LineOptionRecord),
  variantValue: Nullable(LineOptionRecord),
  discountPercentage: Type.Integer(),
  productVariantFinalPrice: Type.Number(),
  productVariantOriginalPrice: Type.Number(),
  finalPrice: Type.Number(),
  originalPrice: Type.Number(),
  displayFinalPrice: Type.String(),
  displaySubTotal: Type.String(),
  subTotal: Type.Number(),
});

/**
 * The one answer shape of the routes that read or change lines; only dropping carts and the item
 * count answer with something else. A change to it therefore shows in each of those routes at
 * once.
 */
const CartRecord = Type.Object({
  code: Type.String(),
  store: Type.String(),
  quantity: Type.Integer(),
  total: Type.Number(),
  displayTotal: Type.String(),
  totalProductCharges: Type.Number(),
  displayTotalProductCharges: Type.String(),
  products: Type.Array(CartProductRecord),
});

/**
 * A quantity of 0 passes this schema on purpose, since the multi-line calls use it to delete. A
 * handler for which 0 makes no sense has to refuse it itself, as the creating POST does. The
 * entries of `attributes` may be anything; only their number is limited.
 */
const CartItemRequest = Type.Object({
  attributes: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })),
  product: Type.String({ minLength: 1, maxLength: 64 }),
  promoCode: Type.Optional(Type.String({ maxLength: 64 })),
  quantity: Type.Integer({ minimum: 0, maximum: 10000 }),
  productVariantId: Type.Optional(Type.Integer({ minimum: 0 })),
  productVariantSKU: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

/** A line that names its variant by option codes: the product's SKU and, for a product with variants, its options. */
const OptionItemRequest = Type.Object({
  product: Type.String({ minLength: 1, maxLength: 64 }),
  quantity: Type.Integer({ minimum: 0, maximum: 10000 }),
  options: Type.Array(
    Type.Object({
      option: Type.String({ minLength: 1, maxLength: 64 }),
      value: Type.String({ minLength: 1, maxLength: 64 }),
    }),
    { maxItems: 2, default: [] },
  ),
});
// One call sets at most as many lines as a cart can sensibly hold.
const lines = { minItems: 1, maxItems: 50 };
/**
 * At least one item is required, so addMany's `every` check never meets an empty list, for which
 * it would be true.
 */
const MultiItemRequest = Type.Object({ items: Type.Array(CartItemRequest, lines) });
const MultiOptionItemRequest = Type.Object({ items: Type.Array(OptionItemRequest, lines) });
const MultiQuery = Type.Object({ store: StoreQuery, lang: LangQuery });

const CartCountRecord = Type.Object({ quantity: Type.Integer(), shoppingCartCode: Type.String() });

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

/**
 * The media helper and the two guards are built once, when the plugin is registered, and shared by
 * the routes below. As preHandlers the guards run after schema validation, so a malformed request
 * answers 400 before its tokens are checked. Handlers may rely on `request.customer` because a
 * guard has run by then.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const media = mediaUrlFor(app.config.publicUrl);
  const withBothTokens = requireCustomer();
  const withAccessToken = requireCustomer({ idToken: false });

  // No open cart answers 404; the app takes that as "no cart" and neither retries nor alerts.
  app.get(
    '/api/v1/auth/customer/cart',
    { preHandler: withBothTokens, schema: { response: { 200: CartRecord, ...errors } } },
    async (request) => {
      const cart = await currentCart(db, request.customer.id);
      if (!cart) throw notFound('You have no open cart.');
      return cartRecord(db, media, cart);
    },
  );

  // Creating lands in the customer's open cart of that store when there is one, so a repeated call makes no second cart.
  app.post(
    '/api/v1/auth/customer/cart',
    {
      preHandler: withBothTokens,
      schema: {
        querystring: Type.Object({
          store: Type.String({ minLength: 1, maxLength: 64 }),
          lang: LangQuery,
        }),
        body: CartItemRequest,
        response: { 201: CartRecord, ...errors },
      },
    },
    async (request, reply) => {
      // Checked before the transaction starts, so a refused request opens no cart.
      if (request.body.quantity < 1) throw badRequest('A new cart needs a quantity of at least 1.');
      // Unlike StoreQuery elsewhere, `store` is required here and at least one character long. The
      // `!` rests on that: storeByCode is always given a name, so the "no store named" case cannot
      // arise.
      const store = (await storeByCode(db, request.query.store))!;
      // Opening the cart and setting its line share one transaction: if setLine refuses the
      // product, a cart opened just before it is not kept. The record is read through `trx` too,
      // so it includes the line not yet committed, and the 201 goes out only after the commit.
      const record = await transaction(db, async (trx) => {
        const cart = await openCartFor(trx, request.customer.id, store);
        await setLine(trx, cart, request.body);
        return cartRecord(trx, media, cart);
      });
      return reply.status(201).send(record);
    },
  );

  // Sets one line of an existing cart. It never opens a cart: the code in the path has to lead to
  // one of the customer's own.
  app.put(
    '/api/v1/cart/:cartCode',
    {
      preHandler: withAccessToken,
      schema: {
        params: Type.Object({ cartCode: CartCodeParam }),
        querystring: Type.Object({ store: StoreQuery, lang: LangQuery }),
        body: CartItemRequest,
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      transaction(db, async (trx) => {
        // Comes first in each handler that takes a cart code. It looks the cart up by code and
        // customer id together, so the steps after it work on a cart of this customer.
        const cart = await ownCart(trx, request.customer.id, request.params.cartCode);
        const store = await storeByCode(trx, request.query.store);
        // `store` is only a cross-check here and does not choose the cart. With a cart of store 3,
        // a `store` that resolves to id 5 answers 400 before any line changes; without `store` the
        // check is skipped.
        if (store && store.id !== cart.store_id)
          throw badRequest(`This cart belongs to another store than ${store.code}.`);
        await setLine(trx, cart, request.body);
        return cartRecord(trx, media, cart);
      }),
  );

  // The line is found by SKU and variant id together, and the default of 0 means removeLine gets a
  // number even when the query names no variant. The `body` query value is accepted but not read.
  app.delete(
    '/api/v1/cart/:cartCode/product/:sku',
    {
      preHandler: withAccessToken,
      schema: {
        params: Type.Object({ cartCode: CartCodeParam, sku: SkuParam }),
        querystring: Type.Object({
          body: Type.Optional(Type.String({ maxLength: 8 })),
          productVariantId: Type.Integer({ minimum: 0, default: 0 }),
        }),
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      transaction(db, async (trx) => {
        const cart = await ownCart(trx, request.customer.id, request.params.cartCode);
        await removeLine(trx, cart, request.params.sku, request.query.productVariantId);
        return cartRecord(trx, media, cart);
      }),
  );

  /** The items of option lines as the plain line form, each refusal naming its line. */
  const byOptions = async (trx: typeof db, items: Array<Static<typeof OptionItemRequest>>) => {
    // Lines are resolved one after another on the same transaction, so the result keeps the order
    // of the request and the first bad line ends the loop. asLine takes a function, not a promise,
    // so that it runs the lookup itself and can tie a failure to index `i`, which counts from 0.
    const plain: ItemRequest[] = [];
    for (const [i, item] of items.entries())
      plain.push(await asLine(i, () => itemByOptions(trx, item)));
    return plain;
  };

  /** Several lines into the customer's open cart of the store named, else of the default address's store. */
  const addMany = (
    customerId: number,
    named: string | undefined,
    items: (trx: typeof db) => Promise<ItemRequest[]>,
  ) =>
    transaction(db, async (trx) => {
      // The default address is looked up only when no store was named, so a named store wins over
      // the address.
      const store = (await storeByCode(trx, named)) ?? (await defaultAddressStore(trx, customerId));
      if (!store)
        throw badRequest(
          'Name the store (store=...) or set a default address in a served PIN code.',
        );
      // `items` is a callback so that option codes are resolved inside this transaction; the plain
      // route just hands back its body.
      const wanted = await items(trx);
      // Zeros are fine beside a real line: quantities 0 and 2 go through, 0 and 0 are refused.
      // This has to stay before openCartFor, or a request with nothing to add would still open a
      // cart.
      if (wanted.every((item) => item.quantity === 0))
        throw badRequest('Name at least one line with a quantity of at least 1.');
      const cart = await openCartFor(trx, customerId, store);
      await setLines(trx, cart, wanted);
      return cartRecord(trx, media, cart);
    });

  /** Several lines of one of the customer's carts, all or none. */
  const setMany = (
    customerId: number,
    code: string,
    items: (trx: typeof db) => Promise<ItemRequest[]>,
  ) =>
    transaction(db, async (trx) => {
      const cart: CartRow = await ownCart(trx, customerId, code);
      // No check for all zeros here, unlike addMany: the cart already exists, and emptying several
      // of its lines is a proper request. Ownership is settled before `items` runs, so a wrong
      // cart code fails before any product is looked up.
      await setLines(trx, cart, await items(trx));
      return cartRecord(trx, media, cart);
    });

  // Answers 200 even when it opens a new cart, whereas the single-line POST answers 201.
  app.post(
    '/api/v1/auth/customer/cart/multi',
    {
      preHandler: withBothTokens,
      schema: {
        querystring: MultiQuery,
        body: MultiItemRequest,
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      addMany(request.customer.id, request.query.store, async () => request.body.items),
  );

  // When a line leaves out `options`, validation fills in an empty array, so byOptions never sees
  // it undefined.
  app.post(
    '/api/v1/auth/customer/cart/multi/withvarients',
    {
      preHandler: withBothTokens,
      schema: {
        querystring: MultiQuery,
        body: MultiOptionItemRequest,
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      addMany(request.customer.id, request.query.store, (trx) =>
        byOptions(trx, request.body.items),
      ),
  );

  // Takes no `store`: the cart code already settles which store the lines belong to.
  app.post(
    '/api/v1/cart/:cartCode/multi',
    {
      preHandler: withAccessToken,
      schema: {
        params: Type.Object({ cartCode: CartCodeParam }),
        body: MultiItemRequest,
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      setMany(request.customer.id, request.params.cartCode, async () => request.body.items),
  );

  // Changing and deleting lines by option codes are the same call: quantity 0 deletes.
  app.post(
    '/api/v1/cart/:cartCode/multi/withvarients',
    {
      preHandler: withAccessToken,
      schema: {
        params: Type.Object({ cartCode: CartCodeParam }),
        body: MultiOptionItemRequest,
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      setMany(request.customer.id, request.params.cartCode, (trx) =>
        byOptions(trx, request.body.items),
      ),
  );

  // The single-line form of the option call. It calls itemByOptions without asLine, since with one
  // line a refusal needs no line number.
  app.put(
    '/api/v1/auth/customer/cart/:cartCode/withvarients',
    {
      preHandler: withBothTokens,
      schema: {
        params: Type.Object({ cartCode: CartCodeParam }),
        body: OptionItemRequest,
        response: { 200: CartRecord, ...errors },
      },
    },
    async (request) =>
      transaction(db, async (trx) => {
        const cart = await ownCart(trx, request.customer.id, request.params.cartCode);
        await setLine(trx, cart, await itemByOptions(trx, request.body));
        return cartRecord(trx, media, cart);
      }),
  );

  // Drops the open cart of a store (all open carts without `store`); used when the customer's store changes.
  app.delete(
    '/api/v1/auth/customer/cart',
    {
      preHandler: withBothTokens,
      schema: {
        querystring: Type.Object({ store: StoreQuery }),
        response: { 200: Type.Object({ deleted: Type.Integer() }), ...errors },
      },
    },
    async (request) => {
      const store = await storeByCode(db, request.query.store);
      // Kysely builders are immutable: `where` returns a new query, so the store condition counts
      // only because its result is assigned back. The customer and OPEN conditions stand in both
      // cases, so carts of any other status are left alone.
      let query = db
        .deleteFrom('cart')
        .where('customer_id', '=', request.customer.id)
        .where('status', '=', 'OPEN');
      if (store) query = query.where('store_id', '=', store.id);
      const [result] = await query.execute();
      // Kysely reports the row count as a bigint, which JSON cannot hold, hence the conversion.
      // Having no open cart is no error: the answer is 0.
      return { deleted: Number(result?.numDeletedRows ?? 0) };
    },
  );

  // The customer id is part of the cache key, so one customer's count cannot answer another's
  // request. The schema admits null beside the record, so an empty result is still a 200.
  app.get(
    '/api/v1/auth/customer/shoppingcartitemcount',
    {
      preHandler: withBothTokens,
      schema: { response: { 200: Type.Union([CartCountRecord, Type.Null()]), ...errors } },
    },
    async (request, reply) =>
      reply.send(
        await cachedRead(db, `cart-count|${request.customer.id}`, () =>
          cartCount(db, request.customer.id),
        ),
      ),
  );
};

export default routes;
