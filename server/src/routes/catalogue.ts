// Catalogue: products, categories and groups, readable without signing in; `store` (else the signed-in
// customer's store) scopes what is sold.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { tokenFromHeader } from '../auth/services.js';
import { cachedRead } from '../db/database.js';
import { quoteHair } from '../hair/pricing.js';
import { defaultAddressStore } from '../shop/cart.js';
import {
  categorySubtree,
  categoryTree,
  groupIdByCode,
  listProducts,
  mediaUrlFor,
  productBySku,
  productById,
  productGroups,
  storeByCode,
  type StoreRef,
} from '../shop/catalogue.js';
import { searchProducts } from '../shop/search.js';
import { ErrorAnswer, ImageRecord, LangQuery, Nullable, SkuParam, StoreQuery } from './schemas.js';

// Answers are serialised through these records, so keys not named here are dropped.
export const ProductSummaryRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  description: Type.Object({ name: Type.String(), description: Type.String() }),
  image: Nullable(ImageRecord),
  finalPrice: Type.String(),
  originalPrice: Type.String(),
  discounted: Type.Boolean(),
  equivalentWasteHair: Type.Number(),
});

const VariationRecord = Type.Object({
  option: Type.Object({ code: Type.String() }),
  optionValue: Type.Object({ code: Type.String(), name: Type.String() }),
});

const ProductRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  description: Type.Object({ name: Type.String(), description: Type.String() }),
  image: Nullable(ImageRecord),
  images: Type.Array(ImageRecord),
  finalPrice: Type.String(),
  originalPrice: Type.String(),
  discounted: Type.Boolean(),
  equivalentWasteHair: Type.Number(),
  quantity: Type.Integer(),
  quantityOrderMinimum: Type.Integer(),
  quantityOrderMaximum: Type.Integer(),
  properties: Type.Array(
    Type.Object({ code: Type.String(), propertyValue: Type.Object({ name: Type.String() }) }),
  ),
  options: Type.Array(
    Type.Object({
      code: Type.String(),
      name: Type.String(),
      optionValues: Type.Array(
        Type.Object({
          code: Type.String(),
          description: Type.Object({ name: Type.String() }),
          image: Nullable(ImageRecord),
        }),
      ),
    }),
  ),
  variants: Type.Array(
    Type.Object({
      id: Type.Integer(),
      sku: Type.String(),
      available: Type.Boolean(),
      defaultSelection: Type.Boolean(),
      images: Type.Array(ImageRecord),
      variation: VariationRecord,
      variationValue: VariationRecord,
      inventory: Type.Array(
        Type.Object({
          available: Type.Boolean(),
          quantity: Type.Integer(),
          prices: Type.Array(
            Type.Object({ finalPrice: Type.String(), originalPrice: Type.String() }),
          ),
        }),
      ),
    }),
  ),
});

export const ProductListRecord = Type.Object({
  products: Type.Array(ProductSummaryRecord),
  recordsTotal: Type.Integer(),
});

// The tree is three levels deep; the schema allows one more so that a deeper seed still serialises.
function categorySchema(depth: number): TSchema {
  return Type.Object({
    id: Type.Integer(),
    description: Type.Object({ name: Type.String(), friendlyUrl: Type.String() }),
    categoryImage: Type.String(),
    children: depth > 0 ? Type.Array(categorySchema(depth - 1)) : Type.Array(Type.Unknown()),
  });
}
const CategoryListRecord = Type.Object({ categories: Type.Array(categorySchema(3)) });

const ProductGroupRecord = Type.Object({
  groupCode: Type.String(),
  groupDescription: Type.String(),
  groupImageURL: Type.String(),
});

