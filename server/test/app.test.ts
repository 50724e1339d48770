/*
 * Starts a server for each case and checks the status and JSON body of its error answers, sending
 * requests through Fastify's `inject`. The case stores its server in `server`, which the hook
 * closes before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from '../src/http-error.js';
import { startTestServer, type TestServer } from './support/server.js';

describe('server shell', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
  });

  it('answers an unknown API path with a JSON 404 that names the path', async () => {
    server = await startTestServer();
    // The query string is sent on purpose: the expected message holds the path without `?x=1`.
    const res = await server.app.inject({ method: 'GET', url: '/api/v1/nothing-here?x=1' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({
      statusCode: 404,
      message: 'No route for GET /api/v1/nothing-here',
    });
  });

  it.each([
    [400, 'Bad Request'],
    [401, 'Unauthorized'],
    [404, 'Not Found'],
    [409, 'Conflict'],
    [410, 'Gone'],
    [422, 'Unprocessable Entity'],
    [429, 'Too Many Requests'],
  ])('answers a refusal with status %i as %s, with its message and code', async (status, text) => {
    server = await startTestServer(
      { seed: false },
      {
        // The route has to be added before the app is ready, since Fastify takes no new routes
        // after that.
        beforeReady: (app) =>
          app.get('/test/refusal', async () => {
            // No status text is passed, so the `error` field expected below must come from the
            // number alone, such as 409 giving Conflict.
            throw new HttpError(status, 'Not like this.', 'SOME_CODE');
          }),
      },
    );
    const res = await server.app.inject({ method: 'GET', url: '/test/refusal' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      statusCode: status,
      error: text,
      message: 'Not like this.',
      code: 'SOME_CODE',
    });
  });
});
