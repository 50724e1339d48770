import { TestBed } from '@angular/core/testing';
import { RequestActivity } from '../http/request-activity';
import { QUIET_FOR_MS, QuietTime } from './quiet-time';

describe('the first quiet moment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('comes once no request has been in flight for a while, for the signal and for each task, and stays', async () => {
    TestBed.configureTestingModule({});
    const activity = TestBed.inject(RequestActivity);
    activity.activeRequests = 9;
    const quiet = TestBed.inject(QuietTime);
    const ran: string[] = [];
    quiet.run(() => ran.push('alerts'));
    await vi.advanceTimersByTimeAsync(QUIET_FOR_MS * 3);
    expect([quiet.reached(), ran]).toEqual([false, []]);
    activity.activeRequests = 0;
    await vi.advanceTimersByTimeAsync(QUIET_FOR_MS - 100);
    expect([quiet.reached(), ran]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(600);
    expect([quiet.reached(), ran]).toEqual([true, ['alerts']]);
    // Requests after it change nothing; a task given later runs at once.
    activity.activeRequests = 2;
    quiet.run(() => ran.push('panel'));
    await vi.advanceTimersByTimeAsync(QUIET_FOR_MS * 2);
    expect([quiet.reached(), ran]).toEqual([true, ['alerts', 'panel']]);
  });
});
