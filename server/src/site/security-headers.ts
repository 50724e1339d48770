// Headers that keep browsers from being turned against the customer: helmet's (no content sniffing, no
// foreign framing...), a Content-Security-Policy on the served app, and calls only from this server's own
// pages or the listed origins (CORS headers for those).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the scripts that index.html carries inline: inline <script> bodies and event-handler
 * attributes (the build loads its stylesheet with `onload="this.media='all'"`). Hashes keep the
 * policy free of 'unsafe-inline' for scripts while the page works as built.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1]!)
    .filter((s) => s.trim() !== '');
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(
    (m) => m[1] ?? m[2]!,
  );
  return {
    scripts: [...new Set(scripts.map(sha256))],
    handlers: [...new Set(handlers.map(sha256))],
  };
}

/** What the built app needs: its own scripts, styles (Angular and Ionic set inline ones), pictures, fonts and calls. */
function appContentSecurityPolicy(html: string): string {
  const { scripts, handlers } = inlineScriptHashes(html);
  const scriptSources = [
    "'self'",
    ...scripts,
    ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scriptSources.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // blob: only reaches objects this page made itself (the saved invoice is read back from one).
    "connect-src 'self' blob:",
    // The emulated document viewer shows the invoice from a blob: address in a frame.
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // The emulator panel frames the app from the same origin; nobody else may.
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The headers helmet gives an answer under these options. They are the same for every answer (no
 * nonces, no options per route), while the plugin builds helmet's whole middleware anew for each
 * request; so helmet answers one request on an instance of its own at start, and its headers are kept.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, options);
  probe.get('/', async () => '');
  try {
    const { headers } = await probe.inject({ method: 'GET', url: '/' });
    const answerOwn = new Set([
      'content-type',
      'content-length',
      'date',
      'connection',
      'keep-alive',
    ]);
    return Object.fromEntries(
      Object.entries(headers)
        .filter(([name]) => !answerOwn.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await probe.close();
  }
}

/** The origins TAZURI_ALLOWED_ORIGINS lists (comma separated), normalised. */
export function parseAllowedOrigins(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => {
      try {
        return new URL(o).origin;
      } catch {
        throw new Error(
          `TAZURI_ALLOWED_ORIGINS holds "${o}", which is not an origin such as https://shop.example`,
        );
      }
    });
}

export async function securityHeaders(
  app: FastifyInstance,
  options: { appDir: string; publicUrl: string; allowedOrigins: string[] },
): Promise<void> {
  const indexFile = path.join(options.appDir, 'index.html');
  const appPolicy = existsSync(indexFile)
    ? appContentSecurityPolicy(readFileSync(indexFile, 'utf8'))
    : null;
  const publicUrl = new URL(options.publicUrl);
  const ownOrigin = publicUrl.origin;
  const allowed = new Set(options.allowedOrigins);

  // Pages of other origins may call nothing, on any path: the check compares the whole origin (scheme,
  // host, port) with the configured public one, never with the Host a request names (DNS rebinding),
  // and runs before routing, so no spelling of a path walks around it.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const origin = request.headers.origin;
    if (origin === undefined || origin === ownOrigin || allowed.has(origin)) return done();
    reply.status(403).send({
      statusCode: 403,
      error: 'Forbidden',
      message: `Calls from ${String(origin).slice(0, 200)} are not allowed.`,
    });
  });
  await app.register(fastifyCors, {
    // Only the listed origins get CORS headers and preflight answers; for everyone else it stays out of
    // the way (an OPTIONS call of no listed origin is a plain 404).
    origin: (origin, done) =>
      done(null, origin !== undefined && allowed.has(origin) ? origin : false),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'FireBaseIdToken', 'Content-Type'],
    maxAge: 600,
  });
  const helmet = await helmetHeaders({
    // The app's policy is its own (hashes of index.html, below); other answers carry none, as before.
    contentSecurityPolicy: false,
    // Pictures under /media/ may be shown by the pages of the listed origins.
    crossOriginResourcePolicy: false,
    // Browsers heed it only over HTTPS; a plain-HTTP address (the emulator on loopback) gets none.
    hsts: publicUrl.protocol === 'https:' ? { maxAge: 15552000 } : false,
  });
  if (!helmet['x-content-type-options'])
    throw new Error('helmet gave no X-Content-Type-Options header');
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(helmet);
    done();
  });

  if (appPolicy) {
    app.addHook('onSend', (request, reply, payload, done) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !request.url.startsWith('/emulator'))
        reply.header('Content-Security-Policy', appPolicy);
      done(null, payload);
    });
  }
}
