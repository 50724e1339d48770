/*
 * Exercises the orders screen against a mocked customer service whose answers a test sets per
 * page, by default inside a component built directly rather than by the router. The shared setup
 * creates the screen, which starts its first read, and then runs the enter hook by hand; later
 * reads come from router arrivals, scroll events or a pull. Tests then compare the recorded
 * requests with the rendered rows, the paging signals and the cart count in shared state. Several
 * use fake timers because a scroll request goes out only after 500 ms. The last group covers the
 * badge values and how a further page is appended.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { Observable, Subject, of, throwError } from 'rxjs';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { infiniteScrollEvent } from '../../core/testing/infinite-scroll';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { OrderListEntry } from '../../ordering/order';
import { cartBadge } from '../../catalogue/cart-count';
import { OrdersPage } from './orders-page';

/**
 * Overrides are spread last, so they win over the defaults: entry(1, { status: 'DELIVERED' })
 * keeps quantity 2 but changes the status.
 */
const entry = (id: number, overrides: Partial<OrderListEntry> = {}): OrderListEntry => ({
  id,
  datePurchased: '2026-03-05T10:15:00',
  status: 'PROCESSED',
  quantity: 2,
  ...overrides,
});
/**
 * Empty target for the routes: navigations have to succeed for the screen to see them end, but
 * nothing needs to be drawn.
 */
@Component({ template: '' })
class Blank {}

/**
 * Builds consecutive ids counting up from the first: pageOf(16, 3) holds orders 16, 17 and 18.
 */
const pageOf = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(from + i));

/**
 * Omitted answers fall back to an empty list and a cart of 2. The shared count starts at 4 with
 * another cart code, so a test can tell whether the badge shows the held value or the freshly read
 * one.
 */
function setUp(
  answers: {
    /**
     * The arguments arrive in the service's order, page size first and page number second; most
     * answers ignore the size and choose by page number.
     */
    pages?: (count: number, page: number) => Observable<OrderListEntry[]>;
    count?: Observable<unknown>;
  },
  sharedCount: unknown = { quantity: 4, shoppingCartCode: 'OLD' },
) {
  const customer = {
    getAllOrdersByAuthorizedCustomer: vi.fn(answers.pages ?? (() => of([]))),
    getCartCountByAuthorizedCustomer: vi.fn(
      () => answers.count ?? of({ quantity: 2, shoppingCartCode: 'C1' }),
    ),
  };
  // Forward navigation is only recorded, so opening an order does not move the router and cannot
  // set off another read.
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([
        { path: 'tabs/orders', component: Blank },
        { path: 'tabs/home', component: Blank },
        { path: 'orderdetail/:orderId', component: Blank },
      ]),
      { provide: MultipurposeService, useValue: customer },
      { provide: NavController, useValue: nav },
    ],
  });
  const state = TestBed.inject(SharedobjectService);
  // Must come before the component is created, because the screen takes its initial badge value
  // from shared state while it is constructed. The cast lets a test pass any shape.
  state.setCartCount(sharedCount as never);
  const fixture = TestBed.createComponent(OrdersPage);
  // The first change detection runs ngOnInit and with it the first read. With synchronous answers
  // such as of(...), that read has finished when this line returns.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // No Ionic outlet hosts this fixture, so the enter hook has to be called by hand.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const router = TestBed.inject(Router);
  /** The customer arrives at the tab from elsewhere (by default back from an order's detail). */
  const enter = async (from = '/orderdetail/1') => {
    // Leaving first matters: by default the router ignores a navigation to the URL it is already
    // on, so a second arrival in a row would end without a NavigationEnd and read nothing.
    await router.navigateByUrl(from);
    await router.navigateByUrl('/tabs/orders');
    fixture.detectChanges();
  };
  return {
    fixture,
    page,
    customer,
    nav,
    state,
    el,
    enter,
    router,
    // A function rather than a string, so that the text is taken when asked for, after any later
    // change detection.
    text: () => el.textContent ?? '',
  };
}

