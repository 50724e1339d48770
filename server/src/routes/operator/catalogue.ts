// The catalogue routes of the console: products, variants, stock, pictures, options, categories, groups, carousel.
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import * as catalogue from '../../operator/catalogue.js';
import { MAX_DESCRIPTION_LENGTH } from '../../operator/description.js';
import { actorOf, requireOperator } from '../../operator/guard.js';
import {
  MAX_UPLOAD_BYTES,
  PICTURE_USES,
  preparePicture,
  storePicture,
} from '../../operator/uploads.js';
import { HttpError } from '../../http-error.js';
import { errorAnswers, IdParam, Nullable } from '../schemas.js';
import { Label, PageQuery, Paged, Paise } from './common.js';

const Sku = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9][A-Za-z0-9._-]*$' });
const Code = Type.String({ minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9][A-Za-z0-9_-]*$' });
const FriendlyUrl = Type.String({ minLength: 1, maxLength: 80, pattern: '^[a-z0-9][a-z0-9-]*$' });
/** A picture of the media folder, as an upload answered it; no part of the path starts with a dot. */
const MediaPath = Type.String({
  maxLength: 200,
  pattern: '^/media/([A-Za-z0-9_-][A-Za-z0-9._-]*/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$',
});
const RowId = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 });
const Quantity = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const SortOrder = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 });
const Id = Type.Object({ id: IdParam });

const ProductFields = {
  sku: Sku,
  name: Label(200),
  descriptionHtml: Type.String({ maxLength: MAX_DESCRIPTION_LENGTH }),
  pricePaise: Nullable(Paise),
  originalPricePaise: Nullable(Paise),
  orderMinimum: Type.Integer({ minimum: 1, maximum: 1000 }),
  orderMaximum: Type.Integer({ minimum: 1, maximum: 1000 }),
  hidden: Type.Boolean(),
  sortOrder: SortOrder,
  categoryIds: Type.Array(RowId, { maxItems: 50 }),
};
const optional = <T extends Record<string, import('typebox').TSchema>>(fields: T) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof T]: import('typebox').TOptional<T[K]>;
  };

