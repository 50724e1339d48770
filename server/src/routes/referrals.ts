// The customer's referral code, and the friend's code a new customer joined with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { changePromoCode, enterPromoCode, promoCodeDetail } from '../hair/referrals.js';
import { errorAnswers, Nullable } from './schemas.js';

/**
 * All three calls of this plugin answer this one shape. `referredBy` is always present in it: the
 * union with null makes it null, not absent, when there is no friend's code to show.
 */
const PromoCodeDetail = Type.Object({
  promoCode: Type.String(),
  referralBonus: Type.Number(),
  referredBy: Nullable(Type.Object({ promoCode: Type.String(), counted: Type.Boolean() })),
  canEnterCode: Type.Boolean(),
  friendsReferred: Type.Integer(),
  friendsCounted: Type.Integer(),
});
/** A friend's code as typed: letters and digits, spaces and dashes allowed between them. */
const EnteredCode = Type.Object({
  promoCode: Type.String({ minLength: 1, maxLength: 20, pattern: '^[A-Za-z0-9 -]+$' }),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The guard runs at `onRequest`, before the body is parsed and validated, so a caller it refuses
  // never reaches the schema checks. The handlers rely on it for `request.customer`.
  const guard = { onRequest: requireCustomer() };
  const url = '/api/v1/auth/customer/promocode';

  app.get(
    url,
    { ...guard, schema: { response: { 200: PromoCodeDetail, ...errorAnswers } } },
    async (request) => promoCodeDetail(db, request.customer.id),
  );
  // The same code sent again answers 200 and changes nothing.
  app.post(
    url,
    {
      ...guard,
      schema: {
        body: EnteredCode,
        response: { 200: PromoCodeDetail, 201: PromoCodeDetail, ...errorAnswers },
      },
    },
    async (request, reply) => {
      // `created` only picks the status, so the app gets the same detail with a 200 as with a 201.
      const { detail, created } = await enterPromoCode(
        db,
        request.customer.id,
        request.body.promoCode,
      );
      return reply.status(created ? 201 : 200).send(detail);
    },
  );
  // A change has no 201: the route declares 200 as its only success and returns the new detail
  // directly.
  app.put(
    url,
    {
      ...guard,
      schema: { body: EnteredCode, response: { 200: PromoCodeDetail, ...errorAnswers } },
    },
    async (request) => changePromoCode(db, request.customer.id, request.body.promoCode),
  );
};

export default routes;
