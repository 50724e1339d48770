/*
 * Runs GroupdetailPage with a fixed route, the real SharedobjectService and stubs for the group
 * pages and the cart count. The group stub models a group of exactly eight products: page 0 is
 * whatever the case supplies, and later pages are empty. The cases check the empty state, paging
 * to the end, and a fresh start when the selected store switches. Those that scroll use fake
 * timers, so that the pager's work can be moved on by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { infiniteScrollEvent } from '../../core/testing/infinite-scroll';
import type { CartCount } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { Product, ProductList } from '../product';
import { ProductgroupService } from '../productgroup-service';
import { GroupdetailPage } from './groupdetail-page';

/**
 * Makes n products with the SKUs S0, S1 and so on. `total` is separate from n, so list(0, 8) is an
 * empty page of a group that has eight products.
 */
const list = (n: number, total = n): ProductList => ({
  products: Array.from(
    { length: n },
    (_, i) =>
      ({
        sku: `S${i}`,
        description: { name: `P${i}`, description: '' },
        image: null,
        finalPrice: '₹1.00',
        originalPrice: '₹2.00',
        discounted: true,
      }) as Product,
  ),
  recordsTotal: total,
});

function setUp(groupCode: string, firstPage = of(list(8))) {
  const groups = {
    getProductsByGroupByPage: vi.fn((_code: string, _count: number, page: number) =>
      page === 0 ? firstPage : of(list(0, 8)),
    ),
  };
  // The return type is widened to include null, so a case can later replace the answer with that
  // of a customer without a cart.
  const multipurpose = {
    getCartCountByAuthorizedCustomer: vi.fn((): Observable<CartCount | null> =>
      of({ quantity: 1, shoppingCartCode: 'C' }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { paramMap: of(convertToParamMap({ groupCode, groupName: 'Hair Oils' })) },
      },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: ProductgroupService, useValue: groups },
      { provide: MultipurposeService, useValue: multipurpose },
    ],
  });
  const state = TestBed.inject(SharedobjectService);
  // The multipurpose stub offers no address request, so a store must be held before the page is
  // created.
  state.setSelectedStore({ id: 1, code: 'DEL01' });
  const fixture = TestBed.createComponent(GroupdetailPage);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    host: fixture.nativeElement as HTMLElement,
    groups,
    multipurpose,
    state,
  };
}

describe('GroupdetailPage', () => {
  // The last column tells whether a product page may be requested at all: an empty group code must
  // not reach the service.
  it.each<[string, string, Observable<ProductList>, boolean]>([
    ['an empty group code asks for no page but still for the count', '', of(list(8)), false],
    ['a failed first page', 'OILS', throwError(() => new Error('down')), true],
    ['an empty group', 'OILS', of(list(0)), true],
  ])('shows the empty state for %s', (_name, code, firstPage, pageAsked) => {
    const { host, groups, multipurpose, page } = setUp(code, firstPage);
    expect(groups.getProductsByGroupByPage).toHaveBeenCalledTimes(pageAsked ? 1 : 0);
    // The count has to arrive in all three cases, also beside a failed or skipped page.
    expect(multipurpose.getCartCountByAuthorizedCustomer).toHaveBeenCalled();
    expect(page.cartCount()).toEqual({ quantity: 1, shoppingCartCode: 'C' });
    // The text is compared untrimmed; the spaces at both ends belong to the page's emptyText.
    expect(host.querySelector('.empty-state p')?.textContent).toBe(
      ' No items found in Hair Oils. ',
    );
  });

  it('pages a group of exactly 8 with the page number as the last path value and the selected store, then stops', () => {
    // The clock is faked before the page is created, so timers started from then on obey
    // advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const { fixture, host, groups, page } = setUp('OILS');
      fixture.detectChanges();
      expect(host.querySelectorAll('app-product-card')).toHaveLength(8);
      expect(host.querySelector('app-product-card .card-mrp')?.textContent).toBe('MRP ₹2.00');
      const complete = vi.fn();
      page.loadData(infiniteScrollEvent(complete));
      vi.advanceTimersByTime(500);
      // The full list of calls is compared, so an extra request would fail too. Pages count from
      // 0, and the size of 8 stands before the page number.
      expect(groups.getProductsByGroupByPage.mock.calls).toEqual([
        ['OILS', 8, 0, { store: 'DEL01' }],
        ['OILS', 8, 1, { store: 'DEL01' }],
      ]);
      // Page 1 was still requested although eight rows match recordsTotal; after its empty answer
      // the list counts as ended.
      expect(page.disableScorll()).toBe(true);
      // Ionic keeps an infinite scroll in its loading state until complete() is called, so this
      // must happen on the last page as well.
      expect(complete).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('lists the group again in the new store when the selected store switches, and pages on in that store', () => {
    vi.useFakeTimers();
    try {
      const { fixture, page, groups, multipurpose, state } = setUp('KITCHEN');
      // setUp has already used the first count, so this null is the answer for the load after the
      // switch.
      multipurpose.getCartCountByAuthorizedCustomer.mockReturnValue(of(null));
      // The list has been paged to its end in the first store.
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      expect(page.disableScorll()).toBe(true);
      state.setSelectedStore({ id: 2, code: 'MUM01' });
      fixture.detectChanges();
      expect(groups.getProductsByGroupByPage.mock.calls.at(-1)).toEqual([
        'KITCHEN',
        8,
        0,
        { store: 'MUM01' },
      ]);
      // The restart must undo both: the page number goes back to 0, and the end reached in the
      // first store no longer holds, or the new list could not be paged.
      expect([page.pageNumber(), page.disableScorll()]).toEqual([0, false]);
      // The new store's count: this customer has no cart there.
      expect(page.cartCount()).toBeNull();
      // Scrolling after the switch must ask for page 1 in MUM01, which shows that the store is
      // read per request and not kept from the opening.
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      expect(groups.getProductsByGroupByPage.mock.calls.at(-1)).toEqual([
        'KITCHEN',
        8,
        1,
        { store: 'MUM01' },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