const ProductRecord = Type.Object({
  id: Type.Integer(),
  sku: Type.String(),
  name: Type.String(),
  descriptionHtml: Type.String(),
  hidden: Type.Boolean(),
  sortOrder: Type.Integer(),
  pricePaise: Nullable(Type.Integer()),
  originalPricePaise: Nullable(Type.Integer()),
  orderMinimum: Type.Integer(),
  orderMaximum: Type.Integer(),
  categoryIds: Type.Array(Type.Integer()),
  groupCodes: Type.Array(Type.String()),
  variants: Type.Array(
    Type.Object({
      id: Type.Integer(),
      sku: Type.String(),
      optionValueId: Type.Integer(),
      secondOptionValueId: Nullable(Type.Integer()),
      pricePaise: Type.Integer(),
      originalPricePaise: Type.Integer(),
      available: Type.Boolean(),
      defaultSelection: Type.Boolean(),
      sortOrder: Type.Integer(),
    }),
  ),
  stock: Type.Array(
    Type.Object({
      storeId: Type.Integer(),
      variantId: Nullable(Type.Integer()),
      quantity: Type.Integer(),
      available: Type.Boolean(),
    }),
  ),
  pictures: Type.Array(
    Type.Object({
      id: Type.Integer(),
      variantId: Nullable(Type.Integer()),
      imageUrl: Type.String(),
      sortOrder: Type.Integer(),
    }),
  ),
});
const OptionValue = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
});
const OptionRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  values: Type.Array(OptionValue),
});
const CategoryRecord = Type.Object({
  id: Type.Integer(),
  parentId: Nullable(Type.Integer()),
  level: Type.Integer(),
  name: Type.String(),
  friendlyUrl: Type.String(),
  imageUrl: Type.String(),
  sortOrder: Type.Integer(),
  productCount: Type.Integer(),
});
const GroupRecord = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  description: Type.String(),
  imageUrl: Type.String(),
  sortOrder: Type.Integer(),
  productIds: Type.Array(Type.Integer()),
});
const CarouselItems = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      imageUrl: Type.String(),
      active: Type.Boolean(),
      sortOrder: Type.Integer(),
    }),
  ),
});
const closed = { additionalProperties: false } as const;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const guard = requireOperator('catalogue');
  const mediaRoot = path.join(app.config.dataDir, 'media');
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 },
  });

  app.get(
    '/api/operator/products',
    {
      ...guard,
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          q: Type.Optional(Type.String({ maxLength: 100 })),
          hidden: Type.Optional(Type.Boolean()),
          categoryId: Type.Optional(RowId),
        }),
        response: {
          200: Paged(
            Type.Object({
              id: Type.Integer(),
              sku: Type.String(),
              name: Type.String(),
              hidden: Type.Boolean(),
              pricePaise: Nullable(Type.Integer()),
              originalPricePaise: Nullable(Type.Integer()),
              variantCount: Type.Integer(),
              stockQuantity: Type.Integer(),
              pictureUrl: Nullable(Type.String()),
            }),
          ),
          ...errorAnswers,
        },
      },
    },
    async (request) => catalogue.productPage(db, request.query),
  );

  app.get(
    '/api/operator/products/:id',
    { ...guard, schema: { params: Id, response: { 200: ProductRecord, ...errorAnswers } } },
    async (request) => catalogue.productRecord(db, Number(request.params.id)),
  );

  app.post(
    '/api/operator/products',
    {
      ...guard,
      schema: {
        body: Type.Object(
          { ...optional(ProductFields), sku: ProductFields.sku, name: ProductFields.name },
          closed,
        ),
        response: { 201: ProductRecord, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(await catalogue.createProduct(db, actorOf(request.operatorSession), request.body)),
  );

  app.patch(
    '/api/operator/products/:id',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(optional(ProductFields), { ...closed, minProperties: 1 }),
        response: { 200: ProductRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.updateProduct(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body,
      ),
  );

  app.put(
    '/api/operator/products/:id/variants',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          {
            variants: Type.Array(
              Type.Object(
                {
                  id: Type.Optional(RowId),
                  sku: Sku,
                  optionValueId: RowId,
                  secondOptionValueId: Type.Optional(Nullable(RowId)),
                  pricePaise: Paise,
                  originalPricePaise: Paise,
                  available: Type.Optional(Type.Boolean()),
                  defaultSelection: Type.Optional(Type.Boolean()),
                  sortOrder: Type.Optional(SortOrder),
                },
                closed,
              ),
              { maxItems: 200 },
            ),
          },
          closed,
        ),
        response: { 200: ProductRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.replaceVariants(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body.variants,
      ),
  );

  app.put(
    '/api/operator/products/:id/stock',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          {
            stock: Type.Array(
              Type.Object(
                {
                  storeId: RowId,
                  variantId: Type.Optional(Nullable(RowId)),
                  quantity: Quantity,
                  available: Type.Optional(Type.Boolean()),
                },
                closed,
              ),
              { maxItems: 2000 },
            ),
          },
          closed,
        ),
        response: { 200: ProductRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.replaceStock(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body.stock,
      ),
  );

  app.put(
    '/api/operator/products/:id/pictures',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          {
            pictures: Type.Array(
              Type.Object(
                { imageUrl: MediaPath, variantId: Type.Optional(Nullable(RowId)) },
                closed,
              ),
              { maxItems: 50 },
            ),
          },
          closed,
        ),
        response: { 200: ProductRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.replacePictures(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body.pictures,
      ),
  );

  app.post(
    '/api/operator/pictures',
    {
      ...guard,
      schema: {
        querystring: Type.Object({
          use: Type.Union(PICTURE_USES.map((u) => Type.Literal(u))),
        }),
        response: {
          201: Type.Object({
            imageUrl: Type.String(),
            width: Type.Integer(),
            height: Type.Integer(),
          }),
          413: errorAnswers[400],
          ...errorAnswers,
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart())
        throw new HttpError(400, 'Send the picture as multipart/form-data in the field "file".');
      const part = await request.file();
      if (!part || part.fieldname !== 'file')
        throw new HttpError(400, 'Send the picture in the multipart field "file".');
      if (app.config.dataDir === ':memory:')
        throw new HttpError(409, 'This server has no media folder to keep pictures in.');
      const bytes = await part.toBuffer();
      const picture = await preparePicture(bytes, request.query.use);
      const imageUrl = storePicture(mediaRoot, picture.jpeg);
      return reply.status(201).send({ imageUrl, width: picture.width, height: picture.height });
    },
  );

  app.get(
    '/api/operator/options',
    {
      ...guard,
      schema: {
        response: { 200: Type.Object({ items: Type.Array(OptionRecord) }), ...errorAnswers },
      },
    },
    async () => ({ items: await catalogue.listOptions(db) }),
  );

  app.post(
    '/api/operator/options',
    {
      ...guard,
      schema: {
        body: Type.Object({ code: Code, name: Label(100) }, closed),
        response: { 201: OptionRecord, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(await catalogue.createOption(db, actorOf(request.operatorSession), request.body)),
  );

  app.post(
    '/api/operator/options/:id/values',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          { code: Code, name: Label(100), imageUrl: Type.Optional(Nullable(MediaPath)) },
          closed,
        ),
        response: { 201: OptionValue, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(
          await catalogue.createOptionValue(
            db,
            actorOf(request.operatorSession),
            Number(request.params.id),
            request.body,
          ),
        ),
  );

  const CategoryFields = {
    name: Label(100),
    friendlyUrl: FriendlyUrl,
    parentId: Nullable(RowId),
    imageUrl: MediaPath,
    sortOrder: SortOrder,
  };
  app.get(
    '/api/operator/categories',
    {
      ...guard,
      schema: {
        response: { 200: Type.Object({ items: Type.Array(CategoryRecord) }), ...errorAnswers },
      },
    },
    async () => ({ items: await catalogue.listCategories(db) }),
  );

  app.post(
    '/api/operator/categories',
    {
      ...guard,
      schema: {
        body: Type.Object(
          {
            ...optional(CategoryFields),
            name: CategoryFields.name,
            friendlyUrl: CategoryFields.friendlyUrl,
          },
          closed,
        ),
        response: { 201: CategoryRecord, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(await catalogue.createCategory(db, actorOf(request.operatorSession), request.body)),
  );

  app.patch(
    '/api/operator/categories/:id',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(optional(CategoryFields), { ...closed, minProperties: 1 }),
        response: { 200: CategoryRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.updateCategory(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body,
      ),
  );

  app.delete(
    '/api/operator/categories/:id',
    { ...guard, schema: { params: Id, response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      await catalogue.deleteCategory(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
      );
      return reply.status(204).send(null);
    },
  );

  app.get(
    '/api/operator/groups',
    {
      ...guard,
      schema: {
        response: { 200: Type.Object({ items: Type.Array(GroupRecord) }), ...errorAnswers },
      },
    },
    async () => ({ items: await catalogue.listGroups(db) }),
  );

  app.post(
    '/api/operator/groups',
    {
      ...guard,
      schema: {
        body: Type.Object(
          {
            code: Code,
            description: Label(200),
            imageUrl: Type.Optional(MediaPath),
            sortOrder: Type.Optional(SortOrder),
          },
          closed,
        ),
        response: { 201: GroupRecord, ...errorAnswers },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(await catalogue.createGroup(db, actorOf(request.operatorSession), request.body)),
  );

  app.patch(
    '/api/operator/groups/:id',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          {
            description: Type.Optional(Label(200)),
            imageUrl: Type.Optional(MediaPath),
            sortOrder: Type.Optional(SortOrder),
          },
          { ...closed, minProperties: 1 },
        ),
        response: { 200: GroupRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.updateGroup(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body,
      ),
  );

  app.put(
    '/api/operator/groups/:id/products',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object({ productIds: Type.Array(RowId, { maxItems: 500 }) }, closed),
        response: { 200: GroupRecord, ...errorAnswers },
      },
    },
    async (request) =>
      catalogue.setGroupProducts(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body.productIds,
      ),
  );

  app.get(
    '/api/operator/carousel',
    { ...guard, schema: { response: { 200: CarouselItems, ...errorAnswers } } },
    async () => ({ items: await catalogue.listCarousel(db) }),
  );

  app.put(
    '/api/operator/carousel',
    {
      ...guard,
      schema: {
        body: Type.Object(
          {
            items: Type.Array(
              Type.Object({ imageUrl: MediaPath, active: Type.Boolean() }, closed),
              {
                maxItems: 20,
              },
            ),
          },
          closed,
        ),
        response: { 200: CarouselItems, ...errorAnswers },
      },
    },
    async (request) => ({
      items: await catalogue.replaceCarousel(
        db,
        actorOf(request.operatorSession),
        request.body.items,
      ),
    }),
  );
};

export default routes;
