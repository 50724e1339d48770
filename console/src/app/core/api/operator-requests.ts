import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { OperatorSession } from '../session/operator-session';

/** The header the server reads the session's CSRF token from. */
export const CSRF_HEADER = 'x-csrf-token';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Every console request: changes carry the session's CSRF token, and an answer saying the session is
 * gone (expired, signed out elsewhere) sends the operator back to sign-in.
 */
export const operatorRequests: HttpInterceptorFn = (request, next) => {
  const session = inject(OperatorSession);
  const token = session.csrfToken();
  const sent =
    token && !SAFE_METHODS.has(request.method)
      ? request.clone({ setHeaders: { [CSRF_HEADER]: token } })
      : request;
  return next(sent).pipe(
    catchError((error: unknown) => {
      if (
        error instanceof HttpErrorResponse &&
        error.status === 401 &&
        !request.url.endsWith('/session')
      )
        session.ended('Your session has ended. Sign in again.');
      return throwError(() => error);
    }),
  );
};
