/*
 * Signs customers in, registers them and renews or ends their sessions, with a phone number as the
 * identity. Login, registration and the existence check first take the phone from the ID token
 * header and compare it with the one the request names. Login then opens a session and issues an
 * access token holding the session's id and generation 0. Refresh hands that generation to the
 * session store and issues a token with the generation it answers, while logout ends the session
 * the token names. Registration only creates the customer and its referral code, so a login must
 * follow it.
 */
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sessionEnded } from '../auth/guard.js';
import { HttpError } from '../http-error.js';
import { tokenFromHeader } from '../auth/services.js';
import { customerByPhone } from '../customer/customers.js';
import { errorAnswers, FullPhone, PersonName } from './schemas.js';
import { ensureReferralCode } from '../hair/referrals.js';

/**
 * The id is a text here, hence the `String(...)` in login and refresh; registration answers it as
 * an integer.
 */
const AuthenticationResponse = Type.Object({ id: Type.String(), token: Type.String() });

/**
 * The empty text needs its own branch, because the email format would refuse it. The field itself
 * must still be sent.
 */
const Email = Type.Union([Type.Literal(''), Type.String({ format: 'email', maxLength: 254 })]);
/**
 * Either ten digits alone or the same with "+91" before them, which makes 13 characters at most.
 * It is stored as typed, unlike the login phone, which must carry the prefix.
 */
const OptionalPhone = Type.Union([
  Type.Literal(''),
  Type.String({ pattern: '^(\\+91)?[0-9]{10}$', maxLength: 13 }),
]);

/**
 * `userName` must have the full "+91" form, since the handler compares it character by character
 * with the phone of the ID token.
 */
const CustomerRegistration = Type.Object({
  userName: FullPhone,
  firstName: PersonName,
  lastName: PersonName,
  emailAddress: Email,
  password: Type.String({ maxLength: 100 }),
  repeatPassword: Type.String({ maxLength: 100 }),
  billing: Type.Object({
    firstName: PersonName,
    lastName: PersonName,
    country: Type.Union([Type.Literal(''), Type.String({ pattern: '^[A-Z]{2}$' })]),
    zone: Type.String({ maxLength: 95 }),
    phone: OptionalPhone,
  }),
});

