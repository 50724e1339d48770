import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import ErrorStackParserModule from 'error-stack-parser';
import { LoadingService } from '../feedback/loading-service';
import { AppShellPort, CrashFrame, CrashReporterPort } from '../platform/ports';
import { isSessionEndedAnswer } from '../session/sign-out';

export const HTTP_FAILURE_TEXT = 'Some internal error occured. Please login again.';
export const UNEXPECTED_FAILURE_TEXT = 'An unexpected error occurred. Please try again.';

// The parser is a CommonJS module: its functions sit on `.default` under some interop modes.
type Parser = {
  parse(error: Error): Array<{
    functionName?: string;
    fileName?: string;
    lineNumber?: number;
    columnNumber?: number;
  }>;
};
const ErrorStackParser: Parser =
  (ErrorStackParserModule as unknown as { default?: Parser }).default ??
  (ErrorStackParserModule as unknown as Parser);

/** An HTTP failure, or an unhandled background failure whose reason is one. */
export function isHttpFailure(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) return true;
  if (error && typeof error === 'object') {
    const inner = error as { rejection?: unknown; reason?: unknown; cause?: unknown };
    return [inner.rejection, inner.reason, inner.cause].some(
      (reason) => reason instanceof HttpErrorResponse,
    );
  }
  return false;
}

export function stackFrames(error: unknown): CrashFrame[] {
  if (!(error instanceof Error) || !error.stack) return [];
  try {
    return ErrorStackParser.parse(error).map(
      ({ functionName, fileName, lineNumber, columnNumber }) => ({
        functionName,
        fileName,
        lineNumber,
        columnNumber,
      }),
    );
  } catch {
    return [];
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error || error instanceof HttpErrorResponse) return error.message;
  return typeof error === 'string' ? error : 'Unknown error';
}

/**
 * The last stop of every uncaught error and of every failed request attempt: a crash report and
 * the failure alert (only inside the native shell), then the default logging. An answer saying that
 * the session has ended is none of these: the customer is told so on the login screen instead.
 */
@Injectable({ providedIn: 'root' })
export class GlobalErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);
  private readonly fallback = new ErrorHandler();

  handleError(error: unknown): void {
    if (isSessionEndedAnswer(error)) return;
    try {
      const text = isHttpFailure(error) ? HTTP_FAILURE_TEXT : UNEXPECTED_FAILURE_TEXT;
      // Looked up when needed: the handler is built before most of the app.
      if (this.injector.get(AppShellPort).isNativePlatform()) {
        this.report(error);
        void this.alert(text);
      }
    } catch {
      // Reporting never stops the error's default handling.
    }
    this.fallback.handleError(error);
  }

  private report(error: unknown): void {
    try {
      this.injector
        .get(CrashReporterPort)
        .recordException({ message: messageOf(error), stacktrace: stackFrames(error) })
        .catch(() => undefined);
    } catch {
      // best-effort
    }
  }

  private async alert(text: string): Promise<void> {
    try {
      const loading = this.injector.get(LoadingService);
      if (!(await loading.isAlertPresented())) await loading.presentFailedAlert(text);
    } catch {
      // best-effort
    }
  }
}
