import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type App } from '../src/app.js';
import { HttpError } from '../src/http-error.js';

describe('server shell', () => {
  let app: App | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers an unknown API path with a JSON 404 that names the path', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-'));
    app = await build({ config: { dataDir: dir, appDir: path.join(dir, 'none') }, logger: false });
    const res = await app.inject({ method: 'GET', url: '/api/v1/nothing-here?x=1' });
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
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-'));
    app = await build({
      config: { dataDir: dir, appDir: path.join(dir, 'none'), seed: false },
      logger: false,
    });
    app.get('/test/refusal', async () => {
      throw new HttpError(status, 'Not like this.', 'SOME_CODE');
    });
    const res = await app.inject({ method: 'GET', url: '/test/refusal' });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      statusCode: status,
      error: text,
      message: 'Not like this.',
      code: 'SOME_CODE',
    });
  });
});
