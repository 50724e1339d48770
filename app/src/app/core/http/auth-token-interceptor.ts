import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, from, switchMap, throwError } from 'rxjs';
import { SessionKeys } from '../session/authentication-records';
import { CustomerauthenticationService } from '../session/customerauthentication-service';
import { addressOf, isSignInCall, isUpdateFile, tokenHeaders } from './request-rules';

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

/** Runs the background session check and attaches the token headers, for every attempt. */
export const AuthTokenInterceptor: HttpInterceptorFn = (request, next) => {
  if (isUpdateFile(request)) return next(request);
  const session = inject(CustomerauthenticationService);
  const address = addressOf(request);

  return defer(async () => (isSignInCall(request) ? 'passed' : await session.sessionCheck())).pipe(
    switchMap((check) => {
      if (check !== 'passed') return throwError(() => new RequestCancelledError(check === 'refreshFailed'));
      return from(Promise.all([session.getToken(SessionKeys.actualToken), session.getToken(SessionKeys.fireBaseCustomerToken)])).pipe(
        switchMap(([accessToken, idToken]) => next(request.clone({ setHeaders: tokenHeaders(address, accessToken, idToken) }))),
      );
    }),
  );
};
