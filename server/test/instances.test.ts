// Several server processes on one PostgreSQL database: what they must agree on lives in the database, not in
// any one process (limits, cached answers, SMS wake-ups, signing keys, the start-up's migrations and seed).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshDatabase,
  onPostgres,
  operatorConnection,
  type TestDatabase,
} from './support/database.js';
import { signIn, startTestServer, uniquePhone10, type TestServer } from './support/server.js';
import { createCart, PIN, shopperWithAddress } from './shop/support.js';

/** Low enough to reach in a test: each test sends from client addresses of its own. */
const SENDS_PER_CLIENT = 3;
/**
 * Two wrong codes are allowed per client, well below the five tries of a single verification, so
 * the client's limit is the one reached first.
 */
const WRONG_CODES_PER_CLIENT = 2;

// The whole group is skipped when the tests do not run on PostgreSQL, because it needs one
// database that several servers can open.
describe.skipIf(!onPostgres)('server processes sharing one PostgreSQL', () => {
  let database: TestDatabase;
  let servers: TestServer[];
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    // An empty database, and three servers started on it at the same moment.
    database = await freshDatabase(false);
    // Promise.all starts the three without waiting for one another, so they compete to migrate and
    // seed. Starting them in turn would leave the later ones nothing to compete for.
    servers = await Promise.all(
      [1, 2, 3].map(() =>
        startTestServer({
          databaseUrl: database.url,
          codeSendRateLimit: SENDS_PER_CLIENT,
          codeWrongTriesPerClient: WRONG_CODES_PER_CLIENT,
        }),
      ),
    );
    // Two servers are enough for the tests that pass work back and forth. The third counts in the
    // start-up, signing key and listener checks.
    [a, b] = servers as [TestServer, TestServer];
  }, 60_000);
  // The servers close before the database is dropped, since PostgreSQL refuses a plain drop while
  // sessions are connected. The fallbacks cover a setup that failed before either variable was
  // set, so that its own error is the one reported.
  afterAll(async () => {
    await Promise.all((servers ?? []).map((s) => s.close()));
    await database?.drop();
  });

  it('migrate and seed the database once, whichever starts first, and share one set of signing keys', async () => {
    // The casts get the migration table past the typed schema.
    const migrations = await a.app.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    const names = migrations.map((m) => (m as { name: string }).name);
    expect(names.length).toBeGreaterThan(10);
    // A name recorded twice would make the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // As many of everything as one seeded database holds.
    const seeded = await freshDatabase(true);
    // A second database, seeded by itself, supplies the expected numbers, so the test holds no row
    // counts that a change of the seed data would make wrong.
    const reference = await operatorConnection({ dataDir: '', databaseUrl: seeded.url });
    try {
      for (const table of [
        'store',
        'store_pin_code',
        'zone',
        'language',
        'weight_value',
        'category',
        'product',
        'product_variant',
        'product_inventory',
        'product_group',
      ]) {
        // The cast only lends the query the type of one known table; the name that reaches SQL is
        // the one from the loop. A seed that ran twice would show here as too many rows.
        const count = async (db: typeof a.app.db) =>
          Number(
            (
              await db
                .selectFrom(table as 'store')
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // Both counts pass through Number because the driver may return a count as text, and "12"
        // would not equal 12. The table name can be put into the SQL as it is, since it comes from
        // the fixed list above.
        const expected = Number(
          (await reference.get<{ n: string }>(`SELECT count(*) AS n FROM ${table}`))!.n,
        );
        expect(await count(a.app.db), table).toBe(expected);
      }
    } finally {
      await reference.close();
      await seeded.drop();
    }
    // Three servers, yet two rows: had each stored keys of its own, there would be more.
    expect(await a.app.db.selectFrom('signing_key').select('name').execute()).toHaveLength(2);
    const jwks = await Promise.all(
      servers.map((s) =>
        s.app
          .inject({ method: 'GET', url: '/emulator/identity/.well-known/jwks.json' })
          .then((r) => r.json()),
      ),
    );
    // Equal key sets are what let a token signed by one server be verified by another.
    expect(jwks[1]).toEqual(jwks[0]);
    expect(jwks[2]).toEqual(jwks[0]);
  });

  it('accept on one the tokens the other issued, and follow a refresh made on either', async () => {
    const customer = await signIn(a.app);
    // The ID token stays the same through the whole test, so the outcome depends on the access
    // token and on the server asked.
    const profile = (s: TestServer, authorization: string) =>
      s.app.inject({
        method: 'GET',
        url: '/api/v1/auth/customer/profile',
        headers: { authorization, firebaseidtoken: customer.authHeaders.firebaseidtoken },
      });
    expect((await profile(b, customer.authHeaders.authorization)).statusCode).toBe(200);
    // The customer signed in through A, and B makes the refresh. A must then accept the token B
    // issued, although it had no part in issuing it.
    const refreshed = await b.app.inject({
      method: 'GET',
      url: '/api/v1/customer/refresh',
      headers: customer.bearerHeaders,
    });
    expect(refreshed.statusCode, refreshed.body).toBe(200);
    expect(
      (await profile(a, `Bearer ${refreshed.json<{ token: string }>().token}`)).statusCode,
    ).toBe(200);
    // The logout uses the refreshed token, the same one B is asked about next.
    const loggedOut = await a.app.inject({
      method: 'POST',
      url: '/api/v1/customer/logout',
      headers: { authorization: `Bearer ${refreshed.json<{ token: string }>().token}` },
    });
    expect(loggedOut.statusCode).toBe(204);
    // B had read the session while it lived; the logout through A ends it on B's next request.
    expect(
      (await profile(b, `Bearer ${refreshed.json<{ token: string }>().token}`)).json(),
    ).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
  });

  it("count one client's code sends over both", async () => {
    // The address is fixed and the number is new for each send, so what adds up is the client's
    // count and not a number's.
    const send = (s: TestServer) =>
      s.app.inject({
        method: 'POST',
        url: '/emulator/identity/verifications',
        payload: { phoneNumber: `+91${uniquePhone10()}` },
        remoteAddress: '10.20.0.1',
      });
    const statuses = [];
    // A takes the first and third send and B the second and fourth. B has handled one send before
    // it refuses, so it must be counting A's two as well: 2 + 1 reaches the limit of 3.
    for (const s of [a, b, a, b]) statuses.push((await send(s)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another address is served by the same B, so the refusal was for the client and not for the
    // server.
    expect(
      (
        await b.app.inject({
          method: 'POST',
          url: '/emulator/identity/verifications',
          payload: { phoneNumber: `+91${uniquePhone10()}` },
          remoteAddress: '10.20.0.2',
        })
      ).statusCode,
    ).toBe(200);
  });

  it("count one client's wrong codes over both", async () => {
    const statuses = [];
    // Each round opens a new verification, so none collects more than one wrong code. The three
    // sends also just fit the client's allowance of three, which leaves the wrong codes as the
    // only limit passed.
    for (const s of [a, b, a]) {
      const phoneNumber = `+91${uniquePhone10()}`;
      const started = await s.app.inject({
        method: 'POST',
        url: '/emulator/identity/verifications',
        payload: { phoneNumber },
        remoteAddress: '10.30.0.1',
      });
      const { verificationId } = started.json<{ verificationId: string }>();
      const code = (await s.app.smsInbox.list(phoneNumber, 0)).at(-1)!.text.slice(0, 6);
      const wrong = code === '000000' ? '111111' : '000000';
      statuses.push(
        (
          await s.app.inject({
            method: 'POST',
            url: '/emulator/identity/verifications/confirm',
            payload: { verificationId, code: wrong },
            remoteAddress: '10.30.0.1',
          })
        ).statusCode,
      );
    }
    // A has seen one wrong code itself when the third arrives. It refuses because the one given to
    // B counts too.
    expect(statuses).toEqual([400, 400, 429]);
  });

  it("answer on one, at its next read, what the operator or the other changed: the price board, a cart's count", async () => {
    // Picks one slab's price from the public price board, in rupees.
    const board = async (s: TestServer) =>
      (await s.app.inject({ method: 'GET', url: '/api/v1/homescreenweightvalues' }))
        .json<Array<{ weightDescription: string; weightPriceValue: number | null }>>()
        .find((w) => w.weightDescription === 'FIRST_WEIGHT_SLAB')!.weightPriceValue;
    const before = await board(b);
    // Both servers are read before the change, so that an answer either of them keeps is already
    // in place and would show up as a stale price afterwards.
    expect(await board(b)).toBe(before);
    expect(await board(a)).toBe(before);
    // The update goes straight to the database, past both servers, so neither learns of it from a
    // request of its own.
    const operator = await operatorConnection(a);
    try {
      await operator.run(
        "UPDATE weight_value SET price_paise = price_paise + 10000 WHERE description = 'FIRST_WEIGHT_SLAB'",
      );
    } finally {
      await operator.close();
    }
    // 10,000 paise are 100 rupees, the unit the board answers in.
    expect(await board(b)).toBe(before! + 100);
    expect(await board(a)).toBe(before! + 100);

    const shopper = await shopperWithAddress(a.app, PIN.DEL01);
    const count = () =>
      b.app
        .inject({
          method: 'GET',
          url: '/api/v1/auth/customer/shoppingcartitemcount',
          headers: shopper.authHeaders,
        })
        .then((r) => r.json<{ quantity: number } | null>());
    // Read once while there is no cart, so B has a "nothing" answer that it must not repeat after
    // the cart is made.
    expect(await count()).toBeNull();
    expect((await createCart(shopper, 'HO-BHRINGRAJ', 2)).statusCode).toBe(201);
    expect(await count()).toMatchObject({ quantity: 2 });
  });

  it('wake a long-poll on one with an SMS sent through the other', async () => {
    const phone = `+91${uniquePhone10()}`;
    // Started without awaiting it, so the poll hangs on B while the code is sent through A. The
    // number is encoded because it begins with a plus sign.
    const poll = b.app
      .inject({ method: 'GET', url: `/emulator/sms/${encodeURIComponent(phone)}/messages?wait=30` })
      .then((r) => r.json<{ messages: Array<{ text: string }> }>());
    // The poll is waiting (it has found nothing) before the code is sent.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // These sends have a client address of their own, so those counted in the limit tests do not
    // use up their allowance.
    expect(
      (
        await a.app.inject({
          method: 'POST',
          url: '/emulator/identity/verifications',
          payload: { phoneNumber: phone },
          remoteAddress: '10.40.0.1',
        })
      ).statusCode,
    ).toBe(200);
    // Far sooner than the 30 s it would otherwise wait.
    const answer = await Promise.race([
      poll,
      new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 10_000)),
    ]);
    expect(answer).not.toBe('still waiting');
    expect((answer as { messages: Array<{ text: string }> }).messages.map((m) => m.text)).toEqual([
      expect.stringMatching(/^\d{6} is your Tazuri verification code\.$/),
    ]);
  });

  it('still wake long-polls across them after PostgreSQL ended the connections they listen on', async () => {
    const operator = await operatorConnection(a);
    try {
      // The query ends the matching sessions and counts them in one go. Three rows for three
      // servers means one listening connection per process, and that there was something to end.
      const ended = await operator.get<{ n: string }>(
        "SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'tazuri-listener'",
      );
      expect(Number(ended?.n)).toBe(servers.length);
    } finally {
      await operator.close();
    }
    // The poll starts after the old connections were ended, so the wake-up cannot have travelled
    // over them.
    const phone = `+91${uniquePhone10()}`;
    const poll = b.app
      .inject({ method: 'GET', url: `/emulator/sms/${encodeURIComponent(phone)}/messages?wait=30` })
      .then((r) => r.json<{ messages: unknown[] }>());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(
      (
        await a.app.inject({
          method: 'POST',
          url: '/emulator/identity/verifications',
          payload: { phoneNumber: phone },
          remoteAddress: '10.40.0.2',
        })
      ).statusCode,
    ).toBe(200);
    // The poll itself would return after 30 s even if nothing woke it. Losing the race at 10 s
    // tells such a late answer from a real wake-up.
    const answer = await Promise.race([
      poll,
      new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 10_000)),
    ]);
    expect(answer).not.toBe('still waiting');
    expect((answer as { messages: unknown[] }).messages).toHaveLength(1);
  });
});
