/*
 * Checks what the server gives out beyond sign-in: reference lists, media, the price board and the
 * update file, then its error answers, log redaction and compression. Requests go through inject,
 * while operator commands run in the same process through main, which finds the test server's data
 * by environment variables. The update file, store PIN codes and price board belong to one shared
 * server, so what a test writes stays for those after it. The logging and compression tests start
 * servers of their own because they need different options.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../src/admin/cli.js';
import { signIn, startTestServer, type TestServer } from './support/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
/**
 * Sends no token headers, so whatever is fetched this way must be open to callers who are not
 * signed in.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('references', () => {
  it('lists the 36 states and union territories of India as zones', async () => {
    const zones = (await get('/api/v1/zones?code=IN')).json<Array<{ name: string }>>();
    // India has 28 states and 8 union territories. The five names below are a spot check in any
    // order; the length is what catches a missing or extra zone.
    expect(zones).toHaveLength(36);
    expect(zones.map((z) => z.name)).toEqual(
      expect.arrayContaining(['Delhi', 'Karnataka', 'Maharashtra', 'Ladakh', 'Puducherry']),
    );
    // A well-formed code without zones gives an empty list, whereas a three-letter code is refused
    // as malformed.
    expect((await get('/api/v1/zones?code=US')).json()).toEqual([]);
    expect((await get('/api/v1/zones?code=IND')).statusCode).toBe(400);
  });

  it('lists English and Hindi, English first', async () => {
    const languages = (await get('/api/v1/languages')).json<
      Array<{ code: string; languageDescription: string }>
    >();
    // Comparing the whole array fixes the order as well as the content.
    expect(languages.map((l) => l.code)).toEqual(['en', 'hi']);
  });

  it('serves every carousel picture and store logo it names', async () => {
    const slides = (await get('/api/v1/frontswiperimages')).json<
      Array<{ staticImageURL: string }>
    >();
    // Keeps the loop from passing on an empty list.
    expect(slides.length).toBeGreaterThanOrEqual(3);
    for (const { staticImageURL } of slides) {
      // The image URLs are absolute, as new URL without a base would throw otherwise. Only the
      // path is kept, so the request goes to the server under test whatever host the URL names.
      const res = await get(new URL(staticImageURL).pathname);
      expect(res.statusCode, staticImageURL).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('serves the placeholder as real JPEG bytes', async () => {
    const res = await get('/media/other/thumbnail.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // JPEG data opens with the marker FF D8, and the next marker starts with FF. The raw payload
    // is read because decoding the bytes as text would corrupt them.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('gives the price board with five rising slabs, the fifth open-ended', async () => {
    const board = (await get('/api/v1/homescreenweightvalues')).json<
      Array<{
        weightDescription: string;
        weightValue: number | null;
        weightPriceValue: number | null;
      }>
    >();
    // Looks the slabs up by name, so the order in which the board lists them does not matter. A
    // missing slab ends in a TypeError on the next statement.
    const slabs = ['FIRST', 'SECOND', 'THIRD', 'FOURTH', 'FIFTH'].map((n) =>
      board.find((w) => w.weightDescription === `${n}_WEIGHT_SLAB`)!,
    );
    const rates = slabs.map((s) => s.weightPriceValue!);
    // Sorts a copy, since sort works in place and the array would otherwise be compared with
    // itself. The comparator is needed because the default sort compares as text and would put
    // 2000 before 900.
    expect(rates).toEqual([...rates].sort((a, b) => a - b));
    // The sorted comparison lets ties through: 2000, 2000, 2100 is already in order but has only
    // two distinct rates. Five distinct values make the rise strict.
    expect(new Set(rates).size).toBe(5);
    // Null stands for no upper limit on the last slab.
    expect(slabs[4]!.weightValue).toBeNull();
    expect(board.find((w) => w.weightDescription === 'LESS_THAN_ACCEPTABLE')).toMatchObject({
      weightValue: expect.any(Number),
      weightPriceValue: null,
    });
    expect(board.find((w) => w.weightDescription === 'B2B_PRICE')!.weightValue).toBeGreaterThan(
      1000,
    );
  });
});

describe('update file', () => {
  // A function because the data folder is known only once the server has started.
  const file = () => path.join(server.dataDir, 'update.json');

  // Content that can't be read as an object yields {} with status 200, not an error. In the mixed
  // case the fields are judged one by one: "yes" is not a boolean and secret is unknown, so both
  // are dropped, while latestVersion survives.
  it.each([
    ['a file that is not JSON', '{ "maintenance": tru', {}],
    ['a JSON array', '[1, 2]', {}],
    [
      'unknown and mistyped fields',
      '{ "maintenance": "yes", "latestVersion": "2.0", "secret": 1 }',
      { latestVersion: '2.0' },
    ],
  ])('answers %s with what it can read', async (_name, content, expected) => {
    writeFileSync(file(), content);
    // The changing query parameter makes each URL unique, as a client does to get past caches; the
    // server has to ignore it.
    const res = await get(`/update/update.json?_=${Date.now()}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  it('is written by the operator command and read back by the app', async () => {
    const lines: string[] = [];
    // The command finds its data folder through this variable, which belongs to the whole process,
    // so the old value is kept and put back in the finally block.
    const previous = process.env['TAZURI_DATA_DIR'];
    process.env['TAZURI_DATA_DIR'] = server.dataDir;
    try {
      // The table above leaves a file with latestVersion 2.0 on disk. Without --clear that field
      // would survive and the exact comparison below would fail.
      expect(
        await main(
          ['set-update', '--clear', '--maintenance', 'on', '--message', 'Back at 6 pm'],
          (l) => lines.push(l),
          (l) => lines.push(l),
        ),
      ).toBe(0);
      expect((await get('/update/update.json')).json()).toEqual({
        maintenance: true,
        maintenanceMessage: 'Back at 6 pm',
      });
      // Without --clear the command merges: the maintenance fields written before must still be
      // there beside the two new ones.
      expect(
        await main(
          ['set-update', '--latest-version', '2.1.0', '--force-update', 'on'],
          (l) => lines.push(l),
          (l) => lines.push(l),
        ),
      ).toBe(0);
      expect((await get('/update/update.json')).json()).toEqual({
        maintenance: true,
        maintenanceMessage: 'Back at 6 pm',
        latestVersion: '2.1.0',
        forceUpdate: true,
      });
      // A switch value that the command can't interpret gives exit code 2.
      expect(
        await main(
          ['set-update', '--maintenance', 'perhaps'],
          () => {},
          () => {},
        ),
      ).toBe(2);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (previous === undefined) delete process.env['TAZURI_DATA_DIR'];
      else process.env['TAZURI_DATA_DIR'] = previous;
    }
  });
});

describe('operator commands on stores and the price board', () => {
  // The commands open the server's database as the operator does: the data folder's file, or its PostgreSQL.
  const run = async (args: string[]): Promise<number> => {
    // Both variables are saved before either is changed, so the finally block can restore the pair
    // even when the command throws.
    const previous = {
      dir: process.env['TAZURI_DATA_DIR'],
      url: process.env['TAZURI_DATABASE_URL'],
    };
    process.env['TAZURI_DATA_DIR'] = server.dataDir;
    process.env['TAZURI_DATABASE_URL'] = server.databaseUrl;
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // restore the environment while the command was still working.
      return await main(
        args,
        () => {},
        () => {},
      );
    } finally {
      for (const [name, value] of [
        ['TAZURI_DATA_DIR', previous.dir],
        ['TAZURI_DATABASE_URL', previous.url],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  };

  it('adds PIN codes to a store, refusing one that another store serves', async () => {
    const customer = await signIn(server.app);
    const covered = async (pin: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: `/api/v1/auth/customer/pincodecovered/${pin}`,
          headers: customer.authHeaders,
        })
      ).json().covered;
    // Establishes that the PIN code starts uncovered, so the later true can only come from the
    // command. The running server has to notice the change without a restart.
    expect(await covered('411001')).toBe(false);
    // Exit codes in this test: 0 for done, 1 for a well-formed request that the stored data rules
    // out, 2 for unusable arguments. So 411004, given to MUM01 here, is refused to DEL01 with 1,
    // the four-digit 4110 gives 2, and the unknown store NOPE gives 1.
    expect(await run(['add-pin-codes', 'MUM01', '411001', '411004'])).toBe(0);
    expect(await covered('411001')).toBe(true);
    expect(await run(['add-pin-codes', 'DEL01', '411004'])).toBe(1);
    expect(await run(['add-pin-codes', 'DEL01', '4110'])).toBe(2);
    expect(await run(['add-pin-codes', 'NOPE', '411005'])).toBe(1);
  });

  it('sets a price board entry that the hair price follows', async () => {
    const customer = await signIn(server.app);
    expect(await run(['set-weight-value', 'FIRST_WEIGHT_SLAB', '100', '2100'])).toBe(0);
    const quote = await server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/customer/gethairPrice/50',
      headers: customer.authHeaders,
    });
    // The rate applies to 1000 units of weight: 50 × 2100 / 1000 = 105. A weight of 50 falls in
    // the first slab, which the command has just set to end at 100.
    expect(quote.json()).toEqual({ hairPrice: 105, hairPriceRate: 2100 });
    // An unknown entry name and a weight that is not a number both count as bad arguments, hence 2
    // rather than 1.
    expect(await run(['set-weight-value', 'FIRST_SLAB', '100', '2100'])).toBe(2);
    expect(await run(['set-weight-value', 'FIRST_WEIGHT_SLAB', 'ten', '2100'])).toBe(2);
    // The board is shared with the other tests on this server, so the rate is moved off 2100
    // again.
    await run(['set-weight-value', 'FIRST_WEIGHT_SLAB', '100', '2000']);
  });
});

describe('bad input answers 4xx JSON without internals', () => {
  // None of these requests carries an ID token, yet they expect 400, 413 or 415 and not 401: login
  // and register judge the body first, unlike the /api/v1/auth/ routes. The bad phone has nine
  // digits after +91, one too few, and the long name is 96 characters, one over the limit.
  // Payloads are ready-made strings so that broken text reaches the parser unchanged.
  it.each<
    [
      string,
      { method: 'POST'; url: string; headers?: Record<string, string>; payload: string },
      number,
    ]
  >([
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/v1/customer/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username": "+91',
      },
      400,
    ],
    [
      'a missing field',
      {
        method: 'POST',
        url: '/api/v1/customer/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"password": "x"}',
      },
      400,
    ],
    [
      'a wrong type',
      {
        method: 'POST',
        url: '/api/v1/customer/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"password": "x", "username": 919876543210}',
      },
      400,
    ],
    [
      'a bad phone number',
      {
        method: 'POST',
        url: '/api/v1/customer/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"password": "x", "username": "+91987654321"}',
      },
      400,
    ],
    [
      'an over-long name',
      {
        method: 'POST',
        url: '/api/v1/customer/register',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          userName: '+919876543210',
          firstName: 'a'.repeat(96),
          lastName: '',
          emailAddress: '',
          password: '',
          repeatPassword: '',
          billing: { firstName: '', lastName: '', country: '', zone: '', phone: '' },
        }),
      },
      400,
    ],
    [
      'a body beyond the size limit',
      {
        method: 'POST',
        url: '/api/v1/customer/login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ password: 'x'.repeat(70_000), username: '+919876543210' }),
      },
      413,
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/api/v1/customer/login',
        headers: { 'content-type': 'text/xml' },
        payload: '<login/>',
      },
      415,
    ],
  ])('%s', async (_name, request, status) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    const body = res.json<{ message: string }>();
    expect(body.message).toEqual(expect.any(String));
    // Searches the whole body, not just the message, for a stack frame such as "at handler
    // (app.js:12".
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});

describe('logging', () => {
  it('never writes the token headers', async () => {
    const { loggerOptions } = await import('../src/app.js');
    const written: string[] = [];
    // Collects log output in memory. Calling done is required, because a Writable holds back later
    // chunks until the current one is acknowledged.
    const stream = new Writable({
      write(chunk, _enc, done) {
        written.push(String(chunk));
        done();
      },
    });
    // Takes the application's own logger options and swaps only the destination, so the redaction
    // under test is the one the server is configured with.
    const s = await startTestServer({}, { logger: { ...loggerOptions('info'), stream } });
    try {
      // Token headers can reach the log at different depths: here under req.headers, next directly
      // under headers, and last through a real request. Each value has its own letter, so a leak
      // shows which route it took.
      s.app.log.info(
        {
          req: {
            headers: { authorization: 'Bearer sekrit-a', firebaseidtoken: 'FireBase sekrit-b' },
          },
        },
        'incoming',
      );
      s.app.log.info(
        { headers: { authorization: 'Bearer sekrit-c', firebaseidtoken: 'FireBase sekrit-d' } },
        'outgoing',
      );
      await s.app.inject({
        method: 'GET',
        url: '/api/v1/customer/refresh',
        headers: { authorization: 'sekrit-e' },
      });
    } finally {
      await s.close();
    }
    const log = written.join('');
    // Guards the check after it: an empty log would contain no secret either, so at least one
    // redacted value has to be present.
    expect(log).toContain('[redacted]');
    expect(log).not.toMatch(/sekrit/);
  });
});

describe('compression', () => {
  it('sends the app and the catalogue compressed to clients that accept it, and plain to others', async () => {
    const dir = path.join(server.dataDir, 'compressed-app');
    mkdirSync(dir, { recursive: true });
    // Two thousand near-identical entries make the script large and repetitive enough to shrink
    // well below the one-third bound used later.
    const script = `export const lines = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `line ${i}`))};`;
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><body><script src="main.js" type="module"></script></body></html>',
    );
    writeFileSync(path.join(dir, 'main.js'), script);
    // Needs its own server because the app folder is chosen at start.
    const s = await startTestServer({ appDir: dir });
    try {
      const products = '/api/v1/products/group/FEATURED_ITEM/20/0';
      // Fetched without accept-encoding, this body is the reference for the compressed answers, so
      // the list must come out the same on each request.
      const plainList = await s.app.inject({ method: 'GET', url: products });
      expect(plainList.statusCode).toBe(200);
      for (const [url, body] of [
        ['/main.js', script],
        [products, plainList.body],
      ] as const) {
        // Brotli is named last and without weights, so the br expected below is the server's own
        // preference, not the client's order.
        const br = await s.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'gzip, deflate, br' },
        });
        expect(br.headers['content-encoding'], url).toBe('br');
        // For a body of 30,000 characters the compressed form must stay under 10,000 bytes. The
        // left side counts bytes and the right side characters, which are equal for ASCII; other
        // text makes the bound stricter, never looser.
        expect(br.rawPayload.length, url).toBeLessThan(body.length / 3);
        // Unpacking must give back the exact text, which rules out a truncated or doubly
        // compressed answer.
        expect(brotliDecompressSync(br.rawPayload).toString('utf8'), url).toBe(body);
        const gzip = await s.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'gzip' },
        });
        expect(gzip.headers['content-encoding'], url).toBe('gzip');
        expect(gunzipSync(gzip.rawPayload).toString('utf8'), url).toBe(body);
        // A client that names no encoding must get the plain body, with no content-encoding header
        // to mislead it.
        const plain = await s.app.inject({ method: 'GET', url });
        expect(plain.headers['content-encoding'], url).toBeUndefined();
        expect(plain.body, url).toBe(body);
      }
    } finally {
      await s.close();
    }
  });
});
