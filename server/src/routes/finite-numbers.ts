import type { FastifyRequest } from 'fastify';
import type { App } from '../app.js';
import { HttpError } from '../auth/http-error.js';

/** The path of the first NaN or infinite number in a value, or null. */
function nonFinite(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (value === null || typeof value !== 'object' || depth > 32) return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = nonFinite(inner, `${path}/${key}`, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The validator coerces the text "Infinity" (or "1e400") in a path or query into a number that then
 * passes every minimum and maximum; no route can use such a number, so it is refused before any handler.
 */
export function refuseNonFiniteNumbers(app: App): void {
  app.addHook('preHandler', async (request: FastifyRequest) => {
    const found = nonFinite(request.params, 'params') ?? nonFinite(request.query, 'querystring') ?? nonFinite(request.body, 'body');
    if (found) throw new HttpError(400, `${found} must be a finite number`);
  });
}
