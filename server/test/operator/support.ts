// Operators of the tests: an account of a role, signed in to the console as the browser would be.
import type { App } from '../../src/app.js';
import { createOperator } from '../../src/operator/accounts.js';
import { COMMAND_LINE } from '../../src/operator/audit.js';
import type { Role } from '../../src/operator/roles.js';

export const OPERATOR_PASSWORD = 'correct horse battery';

export interface SignedInOperator {
  id: number;
  email: string;
  cookie: string;
  csrfToken: string;
  /** Headers of a read. */
  readHeaders: { cookie: string };
  /** Headers of a change: the cookie and the CSRF token. */
  headers: { cookie: string; 'x-csrf-token': string };
}

/**
 * Counts accounts within this process; together with the process id it keeps the generated
 * addresses distinct, also between test processes that use one database.
 */
let next = 0;

/**
 * Creates the account directly through the database, with COMMAND_LINE as the one acting, so no
 * signed-in operator is needed first.
 */
export async function makeOperator(app: App, role: Role, email?: string) {
  next += 1;
  return createOperator(app.db, COMMAND_LINE, {
    email: email ?? `${role}${next}.${process.pid}@shop.example`,
    name: `Test ${role}`,
    role,
    password: OPERATOR_PASSWORD,
  });
}

/**
 * Signs in through the real session route: the cookie comes from the response's cookies and the
 * CSRF token from its body. It throws on a failed sign-in, so a test stops here and not at a
 * later, puzzling 401.
 */
export async function signInOperator(
  app: App,
  email: string,
  password = OPERATOR_PASSWORD,
): Promise<SignedInOperator> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/operator/session',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in answered ${res.statusCode}: ${res.body}`);
  const set = res.cookies.find((c) => c.name === 'tazuri_operator');
  if (!set) throw new Error('no session cookie');
  // Only name and value go back to the server, without the cookie's attributes.
  const cookie = `tazuri_operator=${set.value}`;
  const { operator, csrfToken } = res.json<{ operator: { id: number }; csrfToken: string }>();
  return {
    id: operator.id,
    email,
    cookie,
    csrfToken,
    readHeaders: { cookie },
    headers: { cookie, 'x-csrf-token': csrfToken },
  };
}

export async function operatorOf(app: App, role: Role): Promise<SignedInOperator> {
  const made = await makeOperator(app, role);
  return signInOperator(app, made.email);
}
