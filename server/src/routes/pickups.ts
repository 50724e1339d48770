// The customer's hair pickup requests: ask, change, move, cancel, read, and each request's steps.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import {
  activePickups,
  cancelPickupRequest,
  changePickupDate,
  customerConfirms,
  editPickupRequest,
  MAX_PICKUP_GRAMS,
  pickupHistory,
  pickupList,
  pickupRequest,
  savePickupRequest,
  TIME_SLOTS,
  type TimeSlot,
} from '../hair/pickups.js';
import { AddressRecord, errorAnswers, IdParam, Nullable } from './schemas.js';

/**
 * An id in a body may be a number or the text form that paths use, so the handlers pass it through
 * Number before use.
 */
const Id = Type.Union([Type.Integer({ minimum: 1 }), IdParam]);
/**
 * Checks the shape only: 9999-99-99 fits the pattern, so a match does not prove a real calendar
 * day.
 */
const PickupDate = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 });
/**
 * Built from the keys of TIME_SLOTS, so a new slot is accepted without an edit here. Object.keys
 * yields plain strings, which is why the handlers cast to TimeSlot; this check is what backs the
 * cast.
 */
const Slot = Type.Union(Object.keys(TIME_SLOTS).map((slot) => Type.Literal(slot)));
/**
 * A plain object, not a schema, so it can be spread with or without an id. The weight must be
 * above 0 and may equal MAX_PICKUP_GRAMS. Comments take no line breaks, since control characters
 * are refused.
 */
const PickupFields = {
  addressId: Id,
  pickupDate: PickupDate,
  timeSlot: Slot,
  estimatedGrams: Type.Number({ exclusiveMinimum: 0, maximum: MAX_PICKUP_GRAMS }),
  comments: Type.Optional(Type.String({ maxLength: 200, pattern: '^[^<>{}\\u0000-\\u001f]*$' })),
};
// The app may send a whole record back: fields these calls do not take are ignored.
const NewPickup = Type.Object(PickupFields);
/**
 * The id travels in the body because the path has none. Apart from comments no field is optional,
 * so an edit sends the full set even if one value changed.
 */
const ChangedPickup = Type.Object({ id: Id, ...PickupFields });
/**
 * Date and slot are both required, so a move always names the two together.
 */
const NewDate = Type.Object({ id: Id, pickupDate: PickupDate, timeSlot: Slot });

/**
 * Estimated and weighed figures are kept in separate fields, so one does not overwrite the other.
 * A Nullable field must still be present; null is its empty value.
 */
const PickupRequest = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  addressId: Type.Integer(),
  address: AddressRecord,
  pickupDate: Type.String(),
  timeSlot: Type.String(),
  timeSlotText: Type.String(),
  estimatedGrams: Type.Number(),
  estimatedPrice: Nullable(Type.Number()),
  estimatedPriceRate: Nullable(Type.Number()),
  negotiable: Type.Boolean(),
  weighedGrams: Nullable(Type.Number()),
  hairPriceRate: Nullable(Type.Number()),
  hairPrice: Nullable(Type.Number()),
  negotiatedPrice: Type.Boolean(),
  comments: Type.String(),
  canChange: Type.Boolean(),
  canCancel: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
