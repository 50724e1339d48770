/*
 * Assembles the whole HTTP server: configuration, database, signing keys, identity and session
 * services, then routes and static files. The order matters, since the services need the migrated
 * database and the keys, and the routes rely on what has been decorated onto the app before them.
 * Shared services hang on the app as decorations such as db, auth and identity. The customer app's
 * catch-all comes last and answers page addresses with the index. The caller receives an app that
 * is not yet listening.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { JWTVerifyGetKey } from 'jose';
import { AccessTokens } from './auth/access-token.js';
import { createIdTokenVerifier, remoteKeySet } from './auth/id-token.js';
import { loadSigningKeys, loadSigningKeysFromDatabase, type SigningKeys } from './auth/keys.js';
import type { AuthenticatedCustomer, AuthServices } from './auth/services.js';
import { Sessions } from './auth/sessions.js';
import { loadConfig, type ServerConfig } from './config.js';
import { databaseTarget, migrateToLatest, openDatabase } from './db/database.js';
import type { RouteEntry } from './decorations.js';
import { HttpError } from './http-error.js';
import { IdentityProvider } from './identity/provider.js';
import { SmsInbox } from './identity/sms-inbox.js';
import { OperatorSessions } from './operator/sessions.js';
import addressRoutes from './routes/addresses.js';
import cartRoutes from './routes/cart.js';
import catalogueRoutes from './routes/catalogue.js';
import deviceRoutes from './routes/devices.js';
import hairRoutes from './routes/hair.js';
import identityEmulatorRoutes from './routes/identity-emulator.js';
import operatorRoutes from './routes/operator/index.js';
import orderRoutes from './routes/orders.js';
import productListRoutes from './routes/product-lists.js';
import pickupRoutes from './routes/pickups.js';
import earningRoutes from './routes/earnings.js';
import referralRoutes from './routes/referrals.js';
import profileRoutes from './routes/profile.js';
import pushRoutes from './routes/push.js';
import referenceRoutes from './routes/references.js';
import signinRoutes from './routes/signin.js';
import siteRoutes from './routes/site.js';
import storeRoutes from './routes/stores.js';
import termsRoutes from './routes/terms.js';
import { validatorCompiler } from './routes/validation.js';
import { seed } from './seed/index.js';
import { mergeSearchIndex } from './shop/search.js';
import { securityHeaders } from './site/security-headers.js';
import { AppIndex } from './site/app-index.js';
import { registerConsole } from './site/console.js';
import { registerCompression } from './site/compression.js';
import { databaseRateLimitStore } from './site/rate-limit-store.js';

/**
 * Carries the TypeBox type provider in the type, so handlers get their request types from the
 * route schemas; a plain FastifyInstance would lose them.
 */
export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface BuildOptions {
  config?: Partial<ServerConfig>;
  /** Pino options or false; tests pass false. */
  logger?: boolean | object;
  /** Keys the ID tokens are checked against instead of the JWKS address (tests). */
  idTokenKeySet?: JWTVerifyGetKey;
}

/** Pino settings; tokens never reach the log, wherever a header object is logged. */
export function loggerOptions(level: string): object {
  // Redaction goes by exact path, so each of the four headers is listed under the three places
  // where a header object may sit. Another secret header needs all three entries too. The bracket
  // form is needed for names with a hyphen.
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.firebaseidtoken',
        'headers.authorization',
        'headers.firebaseidtoken',
        'request.headers.authorization',
        'request.headers.firebaseidtoken',
        'req.headers.cookie',
        'req.headers["x-csrf-token"]',
        'headers.cookie',
        'headers["x-csrf-token"]',
        'request.headers.cookie',
        'request.headers["x-csrf-token"]',
      ],
      censor: '[redacted]',
    },
  };
}

