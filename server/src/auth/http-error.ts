/** An error whose status and message the error handler answers with as they are. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const httpError = (statusCode: number, message: string): HttpError => new HttpError(statusCode, message);