const HistoryEntry = Type.Object({
  status: Type.String(),
  comments: Type.String(),
  date: Type.String(),
});
const IdParams = Type.Object({ id: IdParam });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Runs on onRequest, before the body is parsed and validated, so a call without a valid sign-in
  // is turned away before its fields are checked.
  const guard = { onRequest: requireCustomer() };
  const base = '/api/v1/auth/customer';

  // The two path values are passed on by position: first 20 and second 1 ask for the 21st to the
  // 40th request. Swapping them would exchange page size and page number.
  app.get(
    `${base}/hairpickuprequestsdisplay/:first/:second`,
    {
      ...guard,
      schema: {
        // Page size, then page number from 0, as the order list pages.
        params: Type.Object({
          first: Type.Integer({ minimum: 1, maximum: 100 }),
          second: Type.Integer({ minimum: 0, maximum: 100000 }),
        }),
        response: { 200: Type.Array(PickupRequest), ...errorAnswers },
      },
    },
    async (request) =>
      pickupList(db, request.customer.id, request.params.first, request.params.second),
  );

  // Takes no page parameters; the answer is one list.
  app.get(
    `${base}/activehairpickuprequests`,
    { ...guard, schema: { response: { 200: Type.Array(PickupRequest), ...errorAnswers } } },
    async (request) => activePickups(db, request.customer.id),
  );

  app.get(
    `${base}/hairpickuprequest/:id`,
    { ...guard, schema: { params: IdParams, response: { 200: PickupRequest, ...errorAnswers } } },
    async (request) => pickupRequest(db, request.customer.id, Number(request.params.id)),
  );

  // A repeated request answers the waiting one (200) instead of making another (201).
  app.post(
    `${base}/hairpickuprequest`,
    {
      ...guard,
      schema: {
        body: NewPickup,
        response: { 200: PickupRequest, 201: PickupRequest, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // The converted values must follow the spread, or the raw ones would win: an addressId of
      // "12" is replaced by 12. The status below depends on created, while the record has the same
      // shape in both cases.
      const { record, created } = await savePickupRequest(db, request.customer.id, {
        ...body,
        addressId: Number(body.addressId),
        timeSlot: body.timeSlot as TimeSlot,
      });
      return reply.status(created ? 201 : 200).send(record);
    },
  );

  app.put(
    `${base}/hairpickuprequest`,
    {
      ...guard,
      schema: { body: ChangedPickup, response: { 200: PickupRequest, ...errorAnswers } },
    },
    async (request) => {
      // The id is split off so that it selects the request and is not passed among the fields to
      // change.
      const { id, ...fields } = request.body;
      return editPickupRequest(db, request.customer.id, Number(id), {
        ...fields,
        addressId: Number(fields.addressId),
        timeSlot: fields.timeSlot as TimeSlot,
      });
    },
  );

  // Only the date and the slot are handed on, so a whole record sent here cannot change the
  // address, weight or comments.
  app.put(
    `${base}/hairpickuprequest/changepickupdate`,
    { ...guard, schema: { body: NewDate, response: { 200: PickupRequest, ...errorAnswers } } },
    async (request) =>
      changePickupDate(db, request.customer.id, Number(request.body.id), {
        pickupDate: request.body.pickupDate,
        timeSlot: request.body.timeSlot as TimeSlot,
      }),
  );

  // The shop confirms a pickup (see customerConfirms): the customer's call is answered 403 for their own request.
  app.put(
    `${base}/hairpickuprequest/confirm/:id`,
    { ...guard, schema: { params: IdParams, response: { 200: PickupRequest, ...errorAnswers } } },
    async (request) => customerConfirms(db, request.customer.id, Number(request.params.id)),
  );

  // A GET that changes state: the app calls it this way.
  app.get(
    `${base}/cancelhairpickuprequest/:id`,
    { ...guard, schema: { params: IdParams, response: { 200: PickupRequest, ...errorAnswers } } },
    async (request, reply) => {
      // Without this a cache could answer a repeated GET itself, and the cancellation would never
      // reach the server. It is set before the call, so it is already on the reply if cancelling
      // throws.
      reply.header('Cache-Control', 'no-store');
      return cancelPickupRequest(db, request.customer.id, Number(request.params.id));
    },
  );

  app.get(
    `${base}/hairpickuprequeststatushistorylistbypickupRequestid/:id`,
    {
      ...guard,
      schema: { params: IdParams, response: { 200: Type.Array(HistoryEntry), ...errorAnswers } },
    },
    async (request) => pickupHistory(db, request.customer.id, Number(request.params.id)),
  );
};

export default routes;
