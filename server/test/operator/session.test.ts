// Console sign-in, sessions, CSRF, roles and the audit log, on the server's own database.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from '../../src/admin/cli.js';
import { reaches, ROLES, type Area } from '../../src/operator/roles.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { makeOperator, operatorOf, OPERATOR_PASSWORD, signInOperator } from './support.js';

let server: TestServer;
beforeAll(async () => {
  // The limits are low so that a few requests reach them. All tests share this server and its
  // failure counts, so tests that fail sign-ins on purpose have to use fresh accounts, and their
  // own addresses when they fail often.
  server = await startTestServer({
    operatorSignInFailuresPerAccount: 3,
    operatorSignInFailuresPerAddress: 6,
  });
});
afterAll(async () => {
  await server.close();
});

const inject = (options: InjectOptions) => server.app.inject(options);

describe('the role table', () => {
  // The filter below keeps the order of this list, so the expected areas must be written in the
  // same order.
  const areas: Area[] = ['operators', 'audit', 'catalogue', 'orders', 'pickups', 'settings'];
  // The row for nobody is not a role at all: an unknown role must reach no area instead of
  // throwing or falling through to a default.
  const expected: Record<string, Area[]> = {
    owner: areas,
    catalogue: ['catalogue'],
    orders: ['orders', 'pickups'],
    nobody: [],
  };
  it.each(Object.entries(expected))('%s reaches exactly %j', (role, allowed) => {
    expect(areas.filter((a) => reaches(role, a))).toEqual(allowed);
  });
  // The roles are spread into a plain array so that they compare by value; their order counts too.
  it('has the three roles', () => expect([...ROLES]).toEqual(['owner', 'catalogue', 'orders']));
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on the operator path and answers the CSRF token', async () => {
    // The account is made with capitals and signed in to without them, so the e-mail must match
    // regardless of case.
    const made = await makeOperator(server.app, 'catalogue', 'Mixed.Case@Shop.Example');
    const res = await inject({
      method: 'POST',
      url: '/api/operator/session',
      payload: { email: 'mixed.case@shop.example', password: OPERATOR_PASSWORD },
    });
    expect(res.statusCode, res.body).toBe(200);
    const cookie = res.cookies.find((c) => c.name === 'tazuri_operator')!;
    // HttpOnly keeps the cookie from page scripts, Strict keeps it off requests from other sites,
    // and the path keeps it off requests to the customer API.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/operator' });
    // Secure depends on the public address, as the next test shows. Over plain http a browser
    // could refuse to keep or send a Secure cookie, and sign-in would not last.
    expect(cookie.secure).toBeFalsy();
    expect(cookie.value.length).toBeGreaterThanOrEqual(40);
    const body = res.json();
    expect(body.operator).toMatchObject({ id: made.id, role: 'catalogue', disabled: false });
    expect(body.csrfToken).toEqual(expect.any(String));
    // 1800 seconds is 30 minutes; the idle test below goes one second past it.
    expect(body.idleSeconds).toBe(1800);
    // The pattern ignores case and covers field names as well as values, so even an empty password
    // field in the answer would fail.
    expect(JSON.stringify(body)).not.toMatch(/argon2|password/i);
    // Only a hash of the cookie is kept.
    const row = await server.app.db
      .selectFrom('operator_session')
      .selectAll()
      .where('operator_id', '=', made.id)
      .executeTakeFirstOrThrow();
    expect(row.id_hash).not.toBe(cookie.value);
    // The whole row is searched, so the cookie's value may not turn up in another column either.
    expect(JSON.stringify(row)).not.toContain(cookie.value);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // The public address is fixed when a server starts, so this case needs a server of its own and
    // closes it even when a check fails.
    const secure = await startTestServer({ publicUrl: 'https://shop.example' });
    try {
      const made = await makeOperator(secure.app, 'owner');
      const res = await secure.app.inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { email: made.email, password: OPERATOR_PASSWORD },
      });
      expect(res.cookies.find((c) => c.name === 'tazuri_operator')?.secure).toBe(true);
    } finally {
      await secure.close();
    }
  });

  // Each row has one thing wrong. The last two use the right password, so only the unknown e-mail
  // or the disabled account can cause the refusal.
  it.each([
    ['a wrong password', 'right', 'wrong password!'],
    ['an unknown e-mail', 'unknown', OPERATOR_PASSWORD],
    ['a disabled account', 'disabled', OPERATOR_PASSWORD],
  ])('refuses %s with the same 401', async (_name, which, password) => {
    const made = await makeOperator(server.app, 'orders');
    if (which === 'disabled')
      await server.app.db
        .updateTable('operator')
        .set({ disabled: 1 })
        .where('id', '=', made.id)
        .execute();
    // These three refusals come from the default address of inject and stay below the limit of six
    // for one address, so later sign-ins from there still work.
    const res = await inject({
      method: 'POST',
      url: '/api/operator/session',
      payload: {
        email: which === 'unknown' ? `nobody.${made.id}@shop.example` : made.email,
        password,
      },
    });
    expect(res.statusCode).toBe(401);
    // One code and one message for all three cases, so the answer does not reveal which e-mails
    // have an account.
    expect(res.json()).toMatchObject({
      code: 'SIGNIN_REFUSED',
      message: 'The e-mail or password is wrong.',
    });
    expect(res.cookies).toHaveLength(0);
  });

  it('throttles an account after its failures, even with the right password, and counts them in the database', async () => {
    const made = await makeOperator(server.app, 'orders');
    for (let i = 0; i < 3; i += 1) {
      const res = await inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { email: made.email, password: `wrong ${i} password` },
        remoteAddress: `10.0.1.${i}`,
      });
      // The third failure is still answered 401; the limit takes effect from the next try.
      expect(res.statusCode).toBe(401);
    }
    // The right password from an address with no failures: only the account's own count can refuse
    // it, and it must do so before the password can help.
    const blocked = await inject({
      method: 'POST',
      url: '/api/operator/session',
      payload: { email: made.email, password: OPERATOR_PASSWORD },
      remoteAddress: '10.0.1.9',
    });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().code).toBe('SIGNIN_THROTTLED');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // When the failures are old enough, the account signs in again.
    await server.app.db
      .updateTable('operator_signin_failure')
      .set({ created_at: new Date(Date.now() - 16 * 60_000).toISOString() })
      .where('email', '=', made.email)
      .execute();
    // Only the rows' times were moved, to 16 minutes ago, and the server was not restarted.
    // Signing in again therefore shows that the count is taken from the table, over a window
    // shorter than that.
    await expect(signInOperator(server.app, made.email)).resolves.toBeTruthy();
  });

  it('throttles one address trying many accounts', async () => {
    for (let i = 0; i < 6; i += 1) {
      const res = await inject({
        method: 'POST',
        url: '/api/operator/session',
        payload: { email: `guess${i}@shop.example`, password: 'wrong password' },
        remoteAddress: '10.0.2.1',
      });
      expect(res.statusCode).toBe(401);
    }
    // The account is new and the password right, so a refusal can only come from the address.
    const made = await makeOperator(server.app, 'orders');
    const fromThere = await inject({
      method: 'POST',
      url: '/api/operator/session',
      payload: { email: made.email, password: OPERATOR_PASSWORD },
      remoteAddress: '10.0.2.1',
    });
    expect(fromThere.statusCode).toBe(429);
    // The same account signs in from a neighbouring address, so the throttled try has not locked
    // the account itself.
    const elsewhere = await inject({
      method: 'POST',
      url: '/api/operator/session',
      payload: { email: made.email, password: OPERATOR_PASSWORD },
      remoteAddress: '10.0.2.2',
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('a session', () => {
  it('answers who is signed in, and ends at sign-out', async () => {
    // The operator comes with two sets of headers: readHeaders have the session cookie without the
    // CSRF token, headers have both.
    const op = await operatorOf(server.app, 'orders');
    const me = await inject({
      method: 'GET',
      url: '/api/operator/session',
      headers: op.readHeaders,
    });
    expect(me.statusCode).toBe(200);
    expect(me.json().operator.id).toBe(op.id);
    // Reading needs only the cookie, but ending the session is a change and needs the token too.
    const noToken = await inject({
      method: 'DELETE',
      url: '/api/operator/session',
      headers: op.readHeaders,
    });
    expect(noToken.statusCode).toBe(403);
    expect(noToken.json().code).toBe('CSRF_TOKEN_INVALID');
    // The same session is used again, so this 204 also shows that the refused sign-out left it
    // alive.
    const out = await inject({
      method: 'DELETE',
      url: '/api/operator/session',
      headers: op.headers,
    });
    expect(out.statusCode).toBe(204);
    // The old cookie is sent once more on purpose. The session must be gone on the server, not
    // merely cleared in the browser.
    const after = await inject({
      method: 'GET',
      url: '/api/operator/session',
      headers: op.readHeaders,
    });
    expect(after.statusCode).toBe(401);
    expect(after.json().code).toBe('OPERATOR_SIGNED_OUT');
  });

  it('ends after the idle time without requests', async () => {
    const op = await operatorOf(server.app, 'orders');
    // 1,801,000 ms is 1801 seconds, one second past the idle limit of 1800. Moving the stored time
    // back spares the test from waiting.
    await server.app.db
      .updateTable('operator_session')
      .set({ last_seen_at: new Date(Date.now() - 1801_000).toISOString() })
      .where('operator_id', '=', op.id)
      .execute();
    const res = await inject({
      method: 'GET',
      url: '/api/operator/session',
      headers: op.readHeaders,
    });
    expect(res.statusCode).toBe(401);
  });

  it('is renewed by a request older than half a minute', async () => {
    const op = await operatorOf(server.app, 'orders');
    // 1000 seconds ago is inside the 1800 allowed, so the session still lives, and well past half
    // a minute, so the request has to write a new time.
    const earlier = new Date(Date.now() - 1000_000).toISOString();
    await server.app.db
      .updateTable('operator_session')
      .set({ last_seen_at: earlier })
      .where('operator_id', '=', op.id)
      .execute();
    expect(
      (await inject({ method: 'GET', url: '/api/operator/session', headers: op.readHeaders }))
        .statusCode,
    ).toBe(200);
    const row = await server.app.db
      .selectFrom('operator_session')
      .select('last_seen_at')
      .where('operator_id', '=', op.id)
      .executeTakeFirstOrThrow();
    // Times from toISOString have a fixed length and are in UTC, so comparing them as text
    // compares them in time.
    expect(row.last_seen_at > earlier).toBe(true);
  });

  it("refuses a change with another session's CSRF token", async () => {
    // Both are owners, so the role cannot be the reason for the refusal. The token is genuine but
    // belongs to the other session, so the server must tie each token to its session.
    const owner = await operatorOf(server.app, 'owner');
    const other = await operatorOf(server.app, 'owner');
    const res = await inject({
      method: 'POST',
      url: '/api/operator/operators',
      headers: { cookie: owner.cookie, 'x-csrf-token': other.csrfToken },
      payload: {
        email: 'csrf@shop.example',
        name: 'X',
        role: 'orders',
        password: OPERATOR_PASSWORD,
      },
    });
    expect(res.statusCode).toBe(403);
    // The status alone would not show it, so the table is searched to make sure that no operator
    // was made.
    expect(
      await server.app.db
        .selectFrom('operator')
        .select('id')
        .where('email', '=', 'csrf@shop.example')
        .executeTakeFirst(),
    ).toBeUndefined();
  });
});

describe('operators and the audit log', () => {
  it('lets the owner make, change and disable an operator, each change audited with before and after', async () => {
    const owner = await operatorOf(server.app, 'owner');
    const made = await inject({
      method: 'POST',
      url: '/api/operator/operators',
      headers: owner.headers,
      payload: {
        email: 'New.Clerk@shop.example',
        name: 'New Clerk',
        role: 'orders',
        password: OPERATOR_PASSWORD,
      },
    });
    expect(made.statusCode, made.body).toBe(201);
    const clerk = made.json<{ id: number; email: string }>();
    // The address is stored in lower case, which is what makes the next request a duplicate
    // although the two were typed differently.
    expect(clerk.email).toBe('new.clerk@shop.example');
    const again = await inject({
      method: 'POST',
      url: '/api/operator/operators',
      headers: owner.headers,
      payload: {
        email: 'new.clerk@shop.example',
        name: 'Twin',
        role: 'orders',
        password: OPERATOR_PASSWORD,
      },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().code).toBe('EMAIL_TAKEN');
    // Everything but the password is acceptable here, so its length is what gets the request
    // refused.
    const weak = await inject({
      method: 'POST',
      url: '/api/operator/operators',
      headers: owner.headers,
      payload: { email: 'weak@shop.example', name: 'Weak', role: 'orders', password: 'short' },
    });
    expect(weak.statusCode).toBe(400);

    // The clerk signs in before being disabled, so that there is a living session to end.
    const clerkSession = await signInOperator(server.app, clerk.email);
    // Two fields change in one request, which must make a single audit entry holding both.
    const disabled = await inject({
      method: 'PATCH',
      url: `/api/operator/operators/${clerk.id}`,
      headers: owner.headers,
      payload: { disabled: true, role: 'catalogue' },
    });
    expect(disabled.statusCode, disabled.body).toBe(200);
    expect(disabled.json()).toMatchObject({ disabled: true, role: 'catalogue' });
    // Disabling ends the clerk's living session.
    expect(
      (
        await inject({
          method: 'GET',
          url: '/api/operator/session',
          headers: clerkSession.readHeaders,
        })
      ).statusCode,
    ).toBe(401);

    // The log is narrowed to changes made by this owner, because other tests write to the same
    // table. Reading it needs no CSRF token.
    const log = await inject({
      method: 'GET',
      url: `/api/operator/audit?entity=operator&operatorId=${owner.id}`,
      headers: owner.readHeaders,
    });
    expect(log.statusCode).toBe(200);
    const entries = log.json<{
      items: Array<{
        action: string;
        entityId: string;
        before: unknown;
        after: unknown;
        operator: { email: string };
      }>;
      total: number;
    }>();
    // Four changes were asked for and two succeeded: the duplicate e-mail and the weak password
    // leave no entry.
    expect(entries.total).toBe(2);
    // The endpoint answers newest first, so the update stands before the creation.
    expect(entries.items.map((e) => e.action)).toEqual(['update', 'create']);
    expect(entries.items[0]).toMatchObject({
      entityId: String(clerk.id),
      operator: { email: owner.email },
      before: { disabled: false, role: 'orders' },
      after: { disabled: true, role: 'catalogue' },
    });
    // An Argon2 hash in its usual encoded form begins with that word, so a match would mean that
    // an entry had copied the stored hash.
    expect(JSON.stringify(entries)).not.toMatch(/argon2|correct horse/);
  });

  it('makes one of two operators of one e-mail asked for at the same moment', async () => {
    const owner = await operatorOf(server.app, 'owner');
    // Both requests are under way before either has answered. A mere look for the e-mail before
    // inserting could let both through, so the loser must still end as a clean 409 and not a
    // server error.
    const answers = await Promise.all(
      [1, 2].map(() =>
        inject({
          method: 'POST',
          url: '/api/operator/operators',
          headers: owner.headers,
          payload: {
            email: 'twice@shop.example',
            name: 'Twice',
            role: 'orders',
            password: OPERATOR_PASSWORD,
          },
        }),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
  });

  it('keeps the last enabled owner', async () => {
    // The shared server has owners from other tests, any of whom would make this one not the last.
    // A fresh database has only the owner made here.
    const fresh = await startTestServer();
    try {
      const owner = await operatorOf(fresh.app, 'owner');
      // Disabling and changing the role both take away the last enabled owner, so both are
      // refused. The second round also relies on the first having changed nothing, or the owner's
      // session would no longer be accepted.
      for (const payload of [{ disabled: true }, { role: 'orders' }]) {
        const res = await fresh.app.inject({
          method: 'PATCH',
          url: `/api/operator/operators/${owner.id}`,
          headers: owner.headers,
          payload,
        });
        expect(res.statusCode).toBe(409);
        expect(res.json().code).toBe('LAST_OWNER');
      }
      // With two owners one may lose the role, because the other remains. This shows that the rule
      // counts owners and does not forbid the change itself.
      const second = await makeOperator(fresh.app, 'owner');
      const res = await fresh.app.inject({
        method: 'PATCH',
        url: `/api/operator/operators/${second.id}`,
        headers: owner.headers,
        payload: { role: 'orders' },
      });
      expect(res.statusCode).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it.each(['catalogue', 'orders'] as const)(
    'keeps the %s role out of the operators and the audit log',
    async (role) => {
      // The role gets a valid session, so the refusal is about the area and is 403, not 401.
      const op = await operatorOf(server.app, role);
      for (const url of ['/api/operator/operators', '/api/operator/audit']) {
        const res = await inject({ method: 'GET', url, headers: op.readHeaders });
        expect(res.statusCode).toBe(403);
        expect(res.json().code).toBe('OPERATOR_FORBIDDEN');
      }
    },
  );
});

describe('the operator commands', () => {
  // Runs a command in this process against the test server's own database, so its effects show at
  // once through the API. What it would print is collected and returned line by line.
  const run = async (name: string, ...args: string[]) => {
    const lines: string[] = [];
    // An unknown name finds nothing, and the call below then fails the test.
    const command = commands.find((c) => c.name === name)!;
    await command.run({
      db: server.app.db,
      config: server.app.config,
      args,
      out: (l) => lines.push(l),
    });
    return lines;
  };

  it('make an operator with a password shown once, reset it, disable and list them, audited as the command line', async () => {
    // The name is passed as two separate words, the way a shell would split it.
    const made = await run('operator-create', 'Cli.Owner@shop.example', 'owner', 'Cli', 'Owner');
    // The password is only to be had from the first line of output. If that line has another form
    // the result is undefined, and the next check fails.
    const password = /^password: (\S+)/.exec(made[0]!)?.[1];
    // Twenty characters from letters, digits, underscore and hyphen, so the password can be copied
    // or typed without quoting.
    expect(password).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // Signing in before the reset proves that the printed password works, and gives the session
    // that the reset has to end.
    const first = await signInOperator(server.app, 'cli.owner@shop.example', password);
    const reset = await run('operator-reset-password', 'cli.owner@shop.example');
    const next = /^password: (\S+)/.exec(reset[0]!)?.[1];
    expect(next).not.toBe(password);
    // The reset ends the session of the old password, which signs in no more.
    expect(
      (await inject({ method: 'GET', url: '/api/operator/session', headers: first.readHeaders }))
        .statusCode,
    ).toBe(401);
    // The helper rejects with the status in its message, so the pattern makes sure that it was a
    // refused sign-in and not some other failure.
    await expect(signInOperator(server.app, 'cli.owner@shop.example', password)).rejects.toThrow(
      /401/,
    );
    await expect(signInOperator(server.app, 'cli.owner@shop.example', next)).resolves.toBeTruthy();
    await run('operator-disable', 'cli.owner@shop.example');
    // The columns are padded with spaces, hence the pattern allowing one or more between role and
    // state.
    expect((await run('operators')).find((l) => l.startsWith('cli.owner@shop.example'))).toMatch(
      /owner +disabled/,
    );
    // Read straight from the table, because the only account this test made is now disabled. The
    // id comes from the first sign-in, since the commands are addressed by e-mail.
    const log = await server.app.db
      .selectFrom('operator_audit')
      .select(['action', 'operator_email', 'operator_id'])
      .where('entity', '=', 'operator')
      .where('entity_id', '=', String(first.id))
      .orderBy('id')
      .execute();
    // No operator is signed in on the command line, so operator_id is null and a fixed text stands
    // in the place of the e-mail. Disabling is recorded as an update, and neither listing nor
    // signing in adds an entry.
    expect(log).toEqual([
      { action: 'create', operator_email: 'npm run admin', operator_id: null },
      { action: 'reset-password', operator_email: 'npm run admin', operator_id: null },
      { action: 'update', operator_email: 'npm run admin', operator_id: null },
    ]);
  });

  // The first row has all three parts but a role outside the table; the second has a valid role
  // and stops before the name.
  it.each([
    ['an unknown role', ['x@shop.example', 'boss', 'X']],
    ['no name', ['x@shop.example', 'orders']],
  ])('refuse %s', async (_name, args) => {
    await expect(run('operator-create', ...args)).rejects.toThrow(/role|name/);
  });
});
