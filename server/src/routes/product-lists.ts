// The signed-in customer's product lists: the catalogue with their wish-list hearts, the wish list itself
// (add, remove, ask about one product) and the products they shared.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { transaction } from '../db/database.js';
import { defaultAddressStore } from '../shop/cart.js';
import {
  categorySubtree,
  groupIdByCode,
  listProducts,
  mediaUrlFor,
  storeByCode,
} from '../shop/catalogue.js';
import { addWish, isWished, recordShare, removeWish, wishedAmong } from '../shop/customer-lists.js';
import {
  ByCategoryQuery,
  CountQuery,
  HOME_GROUP,
  PageQuery,
  ProductSummaryRecord,
} from './catalogue.js';
import { ErrorAnswer, LangQuery, SkuParam, StoreQuery } from './schemas.js';

const WishedProductRecord = Type.Object({
  ...ProductSummaryRecord.properties,
  /** On the customer's wish list: the heart is filled. */
  wished: Type.Boolean(),
});
const WishedListRecord = Type.Object({
  products: Type.Array(WishedProductRecord),
  recordsTotal: Type.Integer(),
});
const WishRecord = Type.Object({ sku: Type.String(), wished: Type.Boolean() });
const OwnListQuery = Type.Object({
  // Without a count the whole list (up to 100) comes in one answer.
  count: Type.Integer({ minimum: 1, maximum: 100, default: 100 }),
  page: PageQuery,
  lang: LangQuery,
});
const SkuParams = Type.Object({ sku: SkuParam });
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer };

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const media = mediaUrlFor(app.config.publicUrl);
  const signedIn = requireCustomer();

  /** A page of products with the customer's hearts on them. */
  const withHearts = async (customerId: number, page: Awaited<ReturnType<typeof listProducts>>) => {
    const wished = await wishedAmong(
      db,
      customerId,
      page.products.map((p) => p.id),
    );
    return {
      products: page.products.map((p) => ({ ...p, wished: wished.has(p.id) })),
      recordsTotal: page.recordsTotal,
    };
  };
  /** The store a query names, else the one of the customer's default address, else none (the whole catalogue). */
  const storeFor = async (customerId: number, named: string | undefined) =>
    (await storeByCode(db, named)) ?? (await defaultAddressStore(db, customerId));

  app.get(
    '/api/v1/auth/customer/productsByCategory',
    {
      preHandler: signedIn,
      schema: { querystring: ByCategoryQuery, response: { 200: WishedListRecord, ...errors } },
    },
    async (request) => {
      const { category, count, page, store } = request.query;
      const customerId = request.customer.id;
      const categoryIds = category === undefined ? undefined : await categorySubtree(db, category);
      const filter = { store: await storeFor(customerId, store), categoryIds };
      const list = await listProducts(db, media, { ...filter, order: 'catalogue' }, page, count);
      return withHearts(customerId, list);
    },
  );

  app.get(
    '/api/v1/auth/customer/homescreendisplay',
    {
      preHandler: signedIn,
      schema: {
        querystring: Type.Object({
          count: CountQuery,
          lang: LangQuery,
          page: PageQuery,
          store: StoreQuery,
        }),
        response: { 200: WishedListRecord, ...errors },
      },
    },
    async (request) => {
      const { count, page, store } = request.query;
      const customerId = request.customer.id;
      const filter = {
        store: await storeFor(customerId, store),
        groupId: await groupIdByCode(db, HOME_GROUP),
      };
      const list = await listProducts(db, media, { ...filter, order: 'group' }, page, count);
      return withHearts(customerId, list);
    },
  );

  // The wish list, the latest added first.
  app.get(
    '/api/v1/auth/customer/productlistsforwish',
    {
      preHandler: signedIn,
      schema: { querystring: OwnListQuery, response: { 200: WishedListRecord, ...errors } },
    },
    async (request) => {
      const { count, page } = request.query;
      const customerList = { list: 'wish' as const, customerId: request.customer.id };
      const list = await listProducts(db, media, { customerList, order: 'recent' }, page, count);
      return withHearts(request.customer.id, list);
    },
  );

  // Whether the product details screen draws the heart filled.
  app.get(
    '/api/v1/auth/customer/productlistsforwish/:sku',
    {
      preHandler: signedIn,
      schema: { params: SkuParams, response: { 200: WishRecord, ...errors } },
    },
    async (request) => ({
      sku: request.params.sku,
      wished: await isWished(db, request.customer.id, request.params.sku),
    }),
  );

  // Adding and removing are idempotent, so a tap sent twice leaves the heart as the customer meant it.
  app.put(
    '/api/v1/auth/customer/productlistsforwish/:sku',
    {
      preHandler: signedIn,
      schema: { params: SkuParams, response: { 200: WishRecord, ...errors } },
    },
    async (request) => {
      await transaction(db, (trx) => addWish(trx, request.customer.id, request.params.sku));
      return { sku: request.params.sku, wished: true };
    },
  );

  app.delete(
    '/api/v1/auth/customer/productlistsforwish/:sku',
    {
      preHandler: signedIn,
      schema: { params: SkuParams, response: { 200: WishRecord, ...errors } },
    },
    async (request) => {
      await removeWish(db, request.customer.id, request.params.sku);
      return { sku: request.params.sku, wished: false };
    },
  );

  // The products the customer shared, the latest shared first.
  app.get(
    '/api/v1/auth/customer/productlistsshared',
    {
      preHandler: signedIn,
      schema: { querystring: OwnListQuery, response: { 200: WishedListRecord, ...errors } },
    },
    async (request) => {
      const { count, page } = request.query;
      const customerList = { list: 'shared' as const, customerId: request.customer.id };
      const list = await listProducts(db, media, { customerList, order: 'recent' }, page, count);
      return withHearts(request.customer.id, list);
    },
  );

  // The app records a share when the customer shares a product (to WhatsApp).
  app.post(
    '/api/v1/auth/customer/productlistsshared/:sku',
    {
      preHandler: signedIn,
      schema: {
        params: SkuParams,
        response: {
          200: Type.Object({ sku: Type.String(), shareCount: Type.Integer() }),
          ...errors,
        },
      },
    },
    async (request) => ({
      sku: request.params.sku,
      shareCount: await transaction(db, (trx) =>
        recordShare(trx, request.customer.id, request.params.sku),
      ),
    }),
  );
};

export default routes;
