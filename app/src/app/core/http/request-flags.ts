import { HttpContext, HttpContextToken, HttpErrorResponse, type HttpRequest } from '@angular/common/http';

/**
 * Set by a caller that shows the server's own refusal of its request (a 409 whose body says why: out of
 * stock, beyond the order limits) to the customer itself. The pipeline then neither retries such a refusal,
 * which would only be refused again, nor reports it as a failure with the alert.
 */
export const SHOWS_OWN_REFUSAL = new HttpContextToken<boolean>(() => false);

/** The request context of a caller that shows the server's refusals itself. */
export function showsOwnRefusal(context: HttpContext = new HttpContext()): HttpContext {
  return context.set(SHOWS_OWN_REFUSAL, true);
}

/** The message of a refusal that the server explains: a 409 whose body carries a non-empty `message`. */
export function refusalMessage(failure: unknown): string | null {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 409) return null;
  const body: unknown = failure.error;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A refusal that the request's caller has said it shows itself. */
export function isRefusalShownByCaller(request: HttpRequest<unknown>, failure: unknown): boolean {
  return request.context.get(SHOWS_OWN_REFUSAL) && refusalMessage(failure) !== null;
}
