import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { EMPTY, defer, from, switchMap, throwError } from 'rxjs';
import { SessionKeys } from '../session/authentication-records';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import { SignOut } from '../session/sign-out';
import { CREDENTIALS, type Credentials, NO_SESSION_CHECK } from './request-flags';

export const NOT_AUTHENTICATED_MESSAGE = 'User is not authenticated. Request cancelled.';

/**
 * The failure of an attempt that was never sent because the session check said no. `afterFailedRefresh`:
 * the check tried a refresh, which has had its own retries.
 */
export class RequestCancelledError extends Error {
  constructor(readonly afterFailedRefresh = false) {
    super(NOT_AUTHENTICATED_MESSAGE);
    this.name = 'RequestCancelledError';
  }
}

/** A cancelled attempt whose refresh failed: trying the request again would only run a refresh again. */
export function isCancelledAfterFailedRefresh(failure: unknown): boolean {
  return failure instanceof RequestCancelledError && failure.afterFailedRefresh;
}

/** The path of an address, without origin, query or fragment. */
function pathOf(url: string): string {
  return url.replace(/^([a-z][a-z\d+.-]*:)?\/\/[^/]*/i, '').split(/[?#]/, 1)[0];
}

/**
 * The headers of one attempt for the request's `credentials`. The API guards its `/auth/` namespace with
 * both tokens: that is how the server names its paths, not a list of them.
 */
export function tokenHeaders(
  credentials: Credentials,
  url: string,
  accessToken: string | null,
  idToken: string | null,
): Record<string, string> {
  const access = String(accessToken);
  switch (credentials) {
    case 'none':
      return {};
    case 'bareAccessToken':
      return { Authorization: access };
    case 'withIdToken':
      return { Authorization: `Bearer ${access}`, FireBaseIdToken: `FireBase ${String(idToken)}` };
    case 'standard':
      return pathOf(url).includes('/auth/')
        ? tokenHeaders('withIdToken', url, accessToken, idToken)
        : { Authorization: `Bearer ${access}` };
  }
}

/**
 * Runs the background session check and attaches the token headers, for every attempt. An attempt whose
 * check passed but whose access token has gone meanwhile (a sign-out on its way) is cancelled too, rather
 * than sent without one. Once the server has ended the session, a cancelled attempt ends without an answer
 * until the next sign-in.
 */
export const AuthTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const credentials = request.context.get(CREDENTIALS);
  const checked = !request.context.get(NO_SESSION_CHECK);
  if (credentials === 'none' && !checked) return next(request);
  const session = inject(CustomerauthenticationService);
  const signOut = inject(SignOut);
  const cancel = (afterFailedRefresh: boolean) =>
    signOut.hasSessionEnded()
      ? EMPTY
      : throwError(() => new RequestCancelledError(afterFailedRefresh));

  return defer(async () => (checked ? await session.sessionCheck() : 'passed')).pipe(
    switchMap((check) => {
      if (check !== 'passed') return cancel(check === 'refreshFailed');
      if (credentials === 'none') return next(request);
      return from(
        Promise.all([
          session.getToken(SessionKeys.actualToken),
          session.getToken(SessionKeys.fireBaseCustomerToken),
        ]),
      ).pipe(
        switchMap(([accessToken, idToken]) => {
          if (checked && accessToken === null) return cancel(false);
          return next(
            request.clone({
              setHeaders: tokenHeaders(credentials, request.url, accessToken, idToken),
            }),
          );
        }),
      );
    }),
  );
};
