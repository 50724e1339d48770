import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import { lazyModule } from '../feedback/lazy-module';
import { LoadingService } from '../feedback/loading-service';
import { AppShellPort, CrashFrame, CrashReporterPort } from '../platform/ports';
import { isSessionEndedAnswer } from '../session/sign-out';

export const HTTP_FAILURE_TEXT = 'Some internal error occured. Please login again.';
export const UNEXPECTED_FAILURE_TEXT = 'An unexpected error occurred. Please try again.';

// The parser is a CommonJS module: its functions sit on `.default`, once or twice over, under some
// interop modes.
type Parser = {
  parse(error: Error): Array<{
    functionName?: string;
    fileName?: string;
    lineNumber?: number;
    columnNumber?: number;
  }>;
};
/** The stack-trace parser, fetched with the first report: no start-up waits for it. */
const stackParser = lazyModule(async (): Promise<Parser> => {
  type Wrapped = Partial<Parser> & { default?: Wrapped };
  let module = (await import('error-stack-parser')) as unknown as Wrapped;
  while (!module.parse && module.default) module = module.default;
  return module as Parser;
});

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

/** The frames of an error's stack; none when it has no stack or the parser cannot be had. */
export async function stackFrames(error: unknown): Promise<CrashFrame[]> {
  if (!(error instanceof Error) || !error.stack) return [];
  try {
    return (await stackParser())
      .parse(error)
      .map(({ functionName, fileName, lineNumber, columnNumber }) => ({
        functionName,
        fileName,
        lineNumber,
        columnNumber,
      }));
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
      const reporter = this.injector.get(CrashReporterPort);
      void stackFrames(error)
        .then((stacktrace) => reporter.recordException({ message: messageOf(error), stacktrace }))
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