describe('OrdersPage', () => {
  // Puts real timers back even when a test fails halfway, so that fake ones do not leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('shows the first page with the cart count once both answers are in', () => {
    const { customer, state, el, text } = setUp({
      pages: () =>
        of([
          entry(31, { status: 'DELIVERED', quantity: 3, datePurchased: '2026-03-05' }),
          entry(30),
          entry(29),
        ]),
    });
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenCalledWith(15, 0);
    expect(state.getCartCount()).toEqual({ quantity: 2, shoppingCartCode: 'C1' });
    expect(el.querySelector('.cart-badge')?.textContent?.trim()).toBe('2');
    expect(text()).toContain('Your orders');
    const rows = Array.from(el.querySelectorAll('.order-row'));
    // Tinting follows the even zero-based index: rows 0 and 2 are tinted, row 1 is not.
    expect(rows.map((row) => row.classList.contains('tinted'))).toEqual([true, false, true]);
    expect(rows[0].textContent).toContain('05-Mar-2026');
    expect(rows[0].querySelector('b')?.textContent).toBe('DELIVERED');
    expect(rows[0].textContent).toContain('Total Items: 3');
    expect(rows[0].textContent).toContain('Order ID: 31');
    (rows[1] as HTMLElement).click();
    expect(TestBed.inject(NavController).navigateForward).toHaveBeenCalledWith([
      '/orderdetail',
      30,
    ]);
  });

  // Both requests are joined with forkJoin, which emits nothing when either fails. So a successful
  // count of 2 is dropped along with failed orders, and a received order 1 is dropped along with a
  // failed count; the badge stays at the held 4.
  it.each<[string, { pages?: () => Observable<OrderListEntry[]>; count?: Observable<unknown> }]>([
    ['the orders fail', { pages: () => throwError(() => new Error('down')) }],
    [
      'the cart count fails',
      { pages: () => of([entry(1)]), count: throwError(() => new Error('down')) },
    ],
  ])('uses neither answer when %s', (_name, answers) => {
    const { state, el, text } = setUp(answers);
    expect(text()).toContain('You do not have any orders to show.');
    expect(el.querySelector('.order-row')).toBeNull();
    expect(state.getCartCount()).toEqual({ quantity: 4, shoppingCartCode: 'OLD' });
    expect(el.querySelector('.cart-badge')?.textContent?.trim()).toBe('4');
  });

  it('shows the empty state without a load-more area for a customer without orders', () => {
    const { el, text } = setUp({ count: of(null) });
    expect(text()).toContain('You do not have any orders to show.');
    // The infinite scroll sits in the same template branch as the list, so an empty first page
    // leaves nothing that could ask for more. The null count replaces the held 4 and removes the
    // badge.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.querySelector('.cart-badge')).toBeNull();
  });

  it('follows the shared cart count on every entry', () => {
    const { page, state, fixture, el } = setUp({});
    // Set after the first read has answered with 2, as another screen would do. Entering copies
    // the held value without a new request.
    state.setCartCount({ quantity: 7, shoppingCartCode: 'C1' });
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(el.querySelector('.cart-badge')?.textContent?.trim()).toBe('7');
    state.setCartCount(0);
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(el.querySelector('.cart-badge')).toBeNull();
  });

  it('asks for the next page 500 ms after the trigger and stops on an empty page', () => {
    vi.useFakeTimers();
    // Page 1 is short with 3 entries and page 2 is empty: only the empty one ends the paging, a
    // short one does not.
    const answers: Record<number, OrderListEntry[]> = { 0: pageOf(1, 15), 1: pageOf(16, 3), 2: [] };
    const { page, customer, el, fixture } = setUp({ pages: (_count, n) => of(answers[n]) });
    expect(el.querySelectorAll('.order-row').length).toBe(15);

    const first = vi.fn();
    page.loadData(infiniteScrollEvent(first));
    // One millisecond before the delay is over, the only request so far is still the one for the
    // first page.
    vi.advanceTimersByTime(499);
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenLastCalledWith(15, 1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(page.scrollingDisabled()).toBe(false);

    const second = vi.fn();
    page.loadData(infiniteScrollEvent(second));
    vi.advanceTimersByTime(500);
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenLastCalledWith(15, 2);
    expect(second).toHaveBeenCalledTimes(1);
    expect(page.scrollingDisabled()).toBe(true);
    fixture.detectChanges();
    expect(page.orders().map((o) => o.id)).toEqual(pageOf(1, 18).map((o) => o.id));
    // The row count covers the first page alone, so it stays at 15 while the list grows to 15 + 3
    // = 18.
    expect(page.rowCount()).toBe(15);
    expect(el.querySelectorAll('.order-row').length).toBe(18);
  });

  it('ends the loading state of a failed page and keeps the page number advanced', () => {
    vi.useFakeTimers();
    const later = new Subject<OrderListEntry[]>();
    const { page, customer } = setUp({
      // Page 0 answers at once; any further page stays open until the test fails it by hand, which
      // makes the waiting state observable.
      pages: (_count, n) => (n === 0 ? of(pageOf(1, 15)) : later),
    });
    const complete = vi.fn();
    page.loadData(infiniteScrollEvent(complete));
    vi.advanceTimersByTime(500);
    // The scroll event must not be completed while its page is still out, or the loading indicator
    // would vanish early.
    expect(complete).not.toHaveBeenCalled();
    later.error(new Error('down'));
    expect(complete).toHaveBeenCalledTimes(1);
    // The number stays at 1 after the failure, so the next scroll asks for page 2, while paging
    // remains enabled and the 15 shown orders are kept.
    expect(page.pageNumber()).toBe(1);
    expect(page.scrollingDisabled()).toBe(false);
    expect(page.orders().length).toBe(15);
    page.loadData(infiniteScrollEvent());
    vi.advanceTimersByTime(500);
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenLastCalledWith(15, 2);
  });
});