/** The phone that a request's ID token vouches for; 401 without a valid one. */
async function provenPhone(request: FastifyRequest): Promise<string> {
  // Node lowercases incoming header names, so the key must be written in lower case whatever the
  // app sends.
  const idToken = tokenFromHeader(request.headers['firebaseidtoken'], 'FireBase');
  if (!idToken) throw new HttpError(401, 'The FireBaseIdToken header carries no ID token.');
  const identity = await request.server.auth.verifyIdToken(idToken);
  if (!identity) throw new HttpError(401, 'The ID token is invalid or has expired.');
  return identity.phone;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, auth } = app;
  const limit = { rateLimit: { max: app.config.signInRateLimit, timeWindow: '1 minute' } };

  // The session is opened first because its id goes into the token. Generation 0 is the starting
  // point that later refreshes replace.
  const signIn = async (customerId: number, phone: string) => {
    const sessionId = await auth.sessions.open(customerId);
    return {
      id: String(customerId),
      token: await auth.accessTokens.issue({ customerId, phone, sessionId, generation: 0 }),
    };
  };

  // The password field carries the phone number itself; the ID token is what proves the phone.
  app.post(
    '/api/v1/customer/login',
    {
      config: limit,
      schema: {
        body: Type.Object({ password: Type.String({ maxLength: 100 }), username: FullPhone }),
        response: { 200: AuthenticationResponse, ...errorAnswers },
      },
    },
    async (request) => {
      const phone = await provenPhone(request);
      // The phone is compared before the customer is looked up, so the 404 and 403 below are told
      // only to someone who has proved that number.
      if (phone !== request.body.username)
        throw new HttpError(401, 'The ID token belongs to another phone number.');
      const customer = await customerByPhone(db, phone);
      if (!customer) throw new HttpError(404, 'No customer has this phone number; register first.');
      if (customer.active !== 1) throw new HttpError(403, 'This customer account is closed.');
      return signIn(customer.id, phone);
    },
  );

  app.post(
    '/api/v1/customer/register',
    {
      config: limit,
      schema: {
        body: CustomerRegistration,
        response: {
          201: Type.Object({
            id: Type.Integer(),
            userName: Type.String(),
            firstName: Type.String(),
            lastName: Type.String(),
          }),
          ...errorAnswers,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const phone = await provenPhone(request);
      // The same order as at login: only the holder of the number learns whether it is registered
      // already.
      if (phone !== body.userName)
        throw new HttpError(401, 'The ID token belongs to another phone number.');
      if (body.password !== body.repeatPassword)
        throw new HttpError(400, 'password and repeatPassword differ.');
      // This check answers the ordinary repeat. Two registrations at the same moment can both pass
      // it, and the insert's conflict clause settles those.
      if (await customerByPhone(db, phone))
        throw new HttpError(409, 'A customer with this phone number exists already.');
      // The app registers with empty names; a greeting name keeps the account screen usable until they are set.
      const firstName = body.firstName.trim() || 'Customer';
      // Without a last name the final four digits of the phone serve, so a number ending in 4321
      // gives "4321". A name of spaces only counts as empty, because it is trimmed first.
      const lastName = body.lastName.trim() || phone.slice(-4);
      const now = new Date().toISOString();
      const row = await db
        .insertInto('customer')
        .values({
          phone,
          first_name: firstName,
          last_name: lastName,
          email: body.emailAddress,
          billing_first_name: body.billing.firstName,
          billing_last_name: body.billing.lastName,
          billing_country: body.billing.country || 'IN',
          billing_zone: body.billing.zone,
          billing_phone: body.billing.phone,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst();
      // `doNothing` returns no row on a conflict, so an undefined `row` means another request took
      // this phone after the check above.
      if (!row) throw new HttpError(409, 'A customer with this phone number exists already.');
      await ensureReferralCode(db, row.id);
      // The names answered are the stored ones, trimmed or filled in, and may differ from those
      // sent.
      return reply.status(201).send({ id: row.id, userName: phone, firstName, lastName });
    },
  );

  /** The claims of the bare (possibly expired) access token of a refresh or logout call. */
  const bareClaims = async (request: FastifyRequest) => {
    const token = tokenFromHeader(request.headers.authorization, 'Bearer');
    if (!token) throw new HttpError(401, 'The Authorization header carries no access token.');
    // Expiry is ignored because refresh exists for expired tokens; whether the session still lives
    // is decided by the session store.
    const claims = await auth.accessTokens.verifyIgnoringExpiry(token);
    if (!claims) throw new HttpError(401, 'The access token is not one of ours.');
    return claims;
  };

  // The bare (possibly expired) access token renews a living session; the token is retired by it.
  app.get(
    '/api/v1/customer/refresh',
    { config: limit, schema: { response: { 200: AuthenticationResponse, ...errorAnswers } } },
    async (request) => {
      const claims = await bareClaims(request);
      const outcome = await auth.sessions.refresh(
        claims.sessionId,
        claims.customerId,
        claims.generation,
      );
      if (outcome.kind === 'ended') throw sessionEnded();
      const { customer, generation, issuedAt } = outcome;
      // The phone is taken from the customer that the refresh answered, not from the old claims.
      // The session id stays the same and only the generation moves on.
      const fresh = await auth.accessTokens.issue(
        { customerId: customer.id, phone: customer.phone, sessionId: claims.sessionId, generation },
        issuedAt,
      );
      return { id: String(customer.id), token: fresh };
    },
  );

  // Logging out ends the session on the server too; an expired or retired token of it may still end it.
  app.post(
    '/api/v1/customer/logout',
    { config: limit, schema: { response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      const claims = await bareClaims(request);
      await auth.sessions.end(claims.sessionId, 'logout');
      return reply.status(204).send(null);
    },
  );

  // Answers only about the caller's own, proven phone number, so nobody can probe for customers.
  app.get(
    '/api/v1/iscustomerexist/:phone',
    {
      config: limit,
      schema: {
        params: Type.Object({ phone: FullPhone }),
        response: { 200: Type.Object({ exist: Type.Boolean() }), ...errorAnswers },
      },
    },
    async (request) => {
      const phone = await provenPhone(request);
      if (phone !== request.params.phone)
        throw new HttpError(403, 'The ID token belongs to another phone number.');
      const customer = await customerByPhone(db, phone);
      // A closed account also answers true, since `active` is looked at only by login.
      return { exist: customer !== undefined };
    },
  );
};

export default routes;
