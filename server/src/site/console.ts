// The operator console's built files at /operator/, its routes answered by its index.html, under a policy of
// its own: nothing but this server's scripts, and no framing. The customer app is never served there.
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inlineScriptHashes } from './security-headers.js';

export const CONSOLE_PREFIX = '/operator/';

export function consolePolicy(html: string): string {
  const { scripts, handlers } = inlineScriptHashes(html);
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])].join(' ')}`,
    // Angular Material sets styles on elements as it lays out overlays and ripples.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    // The invoice opens from a blob: address.
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function registerConsole(app: FastifyInstance, consoleDir: string): Promise<void> {
  const indexFile = path.join(consoleDir, 'index.html');
  await app.register(async (scope) => {
    if (!existsSync(indexFile)) {
      const notBuilt = (_request: FastifyRequest, reply: FastifyReply) =>
        reply.status(404).send({
          statusCode: 404,
          error: STATUS_CODES[404],
          message: 'The operator console is not built here: npm run -w console build',
        });
      scope.get('/operator', notBuilt);
      scope.get('/operator/*', notBuilt);
      return;
    }
    const html = readFileSync(indexFile, 'utf8');
    const policy = consolePolicy(html);
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: CONSOLE_PREFIX,
      wildcard: false,
      index: false,
      decorateReply: false,
    });
    const sendIndex = (reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
    scope.get('/operator', (_request, reply) => reply.redirect(CONSOLE_PREFIX));
    scope.get(CONSOLE_PREFIX, (_request, reply) => sendIndex(reply));
    scope.get(`${CONSOLE_PREFIX}*`, (request, reply) => {
      // A missing file is a 404; any other address is one of the console's own screens.
      if (path.extname(request.url.split('?')[0]!))
        return reply.status(404).send({
          statusCode: 404,
          error: STATUS_CODES[404],
          message: `No file ${request.url.split('?')[0]!}`,
        });
      return sendIndex(reply);
    });
  });
}
