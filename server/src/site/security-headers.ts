// Headers that keep browsers from being turned against the customer: no content sniffing anywhere, a
// Content-Security-Policy on the served app, and API calls only from this server's own pages (or listed origins).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the scripts that index.html carries inline: inline <script> bodies and event-handler
 * attributes (the build loads its stylesheet with `onload="this.media='all'"`). Hashes keep the
 * policy free of 'unsafe-inline' for scripts while the page works as built.
 */
function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!).filter((s) => s.trim() !== '');
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) => m[1] ?? m[2]!);
  return { scripts: [...new Set(scripts.map(sha256))], handlers: [...new Set(handlers.map(sha256))] };
}

/** What the built app needs: its own scripts, styles (Angular and Ionic set inline ones), pictures, fonts and calls. */
function appContentSecurityPolicy(html: string): string {
  const { scripts, handlers } = inlineScriptHashes(html);
  const scriptSources = ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : [])];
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
        throw new Error(`TAZURI_ALLOWED_ORIGINS holds "${o}", which is not an origin such as https://shop.example`);
      }
    });
}

const crossOriginPaths = (url: string) => url.startsWith('/api/') || url.startsWith('/emulator/');

export function securityHeaders(app: FastifyInstance, options: { appDir: string; publicUrl: string; allowedOrigins: string[] }): void {
  const indexFile = path.join(options.appDir, 'index.html');
  const appPolicy = existsSync(indexFile) ? appContentSecurityPolicy(readFileSync(indexFile, 'utf8')) : null;
  const ownOrigin = new URL(options.publicUrl).origin;
  const allowed = new Set(options.allowedOrigins);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !crossOriginPaths(request.url)) return;
    // The page's own origin: the address the browser used (Host) or the configured public one.
    const sameOrigin = origin === ownOrigin || (request.headers.host !== undefined && origin.replace(/^https?:\/\//, '') === request.headers.host);
    if (sameOrigin) return;
    if (!allowed.has(origin)) {
      return reply.status(403).send({ statusCode: 403, error: 'Forbidden', message: `Calls from ${origin.slice(0, 200)} are not allowed.` });
    }
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, FireBaseIdToken, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });

  if (appPolicy) {
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !request.url.startsWith('/emulator')) reply.header('Content-Security-Policy', appPolicy);
      return payload;
    });
  }
}
