import type { HttpRequest } from '@angular/common/http';

// Requests are matched by method and address without the query string, as plain text.
export function addressOf(request: HttpRequest<unknown>): string {
  return request.url.split(/[?#]/, 1)[0];
}

const isGet = (request: HttpRequest<unknown>) => request.method === 'GET';

/** The cart read: never retried, never reported. */
export function isCartRead(request: HttpRequest<unknown>): boolean {
  return isGet(request) && addressOf(request).endsWith('api/v1/auth/customer/cart');
}

/** The token refresh and the update-file fetch never raise the overlay. */
export function isQuietRequest(request: HttpRequest<unknown>): boolean {
  const address = addressOf(request);
  return isGet(request) && (address.endsWith('api/v1/customer/refresh') || address.endsWith('/update.json'));
}

export function isUpdateFile(request: HttpRequest<unknown>): boolean {
  return addressOf(request).includes('/update.json');
}

const SIGN_IN_PATHS = ['/api/v1/customer/login', '/api/v1/customer/register', '/api/v1/customer/refresh', '/api/v1/iscustomerexist/'];

/** Sign-in calls pass without the background check. */
export function isSignInCall(request: HttpRequest<unknown>): boolean {
  const address = addressOf(request);
  return SIGN_IN_PATHS.some((path) => address.includes(path));
}

const ID_TOKEN_SIGN_IN_PATHS = ['/api/v1/customer/login', '/api/v1/customer/register', '/api/v1/iscustomerexist/'];

/**
 * The headers of one attempt, by the first rule that fits. A missing token travels as the text
 * "null". Login, register and the existence call carry the ID token too, so that the server can
 * check that the caller holds the phone number the body names.
 */
export function tokenHeaders(address: string, accessToken: string | null, idToken: string | null): Record<string, string> {
  const access = String(accessToken);
  if (address.endsWith('customer/refresh')) return { Authorization: access };
  if (address.includes('/auth/') || ID_TOKEN_SIGN_IN_PATHS.some((path) => address.includes(path))) {
    return { Authorization: `Bearer ${access}`, FireBaseIdToken: `FireBase ${String(idToken)}` };
  }
  return { Authorization: `Bearer ${access}` };
}