export const PageQuery = Type.Integer({ minimum: 0, maximum: 100000, default: 0 });
export const CountQuery = Type.Integer({ minimum: 1, maximum: 100, default: 8 });
const errors = { 400: ErrorAnswer, 404: ErrorAnswer };
const ListQuery = Type.Object({
  count: CountQuery,
  lang: LangQuery,
  page: PageQuery,
  store: StoreQuery,
});
const GroupCode = Type.String({ minLength: 1, maxLength: 64 });
/** A list of the whole catalogue, or of one category (with everything below it). */
export const ByCategoryQuery = Type.Object({
  category: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
  count: CountQuery,
  lang: LangQuery,
  page: PageQuery,
  store: StoreQuery,
});
/** The group whose products the home screen shows. */
export const HOME_GROUP = 'FEATURED_ITEM';
// Typed text: no control characters; whatever else it holds is searched for as words (see shop/search.ts).
const SearchText = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '^[^\\u0000-\\u001f\\u007f]*$',
});

// Every answer here is a pure read of the catalogue, kept until the data changes (see cachedRead).
const readKey = (request: FastifyRequest) =>
  `${request.routeOptions.url}|${JSON.stringify(request.params)}|${JSON.stringify(request.query)}`;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const media = mediaUrlFor(app.config.publicUrl);
  const db = app.db;

  /** The store of the signed-in customer's default address; none for a caller without a valid access token. */
  async function callersStore(request: FastifyRequest): Promise<StoreRef | undefined> {
    const token = tokenFromHeader(request.headers.authorization, 'Bearer');
    if (!token) return undefined;
    const claims = await app.auth.accessTokens.verify(token);
    const customer = claims
      ? await app.auth.sessions.live(claims.sessionId, claims.customerId, claims.generation)
      : null;
    return customer ? defaultAddressStore(db, customer.id) : undefined;
  }

  /**
   * A read scoped to the store its `store` names; without one, to the signed-in customer's store (later
   * pages of some lists are asked for without a store), so that nothing is listed that the customer's
   * store does not sell; for an anonymous caller, to the whole catalogue. The answer is kept as the
   * bytes sent, written by the route's own serializer once: turning a kept list into JSON, measuring
   * it and encoding it again for every request cost more than the rest of a request to it.
   */
  async function scopedRead<R extends FastifyReply>(
    request: FastifyRequest,
    reply: R,
    named: string | undefined,
    load: (store: StoreRef | undefined) => Promise<Parameters<R['send']>[0]>,
  ): Promise<R> {
    // The route's serializer (its response schema's) writes JSON text.
    const sent = async (store: StoreRef | undefined) =>
      Buffer.from(reply.serialize(await load(store)) as string);
    const body =
      named !== undefined && named !== ''
        ? await cachedRead(db, readKey(request), async () => sent(await storeByCode(db, named)))
        : await callersStore(request).then((store) =>
            cachedRead(db, `${readKey(request)}|${store?.code ?? ''}`, () => sent(store)),
          );
    return reply.type('application/json; charset=utf-8').send(body) as R;
  }

  app.get(
    '/api/v2/product/:sku',
    {
      schema: {
        params: Type.Object({ sku: SkuParam }),
        querystring: Type.Object({ store: StoreQuery, lang: LangQuery }),
        response: { 200: ProductRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, (store) =>
        productBySku(db, media, request.params.sku, store),
      ),
  );

  app.get(
    '/api/v1/products/:id',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
        querystring: Type.Object({ store: StoreQuery, lang: LangQuery }),
        response: { 200: ProductRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, (store) =>
        productById(db, media, request.params.id, store),
      ),
  );

  app.get(
    '/api/v2/products/category/:friendlyUrl',
    {
      schema: {
        params: Type.Object({ friendlyUrl: Type.String({ minLength: 1, maxLength: 120 }) }),
        querystring: ListQuery,
        response: { 200: ProductListRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const { count, page } = request.query;
        const categoryIds = await categorySubtree(db, request.params.friendlyUrl);
        return listProducts(db, media, { store, categoryIds, order: 'catalogue' }, page, count);
      }),
  );

  app.get(
    '/api/v1/productsByCategory',
    { schema: { querystring: ByCategoryQuery, response: { 200: ProductListRecord, ...errors } } },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const { category, count, page } = request.query;
        const categoryIds =
          category === undefined ? undefined : await categorySubtree(db, category);
        return listProducts(db, media, { store, categoryIds, order: 'catalogue' }, page, count);
      }),
  );

  // The products the home screen shows, a page at a time.
  app.get(
    '/api/v1/homescreendisplay',
    { schema: { querystring: ListQuery, response: { 200: ProductListRecord, ...errors } } },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const groupId = await groupIdByCode(db, HOME_GROUP);
        const { count, page } = request.query;
        return listProducts(db, media, { store, groupId, order: 'group' }, page, count);
      }),
  );

  // Products that the given grams of hair would pay for, dearest first: the most the customer's hair can buy leads.
  app.get(
    '/api/v2/productsByPrice',
    {
      schema: {
        querystring: Type.Object({
          count: CountQuery,
          lang: LangQuery,
          page: PageQuery,
          store: StoreQuery,
          quantityRange: Type.Number({ minimum: 0, maximum: 1000000 }),
        }),
        response: { 200: ProductListRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const { count, page, quantityRange } = request.query;
        const worth = await quoteHair(db, quantityRange);
        return listProducts(
          db,
          media,
          { store, maxPricePaise: worth.pricePaise, order: 'price-desc' },
          page,
          count,
        );
      }),
  );

  // The store's products that match the typed words, best first.
  app.get(
    '/api/v1/products/search',
    {
      schema: {
        querystring: Type.Object({
          store: StoreQuery,
          q: SearchText,
          count: CountQuery,
          lang: LangQuery,
          page: PageQuery,
        }),
        response: { 200: ProductListRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const { q, count, page } = request.query;
        return searchProducts(db, media, store, q, page, count);
      }),
  );

  app.get(
    '/api/v1/category',
    {
      schema: {
        querystring: Type.Object({
          store: StoreQuery,
          count: Type.Integer({ minimum: 1, maximum: 50000, default: 50000 }),
          lang: LangQuery,
        }),
        response: { 200: CategoryListRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => ({
        categories: await categoryTree(db, media, store, request.query.count),
      })),
  );

  // The double "s" is the path the app calls.
  app.get(
    '/api/v1/multipurpose/productgroupss',
    { schema: { response: { 200: Type.Array(ProductGroupRecord) } } },
    async () => cachedRead(db, 'product-groups', () => productGroups(db, media)),
  );
  app.get(
    '/api/v1/auth/products/groups',
    {
      preHandler: requireCustomer(),
      schema: { response: { 200: Type.Array(ProductGroupRecord), 401: ErrorAnswer } },
    },
    async () => cachedRead(db, 'product-groups', () => productGroups(db, media)),
  );

  app.get(
    '/api/v1/products/group/:groupCode/:count/:page',
    {
      schema: {
        params: Type.Object({
          groupCode: GroupCode,
          count: Type.Integer({ minimum: 1, maximum: 100 }),
          page: Type.Integer({ minimum: 0, maximum: 100000 }),
        }),
        querystring: Type.Object({ store: StoreQuery, lang: LangQuery }),
        response: { 200: ProductListRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const { groupCode, count, page } = request.params;
        const groupId = await groupIdByCode(db, groupCode);
        return listProducts(db, media, { store, groupId, order: 'group' }, page, count);
      }),
  );

  // The whole group at once (FEATURED_ITEM included), capped so that one answer stays small.
  app.get(
    '/api/v1/products/group/:groupCode',
    {
      schema: {
        params: Type.Object({ groupCode: GroupCode }),
        querystring: Type.Object({ store: StoreQuery, lang: LangQuery }),
        response: { 200: ProductListRecord, ...errors },
      },
    },
    async (request, reply) =>
      scopedRead(request, reply, request.query.store, async (store) => {
        const groupId = await groupIdByCode(db, request.params.groupCode);
        return listProducts(db, media, { store, groupId, order: 'group' }, 0, 100);
      }),
  );
};

export default routes;
