// The customer's cart. `/api/v1/auth/...` paths need both tokens; `/api/v1/cart/{cartCode}` paths the access token of the cart's owner.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { cachedRead, transaction } from '../db/database.js';
import { badRequest, notFound } from '../http-error.js';
import {
  cartCount,
  cartRecord,
  currentCart,
  openCartFor,
  ownCart,
  removeLine,
  setLine,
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

const CartItemRequest = Type.Object({
  attributes: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 20 })),
  product: Type.String({ minLength: 1, maxLength: 64 }),
  promoCode: Type.Optional(Type.String({ maxLength: 64 })),
  quantity: Type.Integer({ minimum: 0, maximum: 10000 }),
  productVariantId: Type.Optional(Type.Integer({ minimum: 0 })),
  productVariantSKU: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

const CartCountRecord = Type.Object({ quantity: Type.Integer(), shoppingCartCode: Type.String() });

const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };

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
      if (request.body.quantity < 1) throw badRequest('A new cart needs a quantity of at least 1.');
      const store = (await storeByCode(db, request.query.store))!;
      const record = await transaction(db, async (trx) => {
        const cart = await openCartFor(trx, request.customer.id, store);
        await setLine(trx, cart, request.body);
        return cartRecord(trx, media, cart);
      });
      return reply.status(201).send(record);
    },
  );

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
        const cart = await ownCart(trx, request.customer.id, request.params.cartCode);
        const store = await storeByCode(trx, request.query.store);
        if (store && store.id !== cart.store_id)
          throw badRequest(`This cart belongs to another store than ${store.code}.`);
        await setLine(trx, cart, request.body);
        return cartRecord(trx, media, cart);
      }),
  );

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
      let query = db
        .deleteFrom('cart')
        .where('customer_id', '=', request.customer.id)
        .where('status', '=', 'OPEN');
      if (store) query = query.where('store_id', '=', store.id);
      const [result] = await query.execute();
      return { deleted: Number(result?.numDeletedRows ?? 0) };
    },
  );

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
