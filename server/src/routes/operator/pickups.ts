// The pickup and payout routes of the console (owner, orders).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MAX_PICKUP_GRAMS } from '../../hair/pickups.js';
import { actorOf, requireOperator } from '../../operator/guard.js';
import * as pickups from '../../operator/pickups.js';
import { errorAnswers, IdParam, Nullable } from '../schemas.js';
import { Comment, PageQuery, Paged, Paise } from './common.js';

/**
 * The orders routes hold their own copy of this pattern, so a change to the accepted dates has to
 * be made in both places.
 */
const Day = Type.String({ pattern: '^20[0-9]{2}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
const Id = Type.Object({ id: IdParam });
const closed = { additionalProperties: false } as const;
/**
 * Excludes every character below U+0020, so tabs and line breaks are refused and a reference stays
 * on one line; `Comment` lets those through. Having no minimum length, it accepts an empty string
 * too.
 */
const Reference = Type.Optional(
  Type.String({ maxLength: 100, pattern: '^[^<>\\u0000-\\u001f]*$' }),
);

/**
 * Shared by the list and `PickupRecord`, which adds the history. The estimate is required, but
 * weight, rate and price are nullable, so code reading a pickup must not do sums with them before
 * checking for null.
 */
const PickupFields = {
  id: Type.Integer(),
  status: Type.String(),
  pickupDate: Type.String(),
  timeSlot: Type.String(),
  timeSlotText: Type.String(),
  store: Type.Object({ id: Type.Integer(), code: Type.String(), name: Type.String() }),
  customer: Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String() }),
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
  estimatedGrams: Type.Number(),
  weighedGrams: Nullable(Type.Number()),
  ratePaisePerKg: Nullable(Type.Integer()),
  pricePaise: Nullable(Type.Integer()),
  negotiated: Type.Boolean(),
  comments: Type.String(),
  createdAt: Type.String(),
};
const PickupRecord = Type.Object({
  ...PickupFields,
  history: Type.Array(
    Type.Object({ status: Type.String(), comments: Type.String(), createdAt: Type.String() }),
  ),
});
/**
 * A field map, so the payout answer can spread it beside its own three fields and return the
 * customer's figures with the result. `pickupRequestId` is nullable: an earning need not point to
 * a pickup.
 */
