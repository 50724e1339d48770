/**
 * The device emulator's phone-number identity provider and the emulated phones' SMS inboxes.
 * Served only while the emulator is enabled (TAZURI_EMULATOR). All bodies and answers are JSON;
 * failures answer { statusCode, error, message }.
 *
 * POST /emulator/identity/verifications
 *   body   { "phoneNumber": "+919876543210" }             ("+91" and ten digits)
 *   200    { "verificationId": "…", "expiresAt": "2025-01-01T10:05:00.000Z" }
 *   Sends a random six-digit code, valid five minutes, as an SMS from "TAZURI" to that number's inbox:
 *   "482913 is your Tazuri verification code." (the first word holding a digit is the code).
 *   429 when the number was sent too many codes in the last 15 minutes (TAZURI_CODE_SENDS_PER_NUMBER,
 *   default 5) or the client asks too often (TAZURI_CODE_SEND_RATE_LIMIT per minute).
 *
 * POST /emulator/identity/verifications/confirm
 *   body   { "verificationId": "…", "code": "482913" }
 *   200    { "user": { "uid": "…", "phoneNumber": "+919876543210" },
 *            "idToken": "<JWT>", "refreshToken": "…", "expiresIn": 3600 }
 *   400 wrong code (tries left in the message); 429 at the fifth wrong code (the verification closes),
 *   when the number saw TAZURI_CODE_WRONG_TRIES_PER_NUMBER wrong codes (default 10) or the client entered
 *   TAZURI_CODE_WRONG_TRIES_PER_CLIENT (default 30) within 15 minutes (new codes are refused then too);
 *   410 expired or already used; 404 unknown verification id.
 *
 * POST /emulator/identity/token
 *   body   { "refreshToken": "…" }
 *   200    same answer as confirm, with a new ID token and the same refresh token; 401 unknown or revoked.
 *
 * POST /emulator/identity/signout
 *   body   { "refreshToken": "…" }
 *   200    { "signedOut": true }   (the refresh token no longer works; idempotent)
 *
 * GET  /emulator/identity/.well-known/jwks.json
 *   200    { "keys": [ { "kty": "EC", "crv": "P-256", "kid": "…", "alg": "ES256", "use": "sig", … } ] }
 *
 * ID tokens: ES256 JWTs with iss = TAZURI_ID_TOKEN_ISSUER (default "<public url>/emulator/identity"),
 * aud = TAZURI_ID_TOKEN_AUDIENCE (default "tazuri-app"), sub = the user's uid,
 * phone_number = "+91…", auth_time, iat, exp (TAZURI_ID_TOKEN_TTL seconds, default 3600).
 *
 * GET  /emulator/sms/{phone}/messages?after={id}&wait={seconds}
 *   phone  ten digits or "+91" and ten digits ("+" may be sent as %2B)
 *   after  answer only messages whose id is greater (default 0: the whole inbox, oldest first)
 *   wait   long-poll: when nothing newer is there, hold the answer up to this many seconds (0-30, default 0)
 *   200    { "phoneNumber": "+919876543210",
 *            "messages": [ { "id": 7, "from": "TAZURI", "text": "482913 is your Tazuri verification code.",
 *                            "receivedAt": "2025-01-01T10:00:00.000Z" } ] }
 *
 * DELETE /emulator/sms/{phone}/messages
 *   200    { "deleted": 3 }
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../http-error.js';
import { ClientWrongCodes } from '../identity/client-wrong-codes.js';
import { SEND_WINDOW_MS, type IdentitySession } from '../identity/provider.js';
import { errorAnswers, FullPhone } from './schemas.js';

const SessionAnswer = Type.Object({
  user: Type.Object({ uid: Type.String(), phoneNumber: Type.String() }),
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Integer(),
});

const InboxPhone = Type.String({ pattern: '^(\\+91)?[0-9]{10}$', maxLength: 13 });

const SmsList = Type.Object({
  phoneNumber: Type.String(),
  messages: Type.Array(
    Type.Object({
      id: Type.Integer(),
      from: Type.String(),
      text: Type.String(),
      receivedAt: Type.String(),
    }),
  ),
});

const fullPhone = (phone: string): string => (phone.startsWith('+91') ? phone : `+91${phone}`);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { identity, smsInbox } = app;
  const signInLimit = { rateLimit: { max: app.config.signInRateLimit, timeWindow: '1 minute' } };
  const wrongCodes = new ClientWrongCodes(
    app.db,
    app.config.codeWrongTriesPerClient,
    SEND_WINDOW_MS,
  );

  app.post(
    '/emulator/identity/verifications',
    {
      config: { rateLimit: { max: app.config.codeSendRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({ phoneNumber: FullPhone }),
        response: {
          200: Type.Object({ verificationId: Type.String(), expiresAt: Type.String() }),
          ...errorAnswers,
        },
      },
    },
    async (request) => identity.startVerification(request.body.phoneNumber),
  );

  app.post(
    '/emulator/identity/verifications/confirm',
    {
      config: signInLimit,
      schema: {
        body: Type.Object({
          verificationId: Type.String({ minLength: 1, maxLength: 64 }),
          code: Type.String({ pattern: '^[0-9]{6}$' }),
        }),
        response: { 200: SessionAnswer, ...errorAnswers },
      },
    },
    async (request): Promise<IdentitySession> => {
      if (await wrongCodes.reached(request.ip))
        throw new HttpError(429, 'Too many wrong codes from this device. Try again later.');
      try {
        return await identity.confirm(request.body.verificationId, request.body.code);
      } catch (error) {
        if (error instanceof HttpError && [400, 429].includes(error.statusCode))
          await wrongCodes.add(request.ip);
        throw error;
      }
    },
  );

  app.post(
    '/emulator/identity/token',
    {
      config: signInLimit,
      schema: {
        body: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: SessionAnswer, ...errorAnswers },
      },
    },
    async (request) => identity.refresh(request.body.refreshToken),
  );

  app.post(
    '/emulator/identity/signout',
    {
      schema: {
        body: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: Type.Object({ signedOut: Type.Boolean() }), ...errorAnswers },
      },
    },
    async (request) => {
      await identity.revoke(request.body.refreshToken);
      return { signedOut: true };
    },
  );

  app.get(
    '/emulator/identity/.well-known/jwks.json',
    {
      schema: {
        response: {
          200: Type.Object({ keys: Type.Array(Type.Record(Type.String(), Type.String())) }),
        },
      },
    },
    async (_request, reply) => {
      reply.header('Cache-Control', 'public, max-age=300');
      return identity.jwks() as { keys: Record<string, string>[] };
    },
  );

  app.get(
    '/emulator/sms/:phone/messages',
    {
      schema: {
        params: Type.Object({ phone: InboxPhone }),
        querystring: Type.Object({
          after: Type.Optional(Type.Integer({ minimum: 0 })),
          wait: Type.Optional(Type.Integer({ minimum: 0, maximum: 30 })),
        }),
        response: { 200: SmsList, ...errorAnswers },
      },
    },
    async (request, reply) => {
      const phone = fullPhone(request.params.phone);
      // Stop waiting when the phone hangs up.
      const gone = new AbortController();
      reply.raw.once('close', () => gone.abort());
      const messages = await smsInbox.wait(
        phone,
        request.query.after ?? 0,
        (request.query.wait ?? 0) * 1000,
        gone.signal,
      );
      return { phoneNumber: phone, messages };
    },
  );

  app.delete(
    '/emulator/sms/:phone/messages',
    {
      schema: {
        params: Type.Object({ phone: InboxPhone }),
        response: { 200: Type.Object({ deleted: Type.Integer() }), ...errorAnswers },
      },
    },
    async (request) => ({ deleted: await smsInbox.clear(fullPhone(request.params.phone)) }),
  );
};

export default routes;
