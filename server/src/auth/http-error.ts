/** An error whose status and message the error handler answers with as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name for a failure that callers act on, sent as the answer's `code`. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The session has ended (logout, idle or absolute limit, a stolen token seen): the app signs the customer out. */
export const SESSION_ENDED = 'SESSION_ENDED';
export const sessionEnded = (): HttpError => new HttpError(401, 'The session has ended; sign in again.', SESSION_ENDED);

export const httpError = (statusCode: number, message: string): HttpError => new HttpError(statusCode, message);
