// Property-based bad input on every route of the live route table, drawn from the route's own schemas:
// whatever arrives, the answer is a JSON 4xx (never a 5xx), the server stays up and the database is untouched.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from '../../src/decorations.js';
import { signIn, startTestServer, type SignedIn, type TestServer } from '../support/server.js';
import {
  bodyPasses,
  faultyValue,
  hostileText,
  hostileValue,
  isTextProperty,
  textsPass,
  validValue,
  type Schema,
} from './schema-arbitraries.js';
import { databaseFingerprint } from './support.js';
import { makeOperator, signInOperator, type SignedInOperator } from '../operator/support.js';

const RUNS_PER_ROUTE = Number(process.env['TAZURI_FUZZ_RUNS'] ?? 30);

let server: TestServer;
let customer: SignedIn;
let ownerEmail: string;
/** An owner's console session, new for each operator route (a session's activity is written down now and then). */
let operator: SignedInOperator | null = null;
beforeAll(async () => {
  server = await startTestServer();
  customer = await signIn(server.app);
  ownerEmail = (await makeOperator(server.app, 'owner')).email;
});
afterAll(async () => {
  await server.close();
});

interface Attempt {
  method: string;
  url: string;
  headers: Record<string, string>;
  payload?: string;
  /** Some part of it is refused by its schema, or an identifier in its path is hostile. */
  bad: boolean;
  why: string;
}

type Texts = Record<string, string | string[]>;

/** A value as it travels in a path or query: a text (an array becomes a repeated key). */
function asText(value: unknown): string | string[] {
  if (Array.isArray(value)) return value.map((v) => String(asText(v)));
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
const asTexts = (value: unknown): Texts =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, asText(v)]))
    : { value: asText(value) };

