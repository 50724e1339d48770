import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  type HttpRequest,
} from '@angular/common/http';
import type { Settings } from '../settings-record';

// Every request says for itself how the pipeline treats it: the client that makes the call sets these
// flags, so the pipeline never recognises a request by its address.

/** One attempt only: no repeats after a failure. */
export const NO_RETRY = new HttpContextToken<boolean>(() => false);

/** Never raises the loading overlay; the request still counts as one under way. */
export const NO_OVERLAY = new HttpContextToken<boolean>(() => false);

/** A failure is handed to no error handler: no crash report, no failure alert. */
export const NOT_REPORTED = new HttpContextToken<boolean>(() => false);

/** Sent without the background session check: the calls that open, renew or end a session. */
export const NO_SESSION_CHECK = new HttpContextToken<boolean>(() => false);

/**
 * The tokens an attempt carries. `standard`: the access token as a Bearer token, with the ID token too
 * under the API's `/auth/` namespace, which the server guards with both. `withIdToken`: both tokens
 * wherever the path is (the sign-in calls, where the server checks that the caller holds the phone number
 * the body names). `bareAccessToken`: the access token alone, without prefix (the refresh). `none`: the
 * pipeline adds no header; the caller's own headers go as they are. A missing token travels as "null".
 */
export type Credentials = 'standard' | 'withIdToken' | 'bareAccessToken' | 'none';
export const CREDENTIALS = new HttpContextToken<Credentials>(() => 'standard');

/** The setting holding the base address that a relative path is sent to. */
export type BaseUrlSetting = keyof Pick<Settings, 'apiUrl' | 'updateUrl'>;
export const BASE_URL = new HttpContextToken<BaseUrlSetting>(() => 'apiUrl');

/**
 * Set by a caller that shows the server's own refusal of its request (a 409 or 422 whose body says why: out of
 * stock, beyond the order limits, too little hair for a pickup) to the customer itself. The pipeline then neither retries such a refusal,
 * which would only be refused again, nor reports it as a failure with the alert.
 */
export const SHOWS_OWN_REFUSAL = new HttpContextToken<boolean>(() => false);

export interface RequestFlags {
  noRetry?: boolean;
  noOverlay?: boolean;
  notReported?: boolean;
  noSessionCheck?: boolean;
  credentials?: Credentials;
  baseUrl?: BaseUrlSetting;
  showsOwnRefusal?: boolean;
}

/** A request context carrying `flags` (added to `context` when given). */
export function requestFlags(
  flags: RequestFlags,
  context: HttpContext = new HttpContext(),
): HttpContext {
  if (flags.noRetry !== undefined) context.set(NO_RETRY, flags.noRetry);
  if (flags.noOverlay !== undefined) context.set(NO_OVERLAY, flags.noOverlay);
  if (flags.notReported !== undefined) context.set(NOT_REPORTED, flags.notReported);
  if (flags.noSessionCheck !== undefined) context.set(NO_SESSION_CHECK, flags.noSessionCheck);
  if (flags.credentials !== undefined) context.set(CREDENTIALS, flags.credentials);
  if (flags.baseUrl !== undefined) context.set(BASE_URL, flags.baseUrl);
  if (flags.showsOwnRefusal !== undefined) context.set(SHOWS_OWN_REFUSAL, flags.showsOwnRefusal);
  return context;
}

/** The request context of a caller that shows the server's refusals itself. */
export function showsOwnRefusal(context: HttpContext = new HttpContext()): HttpContext {
  return context.set(SHOWS_OWN_REFUSAL, true);
}

/** The statuses of a well-formed request that the server refuses for a reason the customer can act on. */
const REFUSALS = new Set([409, 422]);

/**
 * The message of a refusal that the server explains: a 409 (the state forbids it) or a 422 (the values do)
 * whose body carries a non-empty `message`.
 */
export function refusalMessage(failure: unknown): string | null {
  if (!(failure instanceof HttpErrorResponse) || !REFUSALS.has(failure.status)) return null;
  const body: unknown = failure.error;
  const message =
    body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** A refusal that the request's caller has said it shows itself. */
export function isRefusalShownByCaller(request: HttpRequest<unknown>, failure: unknown): boolean {
  return request.context.get(SHOWS_OWN_REFUSAL) && refusalMessage(failure) !== null;
}
