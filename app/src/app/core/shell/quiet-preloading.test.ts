import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { RequestActivity } from '../http/request-activity';
import { PRELOAD_BY_MS, QuietPreloading } from './quiet-preloading';

describe('preloading the other screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    TestBed.configureTestingModule({});
    const activity = TestBed.inject(RequestActivity);
    const strategy = TestBed.inject(QuietPreloading);
    const loads: string[] = [];
    const preload = (name: string) =>
      strategy.preload({ path: name }, () => of(loads.push(name))).subscribe();
    return { activity, preload, loads };
  }

  it('waits while the first screen has requests in flight and starts two seconds after the last one', async () => {
    const { activity, preload, loads } = setUp();
    activity.activeRequests = 3;
    preload('checkout');
    preload('account');
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toEqual([]);
    activity.activeRequests = 0;
    await vi.advanceTimersByTimeAsync(1500);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(loads).toEqual(['checkout', 'account']);
  });

  it('starts again from zero when a request begins during the quiet time', async () => {
    const { activity, preload, loads } = setUp();
    preload('orders');
    await vi.advanceTimersByTimeAsync(1000);
    activity.activeRequests = 1;
    await vi.advanceTimersByTimeAsync(500);
    activity.activeRequests = 0;
    await vi.advanceTimersByTimeAsync(1600);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(loads).toEqual(['orders']);
  });

  it('starts by the deadline even when requests never stop', async () => {
    const { activity, preload, loads } = setUp();
    activity.activeRequests = 1;
    preload('trending');
    await vi.advanceTimersByTimeAsync(PRELOAD_BY_MS - 100);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(loads).toEqual(['trending']);
    // A screen met later is fetched at once.
    preload('categories');
    expect(loads).toEqual(['trending', 'categories']);
  });
});
