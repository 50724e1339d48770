// Abuse from outside: guessing codes, flooding sends, other sites calling the API, and what the served app may load.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signIn, startTestServer, uniquePhone10, type TestServer } from '../support/server.js';

/**
 * Servers started through server() are kept here so that afterAll can close them even when a test
 * fails halfway.
 */
const servers: TestServer[] = [];
/**
 * Takes the same arguments as startTestServer. The push comes after the await, so a server that
 * failed to start is never in the list to be closed.
 */
async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const s = await startTestServer(...args);
  servers.push(s);
  return s;
}
// Closing happens once, after the last test, so the servers of earlier tests are still running
// while later ones work.
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

const start = (s: TestServer, phoneNumber: string, ip = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: '/emulator/identity/verifications',
    payload: { phoneNumber },
    remoteAddress: ip,
  });
const confirm = (s: TestServer, verificationId: string, code: string, ip = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: '/emulator/identity/verifications/confirm',
    payload: { verificationId, code },
    remoteAddress: ip,
  });
/**
 * Reads the last message listed for the phone and takes its first six characters as the code.
 * After a second start this has to be the second code, so it relies on the newest message coming
 * last. With an empty inbox it throws instead of returning undefined.
 */
const codeOf = async (s: TestServer, phone: string) =>
  (await s.app.smsInbox.list(phone, 0)).at(-1)!.text.slice(0, 6);
/**
 * Gives a code that is certain to be wrong: '000000', or '111111' when the real code happens to be
 * '000000'. A fixed guess could be right by chance and upset the counts.
 */
const notThe = (code: string) => (code === '000000' ? '111111' : '000000');

describe('one-time codes', () => {
  it('stop a number after its wrong codes add up over fresh verifications, the right code included', async () => {
    const s = await server({ codeWrongTriesPerNumber: 6 });
    const phone = `+91${uniquePhone10()}`;
    const statuses: number[] = [];
    for (const round of [1, 2]) {
      const { verificationId } = (await start(s, phone)).json<{ verificationId: string }>();
      const code = await codeOf(s, phone);
      // Round 1 spends four wrong tries and round 2 two, so the limit of 6 is reached only if
      // tries are added up across both verifications. A count kept per verification would stand at
      // 2 here.
      for (let i = 0; i < (round === 1 ? 4 : 2); i += 1)
        statuses.push((await confirm(s, verificationId, notThe(code))).statusCode);
      // The right code is tried once the six are spent. Without the block it would be accepted, so
      // a 429 shows that the limit is checked ahead of the code.
      if (round === 2) statuses.push((await confirm(s, verificationId, code)).statusCode);
    }
    // The sixth wrong try still gets the ordinary 400; the limit stops the call after it.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 429]);
    expect((await start(s, phone)).statusCode, 'no fresh code either').toBe(429);
    // Another number is not held back by this one.
    expect((await start(s, `+91${uniquePhone10()}`)).statusCode).toBe(200);
  });

  it('stop a client address that guesses across many numbers, but not the next address', async () => {
    // A new number is used for each guess below, so no number collects more than one wrong try and
    // only the count per address can reach 3.
    const s = await server({ codeWrongTriesPerClient: 3 });
    const guesses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const phone = `+91${uniquePhone10()}`;
      const { verificationId } = (await start(s, phone, '10.0.0.7')).json<{
        verificationId: string;
      }>();
      // The fourth start must still send its message, or codeOf would throw before the guess is
      // made. It is the confirm call that the limit turns into 429.
      guesses.push(
        (await confirm(s, verificationId, notThe(await codeOf(s, phone)), '10.0.0.7')).statusCode,
      );
    }
    expect(guesses).toEqual([400, 400, 400, 429]);
    // The second address confirms with the right code, so 200 shows that the whole sign-in step
    // works there, not merely that another guess is allowed.
    const phone = `+91${uniquePhone10()}`;
    const { verificationId } = (await start(s, phone, '10.0.0.8')).json<{
      verificationId: string;
    }>();
    expect((await confirm(s, verificationId, await codeOf(s, phone), '10.0.0.8')).statusCode).toBe(
      200,
    );
  });

  it('count code sends per client address, whatever the number', async () => {
    // The numbers are fresh on every send, so the client address is the only thing the three sends
    // have in common.
    const s = await server({ codeSendRateLimit: 2 });
    const sends = [];
    for (let i = 0; i < 3; i += 1)
      sends.push((await start(s, `+91${uniquePhone10()}`, '10.0.0.9')).statusCode);
    expect(sends).toEqual([200, 200, 429]);
    expect((await start(s, `+91${uniquePhone10()}`, '10.0.0.10')).statusCode).toBe(200);
  });
});