const CustomerEarnings = {
  customerId: Type.Integer(),
  phone: Type.String(),
  pendingPaise: Type.Integer(),
  paidPaise: Type.Integer(),
  earnings: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      description: Type.String(),
      amountPaise: Type.Integer(),
      status: Type.String(),
      pickupRequestId: Nullable(Type.Integer()),
      createdAt: Type.String(),
      paidAt: Nullable(Type.String()),
      reference: Nullable(Type.String()),
    }),
  ),
};

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The same permission covers the earnings and payout routes below, so an operator admitted to
  // pickups is also admitted to paying customers. Splitting the two would take a second guard.
  const guard = requireOperator('pickups');

  // Takes a single `date`, unlike the orders list with its `from` and `to`. The status choices
  // follow `PICKUP_STATUSES`, so the filter changes along with that list.
  app.get(
    '/api/operator/pickups',
    {
      ...guard,
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          status: Type.Optional(Type.Union(pickups.PICKUP_STATUSES.map((s) => Type.Literal(s)))),
          date: Type.Optional(Day),
          storeId: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 })),
        }),
        response: { 200: Paged(Type.Object(PickupFields)), ...errorAnswers },
      },
    },
    async (request) => pickups.pickupPage(db, request.query),
  );

  app.get(
    '/api/operator/pickups/:id',
    { ...guard, schema: { params: Id, response: { 200: PickupRecord, ...errorAnswers } } },
    async (request) => pickups.operatorPickup(db, Number(request.params.id)),
  );

  // These two steps take only a comment, so one loop registers both. `step` is a fresh constant on
  // each pass, so each handler keeps its own value, and `as const` preserves the literal types
  // that go into `movePickup`.
  for (const step of ['confirm', 'cancel'] as const)
    app.post(
      `/api/operator/pickups/:id/${step}`,
      {
        ...guard,
        schema: {
          params: Id,
          body: Type.Object({ comment: Comment }, closed),
          response: { 200: PickupRecord, ...errorAnswers },
        },
      },
      async (request) =>
        pickups.movePickup(db, actorOf(request.operatorSession), Number(request.params.id), {
          step,
          ...(request.body.comment ? { comment: request.body.comment } : {}),
        }),
    );

  // The weight must be above zero here, whereas delivering an order accepts 0. The price is tested
  // against `undefined` rather than for truth, because 0 is a valid amount: `{ grams: 450,
  // pricePaise: 0 }` passes on a price of 0, while leaving the field out passes no price at all.
  app.post(
    '/api/operator/pickups/:id/picked-up',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object(
          {
            grams: Type.Number({ exclusiveMinimum: 0, maximum: MAX_PICKUP_GRAMS }),
            pricePaise: Type.Optional(Paise),
          },
          closed,
        ),
        response: { 200: PickupRecord, ...errorAnswers },
      },
    },
    async (request) =>
      pickups.movePickup(db, actorOf(request.operatorSession), Number(request.params.id), {
        step: 'picked-up',
        grams: request.body.grams,
        ...(request.body.pricePaise !== undefined ? { pricePaise: request.body.pricePaise } : {}),
      }),
  );

  // An empty reference counts as none: `{ reference: '' }` reaches `movePickup` as `{ step: 'paid'
  // }`. The body itself must still be an object, so a caller without a reference sends `{}`.
  app.post(
    '/api/operator/pickups/:id/paid',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object({ reference: Reference }, closed),
        response: { 200: PickupRecord, ...errorAnswers },
      },
    },
    async (request) =>
      pickups.movePickup(db, actorOf(request.operatorSession), Number(request.params.id), {
        step: 'paid',
        ...(request.body.reference ? { reference: request.body.reference } : {}),
      }),
  );

  // Not paged: the route declares no query and answers with every row `owedByCustomer` returns,
  // wrapped in `items` but without a `total`.
  app.get(
    '/api/operator/earnings',
    {
      ...guard,
      schema: {
        response: {
          200: Type.Object({
            items: Type.Array(
              Type.Object({
                customerId: Type.Integer(),
                phone: Type.String(),
                pendingPaise: Type.Integer(),
                paidPaise: Type.Integer(),
                pending: Type.Integer(),
              }),
            ),
          }),
          ...errorAnswers,
        },
      },
    },
    async () => ({ items: await pickups.owedByCustomer(db) }),
  );

  // The id in the earnings paths is a customer's, not that of an earning or a pickup.
  app.get(
    '/api/operator/earnings/:id',
    {
      ...guard,
      schema: {
        params: Id,
        response: { 200: Type.Object(CustomerEarnings), ...errorAnswers },
      },
    },
    async (request) => pickups.customerEarnings(db, Number(request.params.id)),
  );

  // The body has no amount, so the caller cannot choose what is paid; the answer reports the sum
  // in `amountPaise` and the number of earnings in `paidEarnings`. The reference is passed on as
  // it came, `undefined` when left out.
  app.post(
    '/api/operator/earnings/:id/payout',
    {
      ...guard,
      schema: {
        params: Id,
        body: Type.Object({ reference: Reference }, closed),
        response: {
          200: Type.Object({
            payoutId: Type.Integer(),
            amountPaise: Type.Integer(),
            paidEarnings: Type.Integer(),
            ...CustomerEarnings,
          }),
          ...errorAnswers,
        },
      },
    },
    async (request) =>
      pickups.payCustomer(
        db,
        actorOf(request.operatorSession),
        Number(request.params.id),
        request.body.reference,
      ),
  );
};

export default routes;
