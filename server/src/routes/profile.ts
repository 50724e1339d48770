// The customer's own profile.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { customerById, profileOf, updateProfile } from '../customer/customers.js';
import { cachedRead } from '../db/database.js';
import { HttpError } from '../http-error.js';
import { errorAnswers, PersonName } from './schemas.js';

const CustomerProfile = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  emailAddress: Type.String(),
  billing: Type.Object({
    firstName: Type.String(),
    lastName: Type.String(),
    country: Type.String(),
    zone: Type.String(),
    phone: Type.String(),
  }),
});

/**
 * An empty email is allowed by its own literal, since the email format would refuse it. An empty
 * object fails minProperties, but one holding just an empty billing counts as one property and
 * passes. The billing country and phone are answered in the profile but are not declared as
 * changeable.
 */
const ProfileChange = Type.Object(
  {
    firstName: Type.Optional(PersonName),
    lastName: Type.Optional(PersonName),
    emailAddress: Type.Optional(
      Type.Union([Type.Literal(''), Type.String({ format: 'email', maxLength: 254 })]),
    ),
    billing: Type.Optional(
      Type.Object({
        firstName: Type.Optional(PersonName),
        lastName: Type.Optional(PersonName),
        zone: Type.Optional(Type.String({ maxLength: 95 })),
      }),
    ),
  },
  { minProperties: 1 },
);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Runs before the body is parsed, and sets the request.customer that both handlers read.
  const guard = { onRequest: requireCustomer() };

  app.get(
    '/api/v1/auth/customer/profile',
    { ...guard, schema: { response: { 200: CustomerProfile, ...errorAnswers } } },
    async (request) => {
      // The customer's id is part of the key; with a shared key one customer could be answered
      // another's row. The row is what goes through the cache, and profileOf runs on each call.
      const row = await cachedRead(db, `customer|${request.customer.id}`, () =>
        customerById(db, request.customer.id),
      );
      // A sign-in can outlast its customer row, so this check has to come before profileOf.
      if (!row) throw new HttpError(404, 'No such customer.');
      return profileOf(row);
    },
  );

  // With the final slash, as the app calls it.
  app.patch(
    '/api/v1/auth/customer/',
    {
      ...guard,
      schema: { body: ProfileChange, response: { 200: CustomerProfile, ...errorAnswers } },
    },
    async (request) => profileOf(await updateProfile(db, request.customer.id, request.body)),
  );
};

export default routes;