describe('requests', () => {
  it('are refused above 64 kB of body, before any work', async () => {
    const s = await server();
    // The message alone is 70 * 1024 = 71,680 characters, past the 65,536 bytes of 64 kB, while
    // the JSON itself is well formed. Size is then the only ground for refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: '/emulator/device/crash-reports',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ message: 'x'.repeat(70 * 1024), stacktrace: [] }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toEqual(expect.any(String));
    // Reads the reports back from the same server: an empty list shows that the refused report was
    // not stored before the answer went out.
    expect(
      (await s.app.inject({ method: 'GET', url: '/emulator/device/crash-reports' })).json().items,
    ).toEqual([]);
  });
});

describe('other origins', () => {
  it.each([
    ['GET', '/api/v1/languages'],
    ['POST', '/api/v1/customer/login'],
    ['POST', '/emulator/identity/verifications'],
  ] as const)('may not call %s %s, and get no CORS headers', async (method, url) => {
    const s = await server();
    // The POST rows carry a valid but empty JSON object and the GET row no body, so the refusal
    // does not hang on a body that cannot be parsed.
    const res = await s.app.inject({
      method,
      url,
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(res.statusCode).toBe(403);
    // The message has to name the refused origin, so that whoever sets up allowedOrigins can see
    // which one is lacking.
    expect(res.json().message).toMatch(/evil\.example/);
    // Filters by prefix instead of naming one header, so that a stray
    // access-control-allow-credentials or similar fails the test too.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('are let in when listed, with CORS headers and a preflight answer', async () => {
    const s = await server({ allowedOrigins: ['https://shop.example'] });
    const who = await signIn(s.app);
    // Browsers send a preflight without the tokens of the real request, so it has to be answered
    // without sign-in. A 401 here would keep a listed site from ever sending the GET below.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/customer/profile',
      headers: {
        origin: 'https://shop.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,firebaseidtoken',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://shop.example');
    // Header names ignore case and the request asks in lower case, hence the i flag.
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/FireBaseIdToken/i);
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/v1/auth/customer/profile',
      headers: { origin: 'https://shop.example', ...who.authHeaders },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('https://shop.example');
    // The list opens the API to its own entries only: the same server still refuses an origin that
    // is not on it.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: '/api/v1/languages',
          headers: { origin: 'https://other.example' },
        })
      ).statusCode,
    ).toBe(403);
  });

  it("leave the server's own pages alone: its public origin, or no origin at all", async () => {
    const s = await server();
    const own = await s.app.inject({
      method: 'GET',
      url: '/api/v1/languages',
      headers: { origin: 'http://127.0.0.1:8212' },
    });
    expect(own.statusCode).toBe(200);
    // A browser needs no CORS headers for a page's calls to its own origin, so none should be
    // sent.
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
    expect((await s.app.inject({ method: 'GET', url: '/api/v1/languages' })).statusCode).toBe(200);
  });

  it.each([
    ['a path the router decodes', '/%61pi/v1/languages', 'https://evil.example', undefined],
    ['a page and the media', '/media/other/thumbnail.jpg', 'https://evil.example', undefined],
    [
      'a foreign Host that matches the Origin (DNS rebinding)',
      '/api/v1/languages',
      'http://rebind.example:8212',
      'rebind.example:8212',
    ],
    [
      'the public host with another scheme',
      '/api/v1/languages',
      'https://127.0.0.1:8212',
      undefined,
    ],
    ['the public host on another port', '/api/v1/languages', 'http://127.0.0.1:9999', undefined],
    ['an opaque origin', '/api/v1/languages', 'null', undefined],
  ])('refuse %s', async (_, url, origin, host) => {
    const s = await server();
    // Host is set only in the row that gives one; otherwise the inject call supplies its own.
    const res = await s.app.inject({
      method: 'GET',
      url,
      headers: { origin, ...(host ? { host } : {}) },
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('headers of what is served', () => {
  // A built app as small as can be, with what the real build has: an inline stylesheet loader and a module.
  const handler = "this.media='all'";
  // The onload text is inserted from handler, and the expected hash below is computed from the
  // same constant, so page and hash cannot drift apart.
  const indexHtml = `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="${handler}"></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;
  // Starts two servers: the first only to get a data directory to write into, the second to serve
  // the app from it. The files are written before the second one starts, so they are there if it
  // reads index.html at startup. Both are closed by afterAll.
  async function withApp(): Promise<TestServer> {
    const s = await server();
    const appDir = path.join(s.dataDir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), indexHtml);
    writeFileSync(path.join(appDir, 'main.js'), 'console.log("app")');
    return server({ appDir });
  }

  it('give the app a policy of its own scripts and the hashed loader only', async () => {
    const s = await withApp();
    // Only index.html and main.js exist in appDir, so the last two paths match no file. They must
    // still answer 200 and carry the same policy as the root.
    for (const url of ['/', '/tabs/home', '/otpauth/9876543210']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      const policy = String(res.headers['content-security-policy']);
      // Turns the policy into a map from directive to its sources: "img-src 'self' data:" becomes
      // the key img-src with ["'self'", 'data:'].
      const directives = Object.fromEntries(
        policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      );
      // A CSP hash is the base64 SHA-256 of the exact attribute text, so one changed character in
      // the handler gives another hash. Browsers apply hashes to inline event handlers only when
      // 'unsafe-hashes' stands beside them.
      const hash = `'sha256-${createHash('sha256').update(handler).digest('base64')}'`;
      // Compares the whole list, so an extra source such as 'unsafe-inline' fails the test as
      // surely as a missing one.
      expect(directives['script-src'], url).toEqual(["'self'", "'unsafe-hashes'", hash]);
      expect(directives['default-src']).toEqual(["'self'"]);
      expect(directives['connect-src']).toEqual(["'self'", 'blob:']);
      expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      expect(directives['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(directives['object-src']).toEqual(["'none'"]);
      expect(directives['frame-ancestors']).toEqual(["'self'"]);
    }
  });

  it("give every answer helmet's headers: app files, API answers, failures and media", async () => {
    const s = await withApp();
    const who = await signIn(s.app);
    // The same profile path appears with and without tokens, to cover a signed-in answer and a
    // refusal. Status codes are not checked here, only the headers.
    for (const [url, headers] of [
      ['/main.js', {}],
      ['/api/v1/languages', {}],
      ['/api/v1/auth/customer/profile', who.authHeaders],
      ['/api/v1/auth/customer/profile', {}],
      ['/api/v1/nothing-here', {}],
      ['/media/other/thumbnail.jpg', {}],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      expect(res.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'x-dns-prefetch-control': 'off',
        'x-permitted-cross-domain-policies': 'none',
      });
      // This server is started without an https publicUrl. Browsers told to insist on HTTPS could
      // not reach an address served over plain HTTP.
      expect(res.headers['strict-transport-security'], url).toBeUndefined();
    }
  });

  it('ask browsers for HTTPS only when the public address is HTTPS', async () => {
    const s = await server({ publicUrl: 'https://shop.example' });
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/languages' });
    // 15552000 seconds is 180 days.
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000; includeSubDomains');
  });

  it('leave the emulator panel, which frames the app, without the app policy', async () => {
    // Uses the server with an app, so that a policy does exist and could wrongly spread to the
    // panel.
    const s = await withApp();
    const res = await s.app.inject({ method: 'GET', url: '/emulator/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