/** Builds the whole server on its database; `listen` is the caller's. */
export async function build(options: BuildOptions = {}): Promise<App> {
  const config = loadConfig(process.env, options.config);
  mkdirSync(config.dataDir, { recursive: true });

  // Only an undefined logger option selects the default settings, so false does switch logging
  // off. Bodies are limited to 65536 bytes. The connection check runs at a quarter of the request
  // timeout, held between 250 and 5000 ms: a timeout of 10 s gives 2500 ms, and one of 60 s gives
  // 5000 ms instead of 15000. The header timeout is capped at the request timeout, since headers
  // are part of the request.
  const app = Fastify({
    logger: options.logger === undefined ? loggerOptions(config.logLevel) : options.logger,
    bodyLimit: 64 * 1024,
    // Only the listed proxies may name the client; limits key on request.ip.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // A client that sends slowly or not at all cannot hold a connection: requests must arrive in time,
    // idle connections close, and the count of open ones is bounded (see main.ts).
    requestTimeout: config.requestTimeoutSeconds * 1000,
    keepAliveTimeout: config.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(config.headersTimeoutSeconds, config.requestTimeoutSeconds) * 1000,
      // How often Node looks for connections past those times (its default is 30 s).
      connectionsCheckingInterval: Math.min(
        5000,
        Math.max(250, (config.requestTimeoutSeconds * 1000) / 4),
      ),
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  // Set on the root app before the route plugins are registered, so that they inherit it.
  app.setValidatorCompiler(validatorCompiler);
  app.server.maxConnections = config.maxConnections;
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  // Fastify calls this hook for routes added after it, so it has to stand before the first
  // registration or the table would miss some. A route declared with several methods gives one
  // entry for each; flat lets a single method and a list be handled alike.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      routeTable.push({ method, url: route.url, schema: route.schema });
  });

  const database = openDatabase(databaseTarget(config), (error) =>
    app.log.warn({ err: error }, 'a database connection was lost'),
  );
  const { db } = database;
  app.decorate('config', config);
  app.decorate('db', db);
  // Ties the database to the app's life: closing the app closes the connections as well.
  app.addHook('onClose', async () => {
    await database.close();
  });
  let keys: SigningKeys;
  try {
    // Whichever process starts first on a shared database migrates it, seeds it and makes the keys; the others wait, then find them.
    keys = await database.exclusive(async () => {
      // Migration comes first because seeding, the search index and stored keys need the tables.
      await migrateToLatest(db);
      if (config.seed) await seed(db, config);
      if (await mergeSearchIndex(db)) app.log.info('the search index was merged into one segment');
      // On PostgreSQL the keys are kept in the database, so that processes sharing it sign and
      // check with the same ones. Otherwise they belong to the data directory, and null is passed
      // when the data is held in memory and there is no directory for them.
      if (database.dialect === 'postgres') return loadSigningKeysFromDatabase(db);
      return loadSigningKeys(config.dataDir === ':memory:' ? null : config.dataDir);
    });
  } catch (error) {
    // The caller gets no app to close when startup fails here, so the database is closed by hand
    // before the error is passed on.
    await database.close();
    throw error;
  }

  const smsInbox = new SmsInbox(db, database.signals);
  // Started before the identity provider is given the inbox, and awaited, so a failure to start
  // stops the build.
  await smsInbox.start();
  const identity = new IdentityProvider({
    db,
    keys: keys.identity,
    inbox: smsInbox,
    issuer: config.idTokenIssuer,
    audience: config.idTokenAudience,
    idTokenTtlSeconds: config.idTokenTtlSeconds,
    codeSendsPerNumber: config.codeSendsPerNumber,
    codeWrongTriesPerNumber: config.codeWrongTriesPerNumber,
  });
  app.decorate('identity', identity);
  app.decorate('smsInbox', smsInbox);
  // Access tokens are made with the server's own secret, while ID tokens are checked against a key
  // set: the one from the options if given, else the one idTokenKeySet picks.
  const auth: AuthServices = {
    accessTokens: new AccessTokens(keys.accessTokenSecret, config.accessTokenTtlSeconds),
    sessions: new Sessions(db, {
      idleSeconds: config.sessionIdleSeconds,
      maxAgeSeconds: config.sessionMaxAgeSeconds,
      graceSeconds: config.sessionGraceSeconds,
    }),
    verifyIdToken: createIdTokenVerifier({
      issuer: config.idTokenIssuer,
      audience: config.idTokenAudience,
      keySet: options.idTokenKeySet ?? idTokenKeySet(app, config),
    }),
  };
  app.decorate('auth', auth);
  app.decorate(
    'operatorSessions',
    new OperatorSessions(db, {
      idleSeconds: config.operatorIdleSeconds,
      failuresPerAccount: config.operatorSignInFailuresPerAccount,
      failuresPerAddress: config.operatorSignInFailuresPerAddress,
    }),
  );
  // Declares the property up front with null, since an object given here would be shared by all
  // requests. The cast hides that null from the type, so a handler may rely on customer only where
  // authentication has filled it in.
  app.decorateRequest('customer', null as unknown as AuthenticatedCustomer);
  // Counted in the database, so that every server process on it counts the same requests.
  await app.register(fastifyRateLimit, { global: false, store: databaseRateLimitStore(db) });
  await registerCompression(app);

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      // Uses the error's own status if it lies from 400 to 599; a missing or odd one, such as 302,
      // becomes 500.
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      // Server faults are logged in full, but the client gets a fixed text, so that details such
      // as a failed query stay out of the reply. Errors below 500 pass their own message on, so
      // whoever throws one must write it for the client to read.
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.status(status).send({
          statusCode: status,
          error: STATUS_CODES[status] ?? 'Error',
          message: 'Something went wrong on the server.',
        });
      }
      // A code is added for HttpError alone; codes that Node or a library puts on its errors are
      // left out of the reply.
      const code = error instanceof HttpError && error.code ? { code: error.code } : {};
      return reply.status(status).send({
        statusCode: status,
        error: STATUS_CODES[status] ?? 'Error',
        message: error.message,
        ...code,
      });
    },
  );
  // Answers in the same form as the error handler. The query string is cut from the message, so
  // its values are not echoed back.
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({
      statusCode: 404,
      error: STATUS_CODES[404],
      message: `No route for ${request.method} ${request.url.split('?')[0]}`,
    });
  });

  await securityHeaders(app, config);
  await app.register(siteRoutes);
  await app.register(signinRoutes);
  await app.register(addressRoutes);
  await app.register(storeRoutes);
  await app.register(hairRoutes);
  await app.register(profileRoutes);
  await app.register(referenceRoutes);
  await app.register(catalogueRoutes);
  await app.register(productListRoutes);
  await app.register(cartRoutes);
  await app.register(orderRoutes);
  await app.register(termsRoutes);
  await app.register(pushRoutes);
  await app.register(pickupRoutes);
  await app.register(earningRoutes);
  await app.register(referralRoutes);
  await app.register(operatorRoutes);
  // The emulated identity provider and the device routes exist only when the emulator is switched
  // on; otherwise their addresses get the usual 404.
  if (config.emulatorEnabled) {
    await app.register(identityEmulatorRoutes);
    await app.register(deviceRoutes);
  }

  // Generated and operator-supplied pictures.
  if (config.dataDir !== ':memory:') {
    const mediaRoot = path.join(config.dataDir, 'media');
    mkdirSync(mediaRoot, { recursive: true });
    // The static plugin can add its sendFile helper to the reply just once per app, and the
    // registration for the built app below does so; hence decorateReply is off here. Browsers may
    // keep a picture for an hour, so one replaced under the same name can show late.
    await app.register(fastifyStatic, {
      root: mediaRoot,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      maxAge: '1h',
    });
  }

  // The operator console, whether or not the customer app is there.
  await registerConsole(app, config.consoleDir);

  // The built app, with its routes answered by index.html so that deep links open.
  if (existsSync(path.join(config.appDir, 'index.html'))) {
    const appIndex = new AppIndex(config.appDir);
    // The index is sent with no-cache, so browsers ask again before reusing it and pick up a new
    // build.
    const sendIndex = (url: string, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(appIndex.forUrl(url));
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: false,
      index: false,
    });
    app.get('/', (request, reply) => sendIndex(request.url, reply));
    app.get('/*', (request, reply) => {
      const url = request.url.split('?')[0]!;
      // Addresses of the other areas and those with a file extension get a 404 in place of the
      // page: "/products/12" opens the app, but a missing "/main.js" must not be answered with
      // HTML. "/operator" has no closing slash, so the bare address is covered too.
      if (
        url.startsWith('/api/') ||
        url.startsWith('/media/') ||
        url.startsWith('/update/') ||
        url.startsWith('/emulator/') ||
        url.startsWith('/operator') ||
        path.extname(url)
      ) {
        return reply.status(404).send({
          statusCode: 404,
          error: STATUS_CODES[404],
          message: `No route for ${request.method} ${url}`,
        });
      }
      return sendIndex(url, reply);
    });
  }

  return app;
}

/**
 * The ID-token keys: fetched from the configured JWKS address; without one, from this server's own
 * emulated provider, read through the app itself so that no network round trip to ourselves is needed.
 */
function idTokenKeySet(app: App, config: ServerConfig): JWTVerifyGetKey {
  // A configured address wins, and the keys are then fetched over the network.
  if (config.idTokenJwksUrl) return remoteKeySet(config.idTokenJwksUrl);
  const ownJwks = `${config.publicUrl}/emulator/identity/.well-known/jwks.json`;
  return remoteKeySet(ownJwks, async (url) => {
    // Only the path of the address is used, since inject hands the request to the app in memory
    // and the host plays no part.
    const res = await app.inject({ method: 'GET', url: new URL(String(url)).pathname });
    // Rewrapped as a fetch-style response, which is what the key set reads; the status is kept so
    // that a failed request is still seen as one.
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': 'application/json' },
    });
  });
}
