import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { GlobalErrorHandler } from './global-error-handler';
import { isRefusalShownByCaller, NOT_REPORTED } from './request-flags';

/** Hands each failed attempt to the global error handler (unreported requests and refusals shown by the caller excepted), then passes it on. */
export const HttpErrorInterceptor: HttpInterceptorFn = (request, next) => {
  if (request.context.get(NOT_REPORTED)) return next(request);
  const handler = inject(GlobalErrorHandler);
  return next(request).pipe(
    catchError((failure: unknown) => {
      // A refusal that the caller shows itself is no failure to report or alert about.
      if (failure instanceof HttpErrorResponse && !isRefusalShownByCaller(request, failure)) {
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
