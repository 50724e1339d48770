import { HttpErrorResponse } from '@angular/common/http';

/** The server's one error shape: `{ statusCode, error, message }`. */
export function errorMessage(error: unknown, fallback = 'Something went wrong.'): string {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return 'The server cannot be reached.';
    const body = error.error as { message?: unknown } | null;
    if (body && typeof body.message === 'string' && body.message) return body.message;
  }
  return fallback;
}

/** The message of a 400 answer (the server refusing what was sent), or null for any other failure. */
export function refusalMessage(error: unknown): string | null {
  return error instanceof HttpErrorResponse && error.status === 400 ? errorMessage(error) : null;
}
