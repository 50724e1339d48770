import type { AccessTokens } from './access-token.js';
import type { IdTokenVerifier } from './id-token.js';
import type { Sessions } from './sessions.js';

export interface AuthenticatedCustomer {
  id: number;
  phone: string;
}

/** What the sign-in routes and the guard share; decorated on the app as `app.auth`. */
export interface AuthServices {
  accessTokens: AccessTokens;
  sessions: Sessions;
  verifyIdToken: IdTokenVerifier;
}

/** The token after an optional scheme word ("Bearer x", "FireBase x" or just "x"). */
export function tokenFromHeader(
  value: string | string[] | undefined,
  scheme: string,
): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const prefix = `${scheme.toLowerCase()} `;
  const token = trimmed.toLowerCase().startsWith(prefix)
    ? trimmed.slice(prefix.length).trim()
    : trimmed;
  // The app sends the text "null" when it holds no token.
  if (token === '' || token === 'null' || token === 'undefined' || token.length > 4096) return null;
  return token;
}
