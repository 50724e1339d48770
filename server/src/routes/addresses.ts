// The customer's delivery addresses.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import {
  ADDRESS_LINE_PATTERN,
  RECIPIENT_NAME_PATTERN,
  deactivateAddress,
  defaultAddress,
  deleteAddress,
  editAddress,
  listAddresses,
  ownAddress,
  saveAddress,
  setDefaultAddress,
} from '../customer/addresses.js';
import { cachedRead } from '../db/database.js';
import { AddressRecord, errorAnswers, IdParam, PinCode } from './schemas.js';

// The address form's rules, so that the server accepts exactly what the form accepts.
const AddressFields = {
  recipientName: Type.String({ minLength: 1, maxLength: 95, pattern: RECIPIENT_NAME_PATTERN }),
  phoneNumber: Type.String({ minLength: 10, maxLength: 10, pattern: '^[0-9]{10}$' }),
  addressLine1: Type.String({ minLength: 1, maxLength: 95, pattern: ADDRESS_LINE_PATTERN }),
  addressLine2: Type.String({ minLength: 1, maxLength: 95, pattern: ADDRESS_LINE_PATTERN }),
  city: Type.String({ minLength: 1, maxLength: 95, pattern: ADDRESS_LINE_PATTERN }),
  pinCode: PinCode,
  state: Type.String({ minLength: 1, maxLength: 95 }),
  landmark: Type.Optional(
    Type.Union([Type.Literal(''), Type.String({ maxLength: 95, pattern: ADDRESS_LINE_PATTERN })]),
  ),
};
/**
 * No id here: the saved record's id comes back in the 201 answer.
 */
const NewAddress = Type.Object(AddressFields);
/**
 * The id may arrive as a JSON number or as text in the path parameter's form, so handlers convert
 * it with Number() before using it.
 */
const ExistingAddress = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), IdParam]),
  ...AddressFields,
});
/** The set-default call sends the whole record back; only its id counts. */
const ChosenAddress = Type.Object({ id: Type.Union([Type.Integer({ minimum: 1 }), IdParam]) });

/**
 * Fastify serializes answers by this schema, so a field has to be declared here to be sure of
 * reaching the app.
 */
const ShippingAddress = Type.Object({
  id: Type.Integer(),
  ...AddressRecord.properties,
  defaultAddress: Type.Boolean(),
});
/** No address: a record without `id`. */
const NoRecord = Type.Object({});
const IdParams = Type.Object({ id: IdParam });

/**
 * Each handler passes `request.customer.id` next to whatever address id the request names. The
 * owner is never taken from the path or body, and that must hold for any route added here.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Checked on arrival, so a caller without tokens learns nothing about what the body should hold.
  const guard = { onRequest: requireCustomer() };

  app.get(
    '/api/v1/auth/customer/shippingaddress',
    { ...guard, schema: { response: { 200: Type.Array(ShippingAddress), ...errorAnswers } } },
    async (request) => listAddresses(db, request.customer.id),
  );

  // Outside "/auth/", so the app sends the access token alone. Read literally the path would list every
  // customer's addresses to anyone; it answers the signed-in customer's own, and 401 without a token.
  app.get(
    '/api/v1/multipurpose/allshippingaddress',
    {
      onRequest: requireCustomer({ idToken: false }),
      schema: { response: { 200: Type.Array(ShippingAddress), ...errorAnswers } },
    },
    async (request) => listAddresses(db, request.customer.id),
  );

  // A customer with no default address gets 200 with {} instead of a 404, so the app has to look
  // for `id`. The cache key includes the customer's id; without it one customer could be answered
  // with another's address.
  app.get(
    '/api/v1/auth/customer/getdefaultshippingaddress',
    {
      ...guard,
      schema: { response: { 200: Type.Union([ShippingAddress, NoRecord]), ...errorAnswers } },
    },
    async (request) =>
      cachedRead(
        db,
        `default-address|${request.customer.id}`,
        async () => (await defaultAddress(db, request.customer.id)) ?? {},
      ),
  );

  // Spelled "adress" here and in the deactivate route. Paths are matched literally, so respelling
  // either would break its callers.
  app.get(
    '/api/v1/auth/customer/shippingadress/:id',
    { ...guard, schema: { params: IdParams, response: { 200: ShippingAddress, ...errorAnswers } } },
    async (request) => ownAddress(db, request.customer.id, Number(request.params.id)),
  );

  // The empty landmark stands before the body in the spread, so a landmark that was sent wins and
  // an omitted one is passed on as ''.
  app.post(
    '/api/v1/auth/customer/shippingaddress',
    { ...guard, schema: { body: NewAddress, response: { 201: ShippingAddress, ...errorAnswers } } },
    async (request, reply) =>
      reply
        .status(201)
        .send(await saveAddress(db, request.customer.id, { landmark: '', ...request.body })),
  );

  app.put(
    '/api/v1/auth/customer/shippingaddress',
    {
      ...guard,
      schema: { body: ExistingAddress, response: { 200: ShippingAddress, ...errorAnswers } },
    },
    async (request) => {
      // The id is split off so that only the form's fields go in as the edit.
      const { id, ...fields } = request.body;
      // Works as a full replacement: leaving out `landmark` clears it instead of keeping the
      // stored one. The other fields cannot be left out, because the schema requires them.
      return editAddress(db, request.customer.id, Number(id), { landmark: '', ...fields });
    },
  );

  // Uses the short ChosenAddress schema, so a record whose other fields would fail the form's
  // rules can still be made the default.
  app.put(
    '/api/v1/auth/customer/setdefaultshippingaddress',
    {
      ...guard,
      schema: { body: ChosenAddress, response: { 200: ShippingAddress, ...errorAnswers } },
    },
    async (request) => setDefaultAddress(db, request.customer.id, Number(request.body.id)),
  );

  app.delete(
    '/api/v1/auth/customer/shippingaddress/:id',
    {
      ...guard,
      schema: {
        params: IdParams,
        response: {
          200: Type.Object({ id: Type.Integer(), deleted: Type.Boolean() }),
          ...errorAnswers,
        },
      },
    },
    async (request) => {
      // Path parameters arrive as text, while the answer's schema declares an integer, so the id
      // is converted once for both uses.
      const id = Number(request.params.id);
      await deleteAddress(db, request.customer.id, id);
      // Reached only when deleteAddress did not throw; a failure goes to the error answers
      // instead.
      return { id, deleted: true };
    },
  );

  // A GET that changes state: the app calls it this way.
  app.get(
    '/api/v1/auth/customer/deactivateshippingadress/:id',
    {
      ...guard,
      schema: {
        params: IdParams,
        response: {
          200: Type.Object({ id: Type.Integer(), active: Type.Boolean() }),
          ...errorAnswers,
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Awaited before answering, so `active: false` is not reported for a change that failed.
      await deactivateAddress(db, request.customer.id, id);
      // GET answers may be cached. A repeated call served from a cache would never reach the
      // server, and the address would not be deactivated.
      reply.header('Cache-Control', 'no-store');
      return { id, active: false };
    },
  );
};

export default routes;