describe('OrdersPage reading the list again', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['back from an order', '/orderdetail/1'],
    ['from another tab', '/tabs/home'],
  ])(
    'reads page 0 and the cart count again on arriving %s, with paging allowed again',
    async (_name, from) => {
      vi.useFakeTimers();
      // Reassigned later; the answer function looks the variable up on each request, so the second
      // read of page 0 gets the new list.
      let first = pageOf(1, 15);
      const { page, customer, el, enter, state } = setUp({
        pages: (_count, n) => of(n === 0 ? first : []),
      });
      // Page 1 comes back empty, which ends the paging. The return to the tab has to undo this.
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      expect(page.scrollingDisabled()).toBe(true);
      expect(page.pageNumber()).toBe(1);

      // Meanwhile the operator delivered order 1 and the customer placed order 16.
      first = [entry(16), entry(1, { status: 'DELIVERED' }), ...pageOf(2, 13)];
      customer.getCartCountByAuthorizedCustomer.mockReturnValue(
        of({ quantity: 5, shoppingCartCode: 'C2' }),
      );
      await enter(from);
      expect(customer.getAllOrdersByAuthorizedCustomer.mock.calls).toEqual([
        [15, 0],
        [15, 1],
        [15, 0],
      ]);
      const rows = Array.from(el.querySelectorAll('.order-row'));
      expect(rows.length).toBe(15);
      expect(rows[0].textContent).toContain('Order ID: 16');
      expect(rows[1].querySelector('.order-status')?.textContent).toBe('DELIVERED');
      expect(page.rowCount()).toBe(15);
      expect(page.pageNumber()).toBe(0);
      expect(page.scrollingDisabled()).toBe(false);
      expect(el.querySelector('.cart-badge')?.textContent?.trim()).toBe('5');
      expect(state.getCartCount()).toEqual({ quantity: 5, shoppingCartCode: 'C2' });

      // After the new first page the numbering starts over, so this scroll asks for page 1, not
      // page 2.
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenLastCalledWith(15, 1);
    },
  );

  it('reads nothing for navigations that do not arrive at the tab', async () => {
    const { customer, router } = setUp({});
    await router.navigateByUrl('/orderdetail/1');
    await router.navigateByUrl('/tabs/home');
    // The single call is the read on creation; neither navigation ends at the tab's path.
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenCalledTimes(1);
  });

  // Here the router itself creates the screen, unlike in the shared setup. The screen subscribes
  // to router events before that navigation ends, so without skipping the creating navigation's id
  // it would read twice.
  it('reads once for the arrival that creates the screen', async () => {
    const customer = {
      getAllOrdersByAuthorizedCustomer: vi.fn(() => of([entry(1)])),
      getCartCountByAuthorizedCustomer: vi.fn(() => of(null)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([{ path: 'tabs/orders', component: OrdersPage }]),
        { provide: MultipurposeService, useValue: customer },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/tabs/orders', OrdersPage);
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenCalledTimes(1);
    expect(harness.routeNativeElement?.querySelectorAll('.order-row').length).toBe(1);
  });

  it('drops the late answers of an earlier read: its first page and a further page of its list', async () => {
    vi.useFakeTimers();
    // Collects the open answers in request order: 0 is the first read, 1 the further page, 2 and 3
    // the two returns to the tab.
    const answers: Array<Subject<OrderListEntry[]>> = [];
    const { page, customer, el, fixture, enter } = setUp({
      pages: () => {
        const answer = new Subject<OrderListEntry[]>();
        answers.push(answer);
        return answer;
      },
    });
    // Completing is required, since forkJoin emits only once its sources have completed.
    const answer = (n: number, entries: OrderListEntry[]) => {
      answers[n].next(entries);
      answers[n].complete();
    };
    answer(0, pageOf(1, 15));
    // A further page of that list is out when the customer comes back twice, quickly.
    page.loadData(infiniteScrollEvent());
    vi.advanceTimersByTime(500);
    await enter();
    await enter();
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenCalledTimes(4);

    // Starting a new read does not cancel the further page; it is given up only when the new list
    // is applied, so a failed read would leave it running.
    expect(answers[1].observed).toBe(true);
    answer(3, [entry(50), ...pageOf(1, 14)]);
    // The newer list has replaced the one the further page continued: that page is no longer waited for.
    expect(answers[1].observed).toBe(false);
    // Both late answers carry ids that would be noticed, 100 to 114 and 16 to 30. The first
    // belongs to a read that the second return replaced, the other to the list that is gone.
    answer(2, pageOf(100, 15));
    answer(1, pageOf(16, 15));
    fixture.detectChanges();
    expect(page.orders().map((o) => o.id)).toEqual([50, ...pageOf(1, 14).map((o) => o.id)]);
    expect(el.querySelectorAll('.order-row').length).toBe(15);
    expect(page.pageNumber()).toBe(0);
  });

  it('keeps the shown list and its paging when a read again fails', async () => {
    vi.useFakeTimers();
    let down = false;
    const { page, customer, enter } = setUp({
      // Only page 0 fails while the flag is set. Page 1 still answers with orders 16 to 30, which
      // shows that the old list pages on.
      pages: (_count, n) =>
        down && n === 0 ? throwError(() => new Error('down')) : of(pageOf(n * 15 + 1, 15)),
    });
    down = true;
    await enter();
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenCalledTimes(2);
    expect(page.orders().length).toBe(15);
    page.loadData(infiniteScrollEvent());
    vi.advanceTimersByTime(500);
    expect(customer.getAllOrdersByAuthorizedCustomer).toHaveBeenLastCalledWith(15, 1);
    expect(page.orders().map((o) => o.id)).toEqual(pageOf(1, 30).map((o) => o.id));
  });

  it.each<[string, () => Observable<OrderListEntry[]>, number]>([
    ['answered', () => of([entry(7)]), 1],
    ['failed', () => throwError(() => new Error('down')), 0],
  ])(
    'pull-to-refresh reads the list again and closes once the read has %s',
    (_name, later, rows) => {
      let reads = 0;
      // The first read is empty and later ones give the case's answer, so one row can only come
      // from the pull.
      const { page, el, fixture } = setUp({ pages: () => (reads++ === 0 ? of([]) : later()) });
      expect(el.querySelector('ion-refresher')).not.toBeNull();
      const pull = { target: { complete: vi.fn(() => Promise.resolve()) } };
      page.refresh(pull as never);
      fixture.detectChanges();
      expect(pull.target.complete).toHaveBeenCalledTimes(1);
      expect(reads).toBe(2);
      expect(el.querySelectorAll('.order-row').length).toBe(rows);
      // The refresher sits outside the branch that chooses between empty state and list, so a
      // customer without orders can pull too.
      expect(el.querySelector('ion-refresher')).not.toBeNull();
    },
  );
});

