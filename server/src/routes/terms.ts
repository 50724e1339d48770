// Terms and conditions: the version in force for anyone, and the signed-in customer's acceptance of it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { acceptanceOfActive, acceptTerms, activeTerms } from '../customer/terms.js';
import { cachedRead, transaction } from '../db/database.js';
import { notFound } from '../http-error.js';
import { ErrorAnswer } from './schemas.js';

const TermsRecord = Type.Object({
  id: Type.Integer(),
  version: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  publishedAt: Type.String(),
});
const AcceptanceRecord = Type.Object({
  version: Type.Integer(),
  accepted: Type.Boolean(),
  acceptedAt: Type.Union([Type.String(), Type.Null()]),
});
const errors = { 400: ErrorAnswer, 401: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer };
const PATH = '/api/v1/auth/customer/termsandconditionatlogin';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;
  const signedIn = requireCustomer();

  app.get(
    '/api/v1/activetermsandcondition',
    { schema: { response: { 200: TermsRecord, 404: ErrorAnswer } } },
    async () => {
      const terms = await cachedRead(db, 'active-terms', () => activeTerms(db));
      if (!terms) throw notFound('No terms and conditions have been published.');
      return terms;
    },
  );

  // At sign-in the app asks whether the customer has accepted the version in force, and shows it if not.
  app.get(
    PATH,
    { preHandler: signedIn, schema: { response: { 200: AcceptanceRecord, ...errors } } },
    async (request) => acceptanceOfActive(db, request.customer.id),
  );

  // The version accepted is named, so that an acceptance shown an older text cannot count for a newer one.
  app.post(
    PATH,
    {
      preHandler: signedIn,
      schema: {
        body: Type.Object({ version: Type.Integer({ minimum: 1, maximum: 1_000_000 }) }),
        response: { 200: AcceptanceRecord, 201: AcceptanceRecord, ...errors },
      },
    },
    async (request, reply) => {
      const { record, first } = await transaction(db, (trx) =>
        acceptTerms(trx, request.customer.id, request.body.version),
      );
      return reply.status(first ? 201 : 200).send(record);
    },
  );
};

export default routes;
