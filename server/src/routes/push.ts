// Push-messaging registration of the signed-in customer's device; logout removes it (see signin.ts).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCustomer } from '../auth/guard.js';
import { tokenFromHeader } from '../auth/services.js';
import { register } from '../customer/push-registrations.js';
import { transaction } from '../db/database.js';
import { HttpError } from '../http-error.js';
import { ErrorAnswer } from './schemas.js';

const Registration = Type.Object({
  /** The app's own id of its installation. */
  deviceId: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._:-]+$' }),
  /** The messaging service's token: printable ASCII, no spaces. */
  token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' }),
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});
const errors = { 400: ErrorAnswer, 401: ErrorAnswer };

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  // The token itself is not answered back: it is the device's to know.
  app.post(
    '/api/v1/auth/customer/customerfcminfo',
    {
      preHandler: requireCustomer(),
      schema: {
        body: Registration,
        response: {
          200: Type.Object({
            deviceId: Type.String(),
            platform: Type.String(),
            updatedAt: Type.String(),
          }),
          ...errors,
        },
      },
    },
    async (request) => {
      // The guard has checked the token; its session is the sign-in the registration belongs to.
      const token = tokenFromHeader(request.headers.authorization, 'Bearer');
      const claims = token ? await app.auth.accessTokens.verify(token) : null;
      if (!claims) throw new HttpError(401, 'The access token is invalid or has expired.');
      const { deviceId, platform } = request.body;
      const { updatedAt } = await transaction(db, (trx) =>
        register(trx, request.customer.id, claims.sessionId, request.body),
      );
      return { deviceId, platform, updatedAt };
    },
  );
};

export default routes;