/** Percent-encodes the UTF-8 bytes, or (raw) leaves a printable ASCII text as it is, slashes and dots included. */
function encode(text: string, raw: boolean): string {
  if (raw && /^[\x21-\x7e]*$/.test(text) && !/[?#]/.test(text)) return text;
  try {
    return encodeURIComponent(text).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  } catch {
    // A lone surrogate: its UTF-8 form is the replacement character's.
    return [...Buffer.from(text, 'utf8')]
      .map((b) => `%${b.toString(16).padStart(2, '0').toUpperCase()}`)
      .join('');
  }
}

/** JSON text that may carry what JSON cannot: NaN and infinities written out. */
function jsonText(value: unknown): string {
  const text = JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'number' && !Number.isFinite(v) ? `\u0001${String(v)}\u0001` : v,
  );
  if (text === undefined) return '';
  return text.replace(
    /"\\u0001(NaN|Infinity|-Infinity)\\u0001"/g,
    (_m, n: string) => ({ NaN: 'NaN', Infinity: '1e999', '-Infinity': '-1e999' })[n]!,
  );
}

const CONTENT_TYPES = [
  'application/json',
  'application/json',
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  '',
];

/** What the server's parsers make of a body; `undefined` when it cannot parse it at all. */
function parsedAs(contentType: string, text: string): { value: unknown } | undefined {
  if (Buffer.byteLength(text) > 64 * 1024) return undefined;
  if (contentType === 'text/plain') return { value: text };
  if (contentType !== 'application/json' || text === '') return undefined;
  // The JSON parser refuses prototype poisoning.
  if (/"__proto__"\s*:|"constructor"\s*:\s*\{[^]*"prototype"\s*:/.test(text)) return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** Customer routes whose paths the app was given outside /auth/. */
const OUTSIDE_AUTH = [
  '/api/v1/multipurpose/allearnings',
  '/api/v1/multipurpose/allshippingaddress',
];
const isCustomerRoute = (url: string) =>
  url.startsWith('/api/v1/cart/') || OUTSIDE_AUTH.includes(url) || /\/auth\//.test(url);
/** Operator routes are tried signed in as an owner, so that their input is checked; all but sign-out. */
const isOperatorRoute = (route: RouteEntry) =>
  route.url.startsWith('/api/operator/') &&
  !(route.method === 'DELETE' && route.url === '/api/operator/session');

function attempts(route: RouteEntry): fc.Arbitrary<Attempt> {
  const schema = (route.schema ?? {}) as { params?: Schema; querystring?: Schema; body?: Schema };
  const names = [...route.url.matchAll(/:(\w+)|\*/g)].map((m) => m[1] ?? '*');
  const queryKeys = Object.keys(schema.querystring?.properties ?? {});
  const parts = [
    ...(names.length ? ['path'] : []),
    ...(queryKeys.length ? ['query'] : []),
    ...(schema.body ? ['body'] : []),
  ];
  const headers = isCustomerRoute(route.url)
    ? !/\/auth\//.test(route.url)
      ? customer.bearerHeaders
      : customer.authHeaders
    : isOperatorRoute(route) && operator
      ? operator.headers
      : {};

  const validPath = schema.params
    ? validValue(schema.params).map(asTexts)
    : fc.constant({} as Texts);
  // A text with a metacharacter is never a real identifier; any other value counts as wrong only when the schema refuses it.
  const hostilePath = fc
    .tuple(
      validPath,
      fc.constantFrom(...(names.length ? names : ['-'])),
      fc.oneof(
        hostileText.map((t) => [t, true] as const),
        hostileValue.map((v) => [String(asText(v)), false] as const),
      ),
    )
    .map(([base, name, [bad, neverAnId]]) => ({
      texts: { ...base, [name]: bad },
      refused:
        (neverAnId && isTextProperty(schema.params, name)) ||
        (schema.params ? !textsPass(schema.params, { ...base, [name]: bad }) : true),
    }));
  // A long-poll waits for as long as it is asked to; valid waits are kept at zero.
  const validQuery = (
    schema.querystring ? validValue(schema.querystring).map(asTexts) : fc.constant({} as Texts)
  ).map((q) => ('wait' in q ? { ...q, wait: '0' } : q));
  const faultyQuery = schema.querystring
    ? faultyValue(schema.querystring)
        .map(asTexts)
        .filter((q) => !textsPass(schema.querystring!, q))
    : validQuery;
  const extras = fc.dictionary(hostileText, hostileText, { maxKeys: 2 });

  return (
    fc
      .record({
        badPart: parts.length ? fc.constantFrom(...parts) : fc.constant('none'),
        otherPathBad: fc.boolean(),
        otherQueryBad: fc.boolean(),
        path: fc.tuple(validPath, hostilePath),
        query: fc.tuple(validQuery, faultyQuery),
        extras,
        body: schema.body ? faultyValue(schema.body) : fc.constant(undefined),
        contentType: fc.constantFrom(...CONTENT_TYPES),
        raw: fc.boolean(),
      })
      .map((r): Attempt => {
        const pathBad =
          names.length > 0 && (r.badPart === 'path' || r.otherPathBad) && r.path[1].refused;
        const queryBad = queryKeys.length > 0 && (r.badPart === 'query' || r.otherQueryBad);
        const path = pathBad ? r.path[1].texts : r.path[0];
        const query = { ...r.extras, ...(queryBad ? r.query[1] : r.query[0]) };
        // A request's address begins with "/" even when it is all wildcard (the preflight route `*`) and the value is empty.
        const filled = route.url.replace(/:(\w+)|\*/g, (_m, name: string | undefined) =>
          encode(String(path[name ?? '*'] ?? ''), r.raw),
        );
        const url = filled.startsWith('/') ? filled : `/${filled}`;
        const search = Object.entries(query)
          .flatMap(([k, v]) => [v].flat().map((one) => `${encode(k, false)}=${encode(one, false)}`))
          .join('&');
        let payload: string | undefined;
        let bodyBad = false;
        const out: Record<string, string> = { ...headers };
        if (schema.body) {
          payload =
            typeof r.body === 'string' && r.contentType === 'text/plain'
              ? r.body
              : jsonText(r.body);
          if (r.contentType) out['content-type'] = r.contentType;
          const seen = parsedAs(r.contentType, payload);
          bodyBad = !seen || !bodyPasses(schema.body, seen.value);
        }
        // The query as the server parses it: an empty list, say, is no value at all.
        const sentQuery = schema.querystring
          ? (Object.fromEntries(Object.entries(parseQuery(search))) as Texts)
          : {};
        const queryRefused = schema.querystring ? !textsPass(schema.querystring, sentQuery) : false;
        const bad = pathBad || queryRefused || bodyBad;
        return {
          method: route.method,
          url: search ? `${url}?${search}` : url,
          headers: out,
          payload,
          bad,
          why:
            [pathBad && 'path', queryRefused && 'query', bodyBad && 'body']
              .filter(Boolean)
              .join('+') || 'nothing refused',
        };
      })
      // With a body, the body is always wrong; without one, a path or query value is, where the route takes any.
      .filter((a) => a.bad || parts.length === 0)
  );
}

const STACK = /\bat [\w.<>]+ \(|node_modules|\.ts:\d+/;

async function answersSafely(a: Attempt): Promise<void> {
  const res = await server.app.inject({
    method: a.method as 'GET',
    url: a.url,
    headers: a.headers,
    ...(a.payload !== undefined ? { payload: a.payload } : {}),
  });
  const shown = `${a.method} ${a.url.slice(0, 200)} (${a.why}) body ${String(a.payload).slice(0, 200)} → ${res.statusCode} ${res.body.slice(0, 300)}`;
  expect(res.statusCode, shown).toBeLessThan(500);
  if (a.bad) expect(res.statusCode, shown).toBeGreaterThanOrEqual(400);
  if (res.statusCode >= 400) {
    expect(res.headers['content-type'], shown).toMatch(/^application\/json/);
    expect(res.json<{ message: unknown }>().message, shown).toEqual(expect.any(String));
    expect(res.body, shown).not.toMatch(STACK);
  }
}

describe('bad input', () => {
  const routes = () => server.app.routeTable.filter((r) => r.method !== 'HEAD');

  it('is tried on a route table that holds the whole API', () => {
    const keys = routes().map((r) => `${r.method} ${r.url}`);
    expect(keys.length).toBeGreaterThan(50);
    expect(keys).toEqual(
      expect.arrayContaining([
        'POST /api/v1/auth/cart/:cartCode/checkout',
        'PUT /api/v1/cart/:cartCode',
        'POST /api/v1/customer/register',
        'GET /media/*',
      ]),
    );
  });

  it('answers every route 4xx JSON, never 5xx, and changes nothing', async () => {
    for (const route of routes()) {
      operator = isOperatorRoute(route) ? await signInOperator(server.app, ownerEmail) : null;
      const before = await databaseFingerprint(server.app);
      await fc.assert(fc.asyncProperty(attempts(route), answersSafely), {
        numRuns: RUNS_PER_ROUTE,
      });
      const alive = await server.app.inject({ method: 'GET', url: '/api/v1/languages' });
      expect(alive.statusCode, `after ${route.method} ${route.url}`).toBe(200);
      expect(
        await databaseFingerprint(server.app),
        `${route.method} ${route.url} changed the database`,
      ).toBe(before);
    }
  }, 120_000);
});

describe('the faults it found, and the doors it must keep shut', () => {
  it.each([
    ['an infinite query number', 'GET', '/emulator/device/crash-reports?limit=Infinity', undefined],
    ['a query number too big to be finite', 'GET', '/api/v1/category?count=1e400', undefined],
    [
      'an infinite amount of hair',
      'GET',
      '/api/v2/productsByPrice?quantityRange=-Infinity',
      undefined,
    ],
    ['an empty search', 'GET', '/api/v1/products/search?q=&store=DEL01', undefined],
    [
      'a search of 101 characters',
      'GET',
      `/api/v1/products/search?q=${'x'.repeat(101)}`,
      undefined,
    ],
    ['a control character in a search', 'GET', '/api/v1/products/search?q=oil%00', undefined],
    [
      'an infinite path number',
      'GET',
      '/api/v1/products/group/FEATURED_ITEM/Infinity/0',
      undefined,
    ],
    [
      'a number where a device record wants a text',
      'POST',
      '/emulator/device/crash-reports',
      { message: 0, stacktrace: [] },
    ],
    [
      'a text where a device record wants a whole number',
      'POST',
      '/emulator/device/crash-reports',
      { message: 'x', stacktrace: [{ lineNumber: '7' }] },
    ],
  ])('refuses %s with 400', async (_name, method, url, payload) => {
    const res = await server.app.inject({
      method: method as 'GET',
      url,
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    '/media/../keys/access-token.secret',
    '/media/%2e%2e/keys/access-token.secret',
    '/media/..%2fkeys%2faccess-token.secret',
    '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/media/other/..%5c..%5ctazuri.sqlite',
  ])('serves nothing outside the media folder for %s', async (url) => {
    // The secret as kept: a file of the data folder beside SQLite, a row on PostgreSQL.
    const secret = server.databaseUrl
      ? (
          await server.app.db
            .selectFrom('signing_key')
            .select('value')
            .where('name', '=', 'access-token-secret')
            .executeTakeFirstOrThrow()
        ).value
      : readFileSync(path.join(server.dataDir, 'keys', 'access-token.secret'), 'utf8').trim();
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain(secret);
    expect(res.body).not.toContain('SQLite format');
  });

  it('over a real socket, answers a 1 MB address, a 1 MB body and broken JSON with 4xx and keeps serving', async () => {
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const huge = 'x'.repeat(1 << 20);
    const long = await fetch(`${address}/api/v2/product/${huge}`);
    expect(long.status).toBeGreaterThanOrEqual(400);
    expect(long.status).toBeLessThan(500);
    const big = await fetch(`${address}/emulator/identity/verifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: huge }),
    });
    expect(big.status).toBe(413);
    expect(((await big.json()) as { message: string }).message).toEqual(expect.any(String));
    const broken = await fetch(`${address}/emulator/identity/verifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phoneNumber": "+91',
    });
    expect(broken.status).toBe(400);
    expect((await fetch(`${address}/api/v1/languages`)).status).toBe(200);
  });
});
