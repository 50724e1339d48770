import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import type { App } from '../app.js';
import { HttpError } from '../auth/http-error.js';

/**
 * Checks JSON bodies against their schema before Fastify's validator, which would quietly turn a
 * number into a text (or true into "true"); a wrong type is refused instead. Applies to the routes
 * of the plugin that calls it.
 */
export function strictBodyTypes(app: App): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body as TSchema | undefined;
    if (!schema || request.body === undefined) return;
    if (Value.Check(schema, request.body)) return;
    const [first] = Value.Errors(schema, request.body);
    throw new HttpError(400, first ? `body${first.instancePath} ${first.message}` : 'body does not match its schema');
  });
}
