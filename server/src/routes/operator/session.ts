// Console sign-in, the session itself, the operator accounts and the audit log.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { createOperator, listOperators, updateOperator } from '../../operator/accounts.js';
import { auditPage } from '../../operator/audit.js';
import { actorOf, requireOperator } from '../../operator/guard.js';
import { PASSWORD_MAX_LENGTH } from '../../operator/passwords.js';
import { ROLES } from '../../operator/roles.js';
import { OPERATOR_COOKIE, type LiveSession } from '../../operator/sessions.js';
import { errorAnswers, IdParam } from '../schemas.js';
import { Label, PageQuery, Paged } from './common.js';

const Role = Type.Union(ROLES.map((r) => Type.Literal(r)));
/**
 * Tests the shape only: text on both sides of a single @, with no spaces or angle brackets. The
 * shortest match is three characters, as in `a@b`, hence the minimum.
 */
const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@<>]+@[^\\s@<>]+$' });
/**
 * Used both for signing in and for setting a password, so it asks only that the text is not empty.
 * The upper limit bounds how much text is handed to the password code.
 */
const Password = Type.String({ minLength: 1, maxLength: PASSWORD_MAX_LENGTH });

/**
 * Has no password field of any kind, and should stay that way, since the session, account list,
 * create and update answers are all built on it.
 */
const OperatorRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Type.String(),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
  lastSignInAt: Type.Union([Type.String(), Type.Null()]),
});
const SessionAnswer = Type.Object({
  operator: OperatorRecord,
  csrfToken: Type.String(),
  idleSeconds: Type.Integer(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Read once, while the plugin is being registered, so `db`, `operatorSessions` and `config` must
  // already be on the app by then.
  const sessions = app.operatorSessions;
  // Taken from the configured public address rather than from the request, which may arrive as
  // plain HTTP behind a proxy that ends TLS. `protocol` includes the colon, so the comparison
  // needs it too.
  const secure = new URL(app.config.publicUrl).protocol === 'https:';
  // Gives sign-in and the session lookup the same answer, so a reloaded page can fetch its CSRF
  // token again. The session id is not part of it and travels only in the cookie.
  const answer = (session: LiveSession) => ({
    operator: session.operator,
    csrfToken: session.csrfToken,
    idleSeconds: sessions.limits.idleSeconds,
  });

  app.post(
    '/api/operator/session',
    {
      // Bursts too: failures are counted only as they end, and each password check is costly by design.
      config: { rateLimit: { max: app.config.signInRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({ email: Email, password: Password }, { additionalProperties: false }),
        response: { 200: SessionAnswer, ...errorAnswers },
      },
    },
    async (request, reply) => {
      try {
        const { id, session } = await sessions.signIn(
          request.body.email,
          request.body.password,
          request.ip,
        );
        // The path limits the cookie to the operator routes, and `httpOnly` keeps it from page
        // scripts. No lifetime is set, so the browser treats it as a session cookie and the idle
        // limit has to be enforced on the server.
        reply.setCookie(OPERATOR_COOKIE, id, {
          path: '/api/operator',
          httpOnly: true,
          sameSite: 'strict',
          secure,
        });
        // The answer carries the CSRF token, so no cache may keep a copy.
        reply.header('Cache-Control', 'no-store');
        return answer(session);
      } catch (error) {
        // Adds the waiting time to the reply and then throws the same error again, so the usual
        // error handling still decides status and body. A `retryAfter` of 30 becomes `Retry-After:
        // 30`; when it is missing or 0, no header is set.
        const wait = (error as { retryAfter?: number }).retryAfter;
        if (wait) reply.header('Retry-After', String(wait));
        throw error;
      }
    },
  );

  app.get(
    '/api/operator/session',
    {
      ...requireOperator('session'),
      schema: { response: { 200: SessionAnswer, ...errorAnswers } },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return answer(request.operatorSession);
    },
  );

  app.delete(
    '/api/operator/session',
    { ...requireOperator('session'), schema: { response: { 204: Type.Null(), ...errorAnswers } } },
    async (request, reply) => {
      // Ended on the server before the cookie is cleared: if this throws, the browser keeps its
      // cookie and the operator can try again.
      await sessions.end(request.operatorSession);
      // A browser replaces a cookie only when name and path match, so the path must stay equal to
      // the one used at sign-in or the old cookie would remain.
      reply.clearCookie(OPERATOR_COOKIE, {
        path: '/api/operator',
        httpOnly: true,
        sameSite: 'strict',
        secure,
      });
      return reply.status(204).send(null);
    },
  );

  app.get(
    '/api/operator/operators',
    {
      ...requireOperator('operators'),
      schema: {
        response: { 200: Type.Object({ items: Type.Array(OperatorRecord) }), ...errorAnswers },
      },
    },
    async () => ({ items: await listOperators(db) }),
  );

  app.post(
    '/api/operator/operators',
    {
      ...requireOperator('operators'),
      schema: {
        body: Type.Object(
          { email: Email, name: Label(100), role: Role, password: Password },
          { additionalProperties: false },
        ),
        response: { 201: OperatorRecord, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const created = await createOperator(db, actorOf(request.operatorSession), request.body);
      return reply.status(201).send(created);
    },
  );

  // Each field is optional, but `minProperties` refuses an empty object, so an update names at
  // least one change. The body is passed on whole, which keeps `disabled: false` distinct from
  // `disabled` being left out.
  app.patch(
    '/api/operator/operators/:id',
    {
      ...requireOperator('operators'),
      schema: {
        params: Type.Object({ id: IdParam }),
        body: Type.Object(
          {
            name: Type.Optional(Label(100)),
            role: Type.Optional(Role),
            disabled: Type.Optional(Type.Boolean()),
            password: Type.Optional(Password),
          },
          { additionalProperties: false, minProperties: 1 },
        ),
        response: { 200: OperatorRecord, ...errorAnswers },
      },
    },
    async (request) =>
      updateOperator(db, actorOf(request.operatorSession), Number(request.params.id), request.body),
  );

  // `entity` is free text of up to 40 characters, not a fixed list, so an unfamiliar name passes
  // validation. In the answer the operator's id may be null while the email is required, so
  // entries can be shown without an account id. `before` and `after` are left untyped, which lets
  // one schema serve entries about different kinds of record.
  app.get(
    '/api/operator/audit',
    {
      ...requireOperator('audit'),
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          entity: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
          operatorId: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
        response: {
          200: Paged(
            Type.Object({
              id: Type.Integer(),
              at: Type.String(),
              operator: Type.Object({
                id: Type.Union([Type.Integer(), Type.Null()]),
                email: Type.String(),
              }),
              action: Type.String(),
              entity: Type.String(),
              entityId: Type.String(),
              before: Type.Unknown(),
              after: Type.Unknown(),
            }),
          ),
          ...errorAnswers,
        },
      },
    },
    async (request) => auditPage(db, request.query),
  );
};

export default routes;
