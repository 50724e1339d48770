// The deployed nginx configuration (deploy/nginx/) in front of stand-in instances: what it resends to
// another instance when one dies under a request, what it never resends, and what it passes on.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureNginx, startProxy, type Proxy } from '../../soak/proxy.js';

/**
 * Starts nginx in front of small HTTP servers on local ports and compares what the client gets
 * with what each instance recorded. A test starts its instances first, since their ports go into
 * the proxy's configuration, then sends requests through the proxy and reads the recorded
 * requests, sometimes the access log too. Whatever is started registers its own cleanup in a
 * shared list, which is emptied after each test.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  socket: net.Socket;
}

/** An instance that answers 200 with what it received, or one that dies (drops the connection) under every request. */
async function instance(
  behaviour: 'answers' | 'dies',
): Promise<{ port: number; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // The request is recorded once its body has arrived in full, and only then is the connection
      // dropped. A dying instance therefore proves that it received the request, which is the case
      // where resending could do the work twice.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, socket: req.socket });
      if (behaviour === 'dies') req.socket.destroy();
      else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ body }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    seen,
    // The callback runs only when the server's connections have ended, so a proxy still holding
    // one open could keep this waiting.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A port nothing listens on: an instance that is down. */
async function downPort(): Promise<number> {
  // The system picks a port that was free a moment ago, and closing the instance frees it again.
  // The proxy gets its own listening port the same way.
  const probe = await instance('answers');
  await probe.close();
  return probe.port;
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Cleanups run newest first, so the proxy stops before the instances it is connected to. Taking
  // them out of the list keeps the next test from running them again.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** nginx with one worker, so that its first request goes to the first instance listed. */
async function proxyFor(upstreamPorts: number[]): Promise<Proxy> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-proxy-test-'));
  const port = await downPort();
  const proxy = await startProxy({ port, upstreamPorts, dir, workers: 1 });
  cleanups.push(async () => {
    await proxy.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  return proxy;
}

async function started(behaviour: 'answers' | 'dies') {
  const it = await instance(behaviour);
  cleanups.push(it.close);
  return it;
}

/**
 * A content type is set only when there is a body, and the caller's headers are spread last, so
 * they win.
 */
const send = (
  base: string,
  method: string,
  url: string,
  body?: string,
  headers: Record<string, string> = {},
) =>
  fetch(base + url, {
    method,
    body,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
  });

beforeAll(() => {
  ensureNginx();
});

describe('nginx in front of the instances', () => {
  it.each([
    ['GET', '/api/v1/auth/customer/cart', undefined],
    ['PUT', '/api/v1/cart/ABC?store=DEL01', '{"product":"LP-MATTE-RED","quantity":2}'],
    ['DELETE', '/api/v1/auth/customer/shippingaddress/7', undefined],
  ])('sends a %s that an instance died under to the next instance', async (method, url, body) => {
    const dying = await started('dies');
    const healthy = await started('answers');
    const proxy = await proxyFor([dying.port, healthy.port]);
    const answer = await send(proxy.base, method, url, body);
    expect(answer.status).toBe(200);
    // Both lists matter: the first shows that the request really reached the dying instance, the
    // second that it was then repeated once with the same method and URL.
    expect(dying.seen.map((s) => s.method)).toEqual([method]);
    expect(healthy.seen.map((s) => `${s.method} ${s.url}`)).toEqual([`${method} ${url}`]);
    if (body) expect((await answer.json()).body).toBe(body);
  });

  it.each([
    ['POST', '/api/v1/auth/cart/ABC/checkout'],
    ['PATCH', '/api/v1/auth/customer/'],
  ])(
    'never sends a %s twice: the instance that died under it was the only one to get it, and the client gets 502',
    async (method, url) => {
      const dying = await started('dies');
      const healthy = await started('answers');
      const proxy = await proxyFor([dying.port, healthy.port]);
      const answer = await send(proxy.base, method, url, '{"payment":{"paymentType":"COD"}}');
      expect(answer.status).toBe(502);
      expect(dying.seen.map((s) => s.method)).toEqual([method]);
      expect(healthy.seen).toEqual([]);
      // The proxy's own record says the same: one attempt, which got no answer.
      await proxy.stop();
      const logged = proxy.accessLog().find((r) => r.method === method);
      expect(logged?.attempts.map((a) => a.status)).toEqual([502]);
      // Bytes had gone out to the instance, which sets this 502 apart from the one logged for an
      // instance that is down.
      expect(logged?.attempts[0]!.bytesSent).toBeGreaterThan(0);
    },
  );

  it('sends a POST on to the next instance when the first is down, as nothing of it went out', async () => {
    const down = await downPort();
    const healthy = await started('answers');
    const proxy = await proxyFor([down, healthy.port]);
    const answer = await send(proxy.base, 'POST', '/api/v1/auth/cart/ABC/checkout', '{}');
    expect(answer.status).toBe(200);
    expect(healthy.seen.map((s) => s.method)).toEqual(['POST']);
    // The log is read after nginx has stopped, so that the entry is written by then. The cleanup
    // calls stop again, so a second call must do no harm.
    await proxy.stop();
    // The refused connection counts as an attempt with status 502 and no bytes sent; the second
    // attempt carries the request and gets 200.
    expect(proxy.accessLog()[0]?.attempts.map((a) => [a.status, a.bytesSent > 0])).toEqual([
      [502, false],
      [200, true],
    ]);
  });

  it('names the client by its own address, not the one it claims, and keeps the connection to the instance open', async () => {
    const healthy = await started('answers');
    const proxy = await proxyFor([healthy.port]);
    for (let i = 0; i < 3; i += 1) {
      const answer = await send(proxy.base, 'GET', '/api/v1/languages', undefined, {
        'x-forwarded-for': '203.0.113.9',
      });
      expect(answer.status).toBe(200);
    }
    expect(healthy.seen.map((s) => s.headers['x-forwarded-for'])).toEqual([
      '127.0.0.1',
      '127.0.0.1',
      '127.0.0.1',
    ]);
    // A "close" passed on here would make the instance end the connection after each answer.
    expect(healthy.seen.map((s) => s.headers['connection'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A Set compares sockets by identity, so size 1 means that all three requests came over the
    // same connection.
    expect(new Set(healthy.seen.map((s) => s.socket)).size).toBe(1);
  });

  it("refuses a body over the server's 64 kB limit itself", async () => {
    const healthy = await started('answers');
    const proxy = await proxyFor([healthy.port]);
    // The JSON around the text adds 11 bytes: 60 * 1024 + 11 = 61451, under the limit of 65536,
    // while the second body has 65 * 1024 + 11 = 66571.
    const fits = await send(
      proxy.base,
      'POST',
      '/api/v1/customer/register',
      JSON.stringify({ text: 'x'.repeat(60 * 1024) }),
    );
    expect(fits.status).toBe(200);
    const over = await send(
      proxy.base,
      'POST',
      '/api/v1/customer/register',
      JSON.stringify({ text: 'x'.repeat(65 * 1024) }),
    );
    expect(over.status).toBe(413);
    // Only the body that fits was recorded, so the 413 came from nginx and not from the instance.
    expect(healthy.seen).toHaveLength(1);
  });
});
