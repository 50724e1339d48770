/*
 * Drives the quiet moment with fake timers, a stubbed idle callback and a request count set by
 * hand. Each test compares the signal and the list of tasks run together, since both must change
 * at the same moment.
 */
import { TestBed } from '@angular/core/testing';
import { RequestActivity } from '../http/request-activity';
import { PRELOAD_BY_MS, QUIET_CHECK_MS } from './quiet-preloading';
import { QuietTime } from './quiet-time';

describe('the first quiet moment', () => {
  beforeEach(() => {
    // Must come before the service is injected, as it notes its start time from the faked clock on
    // creation.
    vi.useFakeTimers();
    // The browser is idle at once whenever asked.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function setUp(activeRequests: number) {
    TestBed.configureTestingModule({});
    const activity = TestBed.inject(RequestActivity);
    activity.activeRequests = activeRequests;
    const quiet = TestBed.inject(QuietTime);
    const ran: string[] = [];
    // Queued rather than run, because the first check waits for an idle callback even with no
    // requests.
    quiet.run(() => ran.push('alerts'));
    return { activity, quiet, ran };
  }

  it('waits while requests are in flight and comes at the first idle moment after them, for the signal and each task', async () => {
    const { activity, quiet, ran } = setUp(9);
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS * 10);
    expect([quiet.reached(), ran]).toEqual([false, []]);
    activity.activeRequests = 0;
    // The next retry is at most one interval away; the extra millisecond lets its idle callback
    // run.
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS + 1);
    expect([quiet.reached(), ran]).toEqual([true, ['alerts']]);
    // Requests after it change nothing; a task given later runs at once.
    activity.activeRequests = 2;
    quiet.run(() => ran.push('panel'));
    expect(ran).toEqual(['alerts', 'panel']);
  });

  it('comes at the first idle moment when nothing is asked for', async () => {
    const { quiet, ran } = setUp(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([quiet.reached(), ran]).toEqual([true, ['alerts']]);
  });

  it('comes by the deadline even when requests never stop', async () => {
    const { quiet, ran } = setUp(1);
    await vi.advanceTimersByTimeAsync(PRELOAD_BY_MS - QUIET_CHECK_MS * 2);
    expect([quiet.reached(), ran]).toEqual([false, []]);
    // Checks keep their own rhythm and need not fall exactly on the deadline, so the clock goes
    // well past it.
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS * 3);
    expect([quiet.reached(), ran]).toEqual([true, ['alerts']]);
  });
});
