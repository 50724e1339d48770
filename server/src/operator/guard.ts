// The one door of every operator route: a living console session whose role reaches the route, and for
// every change the session's CSRF token. Customer tokens count for nothing here.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import type { Actor } from './audit.js';
import { reaches, type Area } from './roles.js';
import {
  CSRF_HEADER,
  OPERATOR_COOKIE,
  sameSecret,
  signedOut,
  type LiveSession,
} from './sessions.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export const forbidden = (): HttpError =>
  new HttpError(403, 'Your role does not reach this part of the console.', 'OPERATOR_FORBIDDEN');

/** The hooks of a route of `area` ('session': any signed-in operator). */
export function requireOperator(area: Area | 'session') {
  return {
    // Before the body is read: a caller without a session learns nothing of what the route accepts.
    async onRequest(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
      const session = await request.server.operatorSessions.live(request.cookies[OPERATOR_COOKIE]);
      if (!session) throw signedOut();
      if (!SAFE_METHODS.has(request.method)) {
        const given = request.headers[CSRF_HEADER];
        if (!sameSecret(typeof given === 'string' ? given : undefined, session.csrfToken))
          throw new HttpError(
            403,
            "The X-CSRF-Token header does not carry this session's token.",
            'CSRF_TOKEN_INVALID',
          );
      }
      if (area !== 'session' && !reaches(session.operator.role, area)) throw forbidden();
      request.operatorSession = session;
    },
    // After validation: a request refused for its input is no activity and writes nothing.
    async preHandler(request: FastifyRequest): Promise<void> {
      await request.server.operatorSessions.touch(request.operatorSession);
    },
  };
}

export const actorOf = (session: LiveSession): Actor => ({
  id: session.operator.id,
  email: session.operator.email,
});