describe('orders list rules', () => {
  it.each<[string, unknown, number | null]>([
    ['no count known', {}, null],
    ['no open cart', null, null],
    ['after a logout', 0, null],
    ['an empty cart', { quantity: 0, shoppingCartCode: 'C' }, null],
    ['items in the cart', { quantity: 3, shoppingCartCode: 'C' }, 3],
  ])('cart badge with %s', (_name, count, badge) => {
    expect(cartBadge(count as never)).toBe(badge);
  });

  // The first page holds orders 1 and 2, so the expected lengths are 2 + 15 = 17, 2 + 1 = 3 and 2
  // + 0 = 2. A null page counts as an empty one and ends the paging as well.
  it.each<[string, OrderListEntry[] | null, number, boolean]>([
    ['a full page', pageOf(3, 15), 17, false],
    ['a short page', pageOf(3, 1), 3, false],
    ['an empty page', [], 2, true],
    ['no page at all', null, 2, true],
  ])('appending %s', (_name, next, length, disabled) => {
    vi.useFakeTimers();
    // This group has no afterEach hook, so the timers are restored here even when an expectation
    // throws.
    try {
      const { page } = setUp({
        pages: (_count, n) => of((n === 0 ? pageOf(1, 2) : next) as OrderListEntry[]),
      });
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      expect(page.orders().length).toBe(length);
      expect(page.orders()[0].id).toBe(1);
      expect(page.rowCount()).toBe(2);
      expect(page.scrollingDisabled()).toBe(disabled);
    } finally {
      vi.useRealTimers();
    }
  });
});
