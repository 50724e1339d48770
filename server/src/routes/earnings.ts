// What the customer has earned with their hair and referrals: pending until the shop pays it out, then paid.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { earningsOf, EarningStatus } from '../hair/earnings.js';
import { errorAnswers, Nullable } from './schemas.js';

const Earnings = Type.Object({
  pending: Type.Number(),
  paid: Type.Number(),
  earnings: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      description: Type.String(),
      amount: Type.Number(),
      status: Type.String(),
      pickupRequestId: Nullable(Type.Integer()),
      referral: Type.Boolean(),
      createdAt: Type.String(),
      paidAt: Nullable(Type.String()),
      payoutReference: Nullable(Type.String()),
    }),
  ),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  const guard = { onRequest: requireCustomer() };
  const schema = { response: { 200: Earnings, ...errorAnswers } };

  app.get('/api/v1/auth/customer/earnings', { ...guard, schema }, async (request) =>
    earningsOf(db, request.customer.id),
  );
  app.get('/api/v1/auth/customer/earnings/paid', { ...guard, schema }, async (request) =>
    earningsOf(db, request.customer.id, EarningStatus.paid),
  );
  // Read literally, "all earnings" outside /auth/ would hand every customer's to anyone: it answers the signed-in
  // customer's own, and 401 without a token. Outside /auth/ the app sends the access token alone.
  app.get(
    '/api/v1/multipurpose/allearnings',
    { onRequest: requireCustomer({ idToken: false }), schema },
    async (request) => earningsOf(db, request.customer.id),
  );
};

export default routes;
