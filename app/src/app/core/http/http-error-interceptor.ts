import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { EMPTY, catchError, throwError } from 'rxjs';
import { SignOut, isSessionEndedAnswer } from '../session/sign-out';
import { GlobalErrorHandler } from './global-error-handler';
import { isRefusalShownByCaller, NOT_REPORTED } from './request-flags';

/**
 * Hands each failed attempt to the global error handler (unreported requests and refusals shown by the
 * caller excepted), then passes it on. An answer saying that the session has ended, of any request, is no
 * failure: it signs the customer out, and the request ends without an answer (no retry, and no screen
 * reacts as to a failure, such as asking for an address, on its way to the login screen).
 */
export const HttpErrorInterceptor: HttpInterceptorFn = (request, next) => {
  const handler = inject(GlobalErrorHandler);
  const signOut = inject(SignOut);
  const reported = !request.context.get(NOT_REPORTED);
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (isSessionEndedAnswer(failure)) {
        void signOut.sessionEnded();
        return EMPTY;
      }
      if (
        reported &&
        failure instanceof HttpErrorResponse &&
        !isRefusalShownByCaller(request, failure)
      ) {
        // A refusal that the caller shows itself is no failure to report or alert about.
        try {
          handler.handleError(failure);
        } catch {
          // Reporting is best-effort; the failure still reaches the caller.
        }
      }
      return throwError(() => failure);
    }),
  );
};
