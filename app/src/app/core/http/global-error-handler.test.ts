/*
 * Checks where an error handed to `GlobalErrorHandler` ends up: the crash reporter, the failure
 * alert and the default logging. The real handler, its session-ended check and the real
 * stack-trace parser run; the native shell, the reporter and the loading service are stubs from
 * `setUp`. `handleError` returns before its report and alert are done, so the tests poll for what
 * should come and let pending steps run before checking that nothing did.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingService } from '../feedback/loading-service';
import { AppShellPort, CrashReporterPort } from '../platform/ports';
import { GlobalErrorHandler, stackFrames } from './global-error-handler';

/**
 * `native` decides whether the handler may report and alert at all; `alertOnShow` is the answer
 * the handler gets when it asks whether an alert is already up.
 */
function setUp(native: boolean, alertOnShow = false) {
  const crash = { recordException: vi.fn(async () => undefined) };
  const loading = {
    isAlertPresented: vi.fn(async () => alertOnShow),
    presentFailedAlert: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppShellPort, useValue: { isNativePlatform: () => native } },
      { provide: CrashReporterPort, useValue: crash },
      { provide: LoadingService, useValue: loading },
    ],
  });
  // The default `ErrorHandler` logs through `console.error`: the spy keeps the test output quiet
  // and lets a test see that the error got that far.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { handler: TestBed.inject(GlobalErrorHandler), crash, loading };
}

const sessionEnded = () =>
  new HttpErrorResponse({
    status: 401,
    error: { code: 'SESSION_ENDED', message: 'The session has ended; sign in again.' },
  });
const httpFailure = () => new HttpErrorResponse({ status: 500, url: 'http://api.test/api/v1/x' });

describe('GlobalErrorHandler', () => {
  // The parser loaded, as after a first report: a report that should not be made would come at once,
  // within the checks below that none was.
  beforeAll(async () => {
    expect((await stackFrames(new Error('first'))).length).toBeGreaterThan(0);
  });
  afterEach(() => vi.restoreAllMocks());

  // The second row wraps the failure in `rejection`, one of the three properties that
  // `isHttpFailure` looks into, so it must get the HTTP text and not the general one.
  it.each([
    ['an HTTP failure', httpFailure(), 'Some internal error occured. Please login again.'],
    [
      'a background failure wrapping an HTTP failure',
      { rejection: httpFailure() },
      'Some internal error occured. Please login again.',
    ],
    [
      'an ordinary error',
      new TypeError('x is undefined'),
      'An unexpected error occurred. Please try again.',
    ],
  ])('reports %s and shows the failure alert with its text', async (_label, error, text) => {
    const { handler, crash, loading } = setUp(true);
    handler.handleError(error);
    await vi.waitFor(() => expect(loading.presentFailedAlert).toHaveBeenCalledWith(text));
    // The report follows once the stack-trace parser has loaded.
    await vi.waitFor(() => expect(crash.recordException).toHaveBeenCalledTimes(1));
    // The error still goes on to the default logging.
    expect(console.error).toHaveBeenCalled();
  });

  it('sends the stack frames of an error to the crash reporter', async () => {
    const { handler, crash } = setUp(true);
    handler.handleError(new Error('boom'));
    await vi.waitFor(() => expect(crash.recordException).toHaveBeenCalledTimes(1));
    // The stub is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the first argument its shape.
    const [report] = crash.recordException.mock.calls[0] as unknown as [
      { message: string; stacktrace: Array<{ fileName?: string; lineNumber?: number }> },
    ];
    expect(report.message).toBe('boom');
    expect(report.stacktrace.length).toBeGreaterThan(0);
    expect(report.stacktrace[0]).toEqual(
      expect.objectContaining({ fileName: expect.any(String), lineNumber: expect.any(Number) }),
    );
  });

  it('shows no second alert while one is on show', async () => {
    const { handler, crash, loading } = setUp(true, true);
    handler.handleError(httpFailure());
    await vi.waitFor(() => expect(loading.isAlertPresented).toHaveBeenCalled());
    // The mock was called, but `alert` still has to resume after awaiting its answer; this gives
    // it a turn before the check.
    await Promise.resolve();
    expect(loading.presentFailedAlert).not.toHaveBeenCalled();
    // An alert already on show holds back only the second alert, not the crash report.
    await vi.waitFor(() => expect(crash.recordException).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['directly', () => sessionEnded()],
    ['as an unhandled rejection', () => ({ rejection: sessionEnded() })],
  ])(
    'neither reports nor alerts about an answer saying the session has ended, %s',
    async (_label, error) => {
      const { handler, crash, loading } = setUp(true);
      handler.handleError(error());
      // A zero timeout fires after the promise steps already queued, so a report or alert wrongly
      // started would have shown up by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(crash.recordException).not.toHaveBeenCalled();
      expect(loading.presentFailedAlert).not.toHaveBeenCalled();
    },
  );

  it('reports nothing and shows nothing without the native shell', async () => {
    const { handler, crash, loading } = setUp(false);
    handler.handleError(httpFailure());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(crash.recordException).not.toHaveBeenCalled();
    // Without the shell `alert` is not even entered, so the loading service is not asked.
    expect(loading.isAlertPresented).not.toHaveBeenCalled();
    expect(loading.presentFailedAlert).not.toHaveBeenCalled();
  });
});
