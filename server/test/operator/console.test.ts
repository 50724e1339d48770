// The console's files at /operator/, apart from the customer app, under their own policy.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_BUILD_DIR } from '../../src/config.js';
import { startTestServer, type TestServer } from '../support/server.js';

let server: TestServer;
let root: string;
/**
 * The two index pages share no visible text, so comparing a response body with one of these
 * constants tells which app answered the request.
 */
const APP_INDEX =
  '<!doctype html><html><body>customer app<script src="main.js"></script></body></html>';
/**
 * The inline script in the head is what the policy test below depends on: it can only run under a
 * strict script-src if the policy names its hash.
 */
const CONSOLE_INDEX =
  '<!doctype html><html><head><base href="/operator/"><script>window.op=1</script></head><body><op-root></op-root><script src="main-X1.js" type="module"></script></body></html>';

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tazuri-console-'));
  const appDir = path.join(root, 'app');
  const consoleDir = path.join(root, 'console');
  mkdirSync(appDir, { recursive: true });
  mkdirSync(consoleDir, { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), APP_INDEX);
  writeFileSync(path.join(consoleDir, 'index.html'), CONSOLE_INDEX);
  writeFileSync(path.join(consoleDir, 'main-X1.js'), 'export {};');
  // The pages are on disk before the server starts, so the tests do not depend on whether it reads
  // them at start or on each request.
  server = await startTestServer({ appDir, consoleDir });
});
afterAll(async () => {
  await server.close();
  // The server is closed before its directories are removed, so it never runs over files that have
  // gone.
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the console', () => {
  it('is looked for where the console build writes it', () => {
    // Built with path.join because the separator differs between platforms.
    expect(CONSOLE_BUILD_DIR).toBe(path.join('console', 'dist', 'console', 'browser'));
  });

  // None of these addresses names a file in the console directory. The deep link stands for a page
  // reloaded inside the console, which its own router has to resolve after index.html has loaded.
  it.each(['/operator/', '/operator/products/12', '/operator/orders?status=SHIPPED'])(
    'answers %s with its own index.html, never the customer app',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(CONSOLE_INDEX);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("connect-src 'self'");
      // The hash source admits the page's inline script by its exact text, so a changed script
      // needs a changed hash.
      expect(csp).toMatch(/script-src 'self' 'sha256-[^']+'/);
      expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
    },
  );

  it('serves its files, and a missing one as 404 JSON', async () => {
    const js = await get('/operator/main-X1.js');
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('export {};');
    // A missing name with a file extension must not fall back to index.html as
    // /operator/products/12 does, or a browser would receive HTML where it asked for a script.
    const missing = await get('/operator/missing.js');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toMatch(/application\/json/);
    expect((await get('/operator')).headers.location).toBe('/operator/');
  });

  it('leaves the customer app where it was', async () => {
    // /orders lies outside /operator/, so the customer app's fallback page must still answer it.
    expect((await get('/orders')).body).toBe(APP_INDEX);
  });
});

describe('without a built console', () => {
  it('answers 404 JSON and not the customer app', async () => {
    const appOnly = path.join(root, 'app');
    // Only appDir is given here. The path is one that the customer app's fallback could otherwise
    // pick up, which the last check rules out by looking for words from APP_INDEX.
    const s = await startTestServer({ appDir: appOnly });
    try {
      const res = await s.app.inject({ method: 'GET', url: '/operator/products' });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toContain('not built');
      expect(res.body).not.toContain('customer app');
    } finally {
      await s.close();
    }
  });
});
