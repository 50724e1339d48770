import { HttpErrorResponse } from '@angular/common/http';

/**
 * The text a screen shows for a failure: the backend's own `message` for an HTTP failure (Angular's
 * message would show the request address), the message of any other error, else the fallback.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    const message =
      body != null && typeof body === 'object'
        ? (body as { message?: unknown }).message
        : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : fallback;
  }
  const message = error instanceof Error ? error.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
