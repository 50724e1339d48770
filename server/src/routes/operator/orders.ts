// The orders routes of the console: lists by status, store and date; ship, deliver, return; the invoice.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actorOf, requireOperator } from '../../operator/guard.js';
import { moveOrderOn, operatorOrder, orderPage } from '../../operator/orders.js';
import { notFound } from '../../http-error.js';
import { invoicePdf } from '../../shop/invoice.js';
import { MAX_WEIGHED_GRAMS } from '../../shop/order-steps.js';
import { OrderStatus } from '../../shop/orders.js';
import { SHOP_NAME } from '../orders.js';
import { errorAnswers, IdParam, Nullable } from '../schemas.js';
import { Comment, PageQuery, Paged } from './common.js';

/**
 * Checks the text's shape and each part's range, not the calendar: 2025-13-01 is refused while
 * 2025-02-31 matches, so a matching value need not be a real date.
 */
const Day = Type.String({ pattern: '^20[0-9]{2}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
/**
 * Built from the values of `OrderStatus`, so a status added there is accepted by the list filter
 * with no change here.
 */
const Status = Type.Union(Object.values(OrderStatus).map((s) => Type.Literal(s)));
const Id = Type.Object({ id: IdParam });
/**
 * Makes a body schema declare its complete set of fields. Whether an extra field is refused or
 * stripped depends on the validator the app is set up with.
 */
const closed = { additionalProperties: false } as const;

/**
 * A plain map of fields rather than a schema, so that the list item and `OrderRecord` can each
 * spread it and add `lines` of their own. The expected hair figures must be present, while the
 * weighed grams, rate and value may be null, so a reader has to handle an order without them.
 */
const Summary = {
  id: Type.Integer(),
  status: Type.String(),
  datePurchased: Type.String(),
  store: Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String() }),
  customer: Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() }),
  quantity: Type.Integer(),
  totalPaise: Type.Integer(),
  productChargesPaise: Type.Integer(),
  hair: Type.Object({
    expectedGrams: Type.Number(),
    expectedRatePaisePerKg: Type.Integer(),
    expectedValuePaise: Type.Integer(),
    weighedGrams: Nullable(Type.Number()),
    ratePaisePerKg: Nullable(Type.Integer()),
    valuePaise: Nullable(Type.Integer()),
  }),
};
/**
 * Reading an order and each step taken on it answer with this same shape, so a client can replace
 * what it shows after a step without a second request.
 */
const OrderRecord = Type.Object({
  ...Summary,
  paymentType: Type.String(),
  comments: Type.String(),
  address: Type.Object({
    recipientName: Type.String(),
    phoneNumber: Type.String(),
    addressLine1: Type.String(),
    addressLine2: Type.String(),
    city: Type.String(),
    pinCode: Type.String(),
    state: Type.String(),
    landmark: Type.String(),
  }),
  lines: Type.Array(
    Type.Object({
      sku: Type.String(),
      variantSku: Type.String(),
      name: Type.String(),
      options: Type.Array(Type.String()),
      pricePaise: Type.Integer(),
      originalPricePaise: Type.Integer(),
      quantity: Type.Integer(),
      subTotalPaise: Type.Integer(),
      imageUrl: Nullable(Type.String()),
    }),
  ),
  history: Type.Array(
    Type.Object({ status: Type.String(), comments: Type.String(), createdAt: Type.String() }),
  ),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Spread into each route's options rather than installed as a hook for the whole plugin, so a
  // new route is covered only if it spreads `guard` too. The step handlers also read
  // `request.operatorSession`, which nothing in this plugin sets.
  const guard = requireOperator('orders');

  // Filters are optional and checked one by one; the schema does not compare `from` with `to`. The
  // ceiling on `storeId` is 9007199254740991, the largest integer up to which a JavaScript number
  // stays exact, so an id is not rounded on its way to the query. List lines carry four fields
  // where `OrderRecord` has nine, which keeps a page of up to 100 orders small.
  app.get(
    '/api/operator/orders',
    {
      ...guard,
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          status: Type.Optional(Status),
          storeId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 })),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
          q: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: {
          200: Paged(
            Type.Object({
              ...Summary,
              lines: Type.Array(
                Type.Object({
                  sku: Type.String(),
                  name: Type.String(),
                  quantity: Type.Integer(),
                  subTotalPaise: Type.Integer(),
                }),
              ),
            }),
          ),
          ...errorAnswers,
        },
      },
    },
    async (request) => orderPage(db, request.query),
  );

  app.get(
    '/api/operator/orders/:id',
    { ...guard, schema: { params: Id, response: { 200: OrderRecord, ...errorAnswers } } },
    async (request) => operatorOrder(db, Number(request.params.id)),
  );

  // Registers one POST route per call, for the steps that need nothing but an optional comment. An
  // empty comment is left out altogether: `{ comment: '' }` passes `{ step: 'ship' }` to
  // `moveOrderOn`, with no `comment` key.
  const step = (name: 'ship' | 'return') =>
    app.post(
      `/api/operator/orders/:id/${name}`,
      {
        ...guard,
        schema: {
          params: Id,
          body: Type.Object({ comment: Comment }, closed),
          response: { 200: OrderRecord, ...errorAnswers },
        },
      },
      async (request) =>
        moveOrderOn(db, actorOf(request.operatorSession), Number(request.params.id), {
          step: name,
          ...(request.body.comment ? { comment: request.body.comment } : {}),
        }),
    );
  step('ship');
  step('return');

  // Kept apart from `step` because this step requires a weight. Zero is within the range, and
  // `grams` is handed over without a truthiness test, so a weight of 0 reaches `moveOrderOn` as 0.
  // Fractions of a gram are accepted as well.
  app.post(
    '/api/operator/orders/:id/deliver',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          { grams: Type.Number({ minimum: 0, maximum: MAX_WEIGHED_GRAMS }), comment: Comment },
          closed,
        ),
        response: { 200: OrderRecord, ...errorAnswers },
      },
    },
    async (request) =>
      moveOrderOn(db, actorOf(request.operatorSession), Number(request.params.id), {
        step: 'deliver',
        grams: request.body.grams,
        ...(request.body.comment ? { comment: request.body.comment } : {}),
      }),
  );

  app.get(
    '/api/operator/orders/:id/invoice',
    {
      ...guard,
      schema: {
        params: Id,
        response: { 200: Type.Unknown({ description: 'the PDF document' }), ...errorAnswers },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // `invoicePdf` wants the customer's id beside the order's, and the operator supplies only
      // the latter, so the owner of the order is looked up first.
      const order = await db
        .selectFrom('shop_order')
        .select('customer_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!order) throw notFound(`No order #${id}.`);
      const pdf = await invoicePdf(db, order.customer_id, id, SHOP_NAME);
      // The file name is built from the converted number, not the raw path text, so it cannot
      // contain a quote that would break the header: order 42 gives `invoice-42.pdf`. `inline`
      // lets the browser show the document instead of saving it.
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `inline; filename="invoice-${id}.pdf"`)
        .send(pdf);
    },
  );
};

export default routes;
