import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { defer, finalize, retry, throwError, timer } from 'rxjs';
import { LoadingService } from '../feedback/loading-service';
import { isCancelledAfterFailedRefresh } from './auth-token-interceptor';
import { RequestActivity } from './request-activity';
import { isRefusalShownByCaller, NO_OVERLAY, NO_RETRY } from './request-flags';

export const RETRY_DELAY_MS = 2000;
export const RETRY_COUNT = 2;

/**
 * Raises the overlay and retries failed attempts. Each attempt re-runs the rest of the chain
 * (session check, headers, error reporting); the request stays counted between attempts.
 */
export const LoadingInterceptor: HttpInterceptorFn = (request, next) => {
  const activity = inject(RequestActivity);
  const loading = inject(LoadingService);
  const router = inject(Router);
  const quiet = request.context.get(NO_OVERLAY);

  return defer(() => {
    activity.activeRequests += 1;
    if (!quiet) {
      const onHomeTab = router.url.split(/[?#]/, 1)[0].endsWith('/tabs/home');
      // The home tab raises the overlay for any request; elsewhere only the first one does.
      if (onHomeTab ? !loading.isLoading() : activity.activeRequests === 1) loading.show();
    }
    const attempt = defer(() => next(request));
    // A refusal the caller shows itself would only be refused again, and a refresh that failed has had its
    // own retries, shared by every request that waited for it: neither is retried.
    const final = (failure: unknown) =>
      isRefusalShownByCaller(request, failure) || isCancelledAfterFailedRefresh(failure);
    const delay = (failure: unknown) =>
      final(failure) ? throwError(() => failure) : timer(RETRY_DELAY_MS);
    const attempts = request.context.get(NO_RETRY)
      ? attempt
      : attempt.pipe(retry({ count: RETRY_COUNT, delay }));
    return attempts.pipe(
      finalize(() => {
        activity.activeRequests -= 1;
        if (activity.activeRequests === 0) loading.hide();
      }),
    );
  });
};
