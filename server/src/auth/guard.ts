import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import { tokenFromHeader } from './services.js';

/** The session has ended (logout, idle or absolute limit, a stolen token seen): the app signs the customer out on this code. */
export const sessionEnded = (): HttpError =>
  new HttpError(401, 'The session has ended; sign in again.', 'SESSION_ENDED');

interface RequireCustomerOptions {
  /** Also demand a valid `FireBaseIdToken` of the same phone; true unless said otherwise. */
  idToken?: boolean;
}

/**
 * A preHandler (or onRequest hook) that admits only a signed-in customer: a valid access token and, by default,
 * an ID token of the same phone. On success `request.customer` names the customer.
 */
export function requireCustomer(options: RequireCustomerOptions = {}) {
  const needIdToken = options.idToken !== false;
  return async function customerGuard(
    request: FastifyRequest,
    _reply: FastifyReply,
  ): Promise<void> {
    const { auth } = request.server;
    const accessToken = tokenFromHeader(request.headers.authorization, 'Bearer');
    if (!accessToken)
      throw new HttpError(401, 'Sign in first: the Authorization header carries no access token.');
    const claims = await auth.accessTokens.verify(accessToken);
    if (!claims) throw new HttpError(401, 'The access token is invalid or has expired.');
    const customer = await auth.sessions.live(
      claims.sessionId,
      claims.customerId,
      claims.generation,
    );
    if (!customer) {
      // A token its own refresh replaced is not the end of the session; the app refreshes with it (once).
      if (await auth.sessions.live(claims.sessionId, claims.customerId, null))
        throw new HttpError(401, 'The access token was replaced by a newer one.');
      throw sessionEnded();
    }
    if (needIdToken) {
      const idToken = tokenFromHeader(request.headers['firebaseidtoken'], 'FireBase');
      if (!idToken) throw new HttpError(401, 'The FireBaseIdToken header carries no ID token.');
      const identity = await auth.verifyIdToken(idToken);
      if (!identity) throw new HttpError(401, 'The ID token is invalid or has expired.');
      if (identity.phone !== customer.phone)
        throw new HttpError(401, 'The ID token belongs to another phone number.');
    }
    request.customer = customer;
  };
}
