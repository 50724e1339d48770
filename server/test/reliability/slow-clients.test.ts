// Clients that send slowly, hold connections open, or stand behind a proxy.
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, uniquePhone10, type TestServer } from '../support/server.js';

/**
 * Each server a test starts is added here, so that the one afterAll closes them together, also
 * when an expectation fails halfway through a test.
 */
const servers: TestServer[] = [];
async function listening(
  overrides: Parameters<typeof startTestServer>[0],
): Promise<{ server: TestServer; port: number }> {
  const server = await startTestServer(overrides);
  servers.push(server);
  // These tests need a real socket, which inject does not open. Port 0 lets the system pick a free
  // port, which is then read back from the server's address.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { server, port: (server.app.server.address() as net.AddressInfo).port };
}
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/** Opens a socket, writes `text`, and resolves with everything read once the server closes it. */
function sendAndWaitForClose(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let read = '';
    // Decoding as latin1 turns each byte into one character, so a chunk boundary cannot split a
    // character.
    socket.on('data', (chunk) => (read += chunk.toString('latin1')));
    socket.on('close', () => resolve(read));
    // A socket error rejects first; the close event that follows it then calls resolve to no
    // effect.
    socket.on('error', reject);
  });
}

describe('a slow client', () => {
  it.each([
    ['headers that never end', 'GET /api/v1/languages HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1'],
    [
      'a body that never completes',
      'POST /emulator/identity/verifications HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone',
    ],
  ])('sending %s is answered 408 and cut off', async (_, text) => {
    // Neither text is a whole request: the first lacks the blank line that ends the headers, the
    // second promises 100 bytes and sends 7. One-second timeouts keep the wait short.
    const { port } = await listening({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    const read = await sendAndWaitForClose(port, text);
    expect(read).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cannot open more connections than the limit; the open ones keep working', async () => {
    const { port } = await listening({ maxConnections: 3 });
    // Each of the three sockets takes a place by being connected alone; none has sent a byte yet.
    const open = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // Let the server take the three before the fourth arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The fourth connection sends a complete request, so its being cut off cannot be put down to
    // slowness.
    const refused = await sendAndWaitForClose(
      port,
      'GET /api/v1/languages HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    expect(refused).toBe('');
    const answer = await new Promise<string>((resolve) => {
      // The listener is attached before the write, so the answer cannot slip past. The first chunk
      // is enough, since it begins with the status line.
      open[0]!.once('data', (chunk) => resolve(chunk.toString('latin1')));
      open[0]!.write('GET /update/update.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    open.forEach((s) => s.destroy());
  });
});

describe('the per-address limits', () => {
  // A fresh phone number for each call keeps a limit per number out of play; what varies is the
  // forwarded address, while the connecting address stays the same.
  const send = (s: TestServer, forwardedFor: string) =>
    s.app.inject({
      method: 'POST',
      url: '/emulator/identity/verifications',
      payload: { phoneNumber: `+91${uniquePhone10()}` },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it('key on the address a trusted proxy names', async () => {
    const server = await startTestServer({ codeSendRateLimit: 2, trustedProxies: ['127.0.0.1'] });
    servers.push(server);
    const one = [
      await send(server, '203.0.113.1'),
      await send(server, '203.0.113.1'),
      await send(server, '203.0.113.1'),
    ];
    // The calls run one after another, so with a limit of 2 it is the third that gets 429.
    expect(one.map((r) => r.statusCode)).toEqual([200, 200, 429]);
    // Another customer behind the same proxy has limits of their own.
    expect((await send(server, '203.0.113.2')).statusCode).toBe(200);
  });

  it('ignore what a request says of itself when no proxy is trusted', async () => {
    const server = await startTestServer({ codeSendRateLimit: 2 });
    servers.push(server);
    const statuses = [];
    // Were the header believed, each call would count as the first of a new address and all three
    // would answer 200.
    for (const forwarded of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      statuses.push((await send(server, forwarded)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
