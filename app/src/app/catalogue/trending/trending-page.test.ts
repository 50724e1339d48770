/*
 * Tests the trending page against stubbed services whose list and price answers are released by
 * hand. The setup records each request in call order, so a test can check its arguments and then
 * answer in whatever order it needs. Index 0 belongs to the opening; slider moves and store
 * switches add to both arrays, while scrolling adds only to the pages, so the two indices can
 * drift apart. The shared state and the store resolver are the real ones.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { SnackbarMessageService } from '../../core/feedback/snackbar-message';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { infiniteScrollEvent } from '../../core/testing/infinite-scroll';
import type { HairPriceQuote } from '../../home/customer';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { CatalogueQuery, Product, ProductList } from '../product';
import { ProductService } from '../product-service';
import { TrendingPage } from './trending-page';

/**
 * One recorded request: the argument it was made with, and the subject through which the test
 * answers or fails it.
 */
interface Call<T> {
  arg: unknown;
  answer: Subject<T>;
}

/**
 * Builds a page holding just the given SKUs, with a matching total. Called without arguments it
 * gives an empty page with total 0.
 */
const list = (...skus: string[]): ProductList => ({
  products: skus.map(
    (sku) =>
      ({
        sku,
        description: { name: sku, description: '' },
        image: null,
        finalPrice: '₹1.00',
        originalPrice: '₹1.00',
      }) as Product,
  ),
  recordsTotal: skus.length,
});

/**
 * Completing matters as much as the value: the page joins its requests with forkJoin, which emits
 * only after every source has completed.
 */
function answerWith<T>(call: Call<T>, value: T): void {
  call.answer.next(value);
  call.answer.complete();
}

function setUp() {
  const pages: Call<ProductList>[] = [];
  const quotes: Call<HairPriceQuote>[] = [];
  // The two lookup stubs return undefined, which is enough because a held store keeps the resolver
  // from calling them. The cart count answers at once, so an opening waits only for its list and
  // its price.
  const multipurpose = {
    getDefaultShippingAddressByAuthorizedCustomer: vi.fn(),
    getStoreByCoveredPinCode: vi.fn(),
    getCartCountByAuthorizedCustomer: vi.fn(() => of({ quantity: 3, shoppingCartCode: 'C1' })),
    gethairPrice: vi.fn((grams: number) => {
      const call = { arg: grams, answer: new Subject<HairPriceQuote>() };
      quotes.push(call);
      return call.answer;
    }),
  };
  const products = {
    getProductListByPrice: vi.fn((query: CatalogueQuery) => {
      const call = { arg: query, answer: new Subject<ProductList>() };
      pages.push(call);
      return call.answer;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
      { provide: ProductService, useValue: products },
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: SnackbarMessageService, useValue: { show: vi.fn() } },
    ],
  });
  const state = TestBed.inject(SharedobjectService);
  // Must come before the component is created, so that the opening finds a held store and its
  // requests are already recorded when the setup returns.
  state.setSelectedStore({ id: 4, code: 'ST-4' });
  const fixture = TestBed.createComponent(TrendingPage);
  fixture.detectChanges();
  // Renders first, so signal changes made since the last check are in the DOM; a selector that
  // matches nothing gives an empty text.
  const text = (sel: string) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(sel)?.textContent ?? '';
  };
  const shown = () => fixture.componentInstance.productsByPrice().map((p) => p.sku);
  return {
    fixture,
    state,
    page: fixture.componentInstance,
    pages,
    quotes,
    multipurpose,
    text,
    shown,
  };
}

describe('TrendingPage', () => {
  it('opens for 160 grams in the held store without any address request, and formats the price lines', () => {
    const { pages, quotes, multipurpose, text, shown } = setUp();
    expect(multipurpose.getDefaultShippingAddressByAuthorizedCustomer).not.toHaveBeenCalled();
    expect(pages[0].arg).toEqual({
      count: 8,
      lang: 'en',
      page: 0,
      store: 'ST-4',
      quantityRange: 160,
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(pages[0].arg as object)).toEqual([
      'count',
      'lang',
      'page',
      'store',
      'quantityRange',
    ]);
    expect(quotes[0].arg).toBe(160);
    // No price has arrived yet, so the line ends in a blank after "is", which trim removes.
    expect(text('.hair-price-line').trim()).toBe('Discount for 160 grams of hair is');
    expect(text('.hair-rate-line')).toBe('Rate: /Kg');

    answerWith(pages[0], list('a'));
    answerWith(quotes[0], { hairPrice: 1234.5, hairPriceRate: 250 });
    expect(shown()).toEqual(['a']);
    expect(text('.hair-price-line')).toBe('Discount for 160 grams of hair is ₹1,234.50');
    expect(text('.hair-rate-line')).toBe('Rate: ₹250.00/Kg');
  });

  it('replaces the grid for a new slider value and lets paging resume', () => {
    // Faked before the setup, so that timers started by the page are under the test's control from
    // the beginning.
    vi.useFakeTimers();
    try {
      const { page, pages, quotes, shown } = setUp();
      answerWith(pages[0], list('a'));
      answerWith(quotes[0], { hairPrice: 40, hairPriceRate: 250 });
      // The list for 160 grams has been paged to its end.
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      // The empty page ends the list, leaving page number 1 and paging switched off: the state the
      // slider move has to undo.
      answerWith(pages[1], list());
      expect([page.pageNumber(), page.disableScorll()]).toEqual([1, true]);

      page.onIonChange(100);
      // The reset is visible before any answer arrives, because the move restarts the pager before
      // sending its requests.
      expect(page.pageNumber()).toBe(0);
      expect(page.disableScorll()).toBe(false);
      expect(pages[2].arg).toEqual({
        count: 8,
        lang: 'en',
        page: 0,
        store: 'ST-4',
        quantityRange: 100,
      });
      // Index 1 here but 2 for the list, since the scroll asked for a page without a price.
      expect(quotes[1].arg).toBe(100);
      answerWith(pages[2], list('b'));
      answerWith(quotes[1], { hairPrice: 25, hairPriceRate: 250 });
      expect(shown()).toEqual(['b']);
      expect(page.probablePrice()).toBe(25);
      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      expect(pages[3].arg).toEqual({
        count: 8,
        lang: 'en',
        page: 1,
        store: 'ST-4',
        quantityRange: 100,
      });
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit fake timers.
      vi.useRealTimers();
    }
  });

  // Slider moves are not cancelled by newer ones, so both answers arrive and the pager's tag has
  // to settle which list stays. Index 1 is the move to 100 grams and index 2 the move to 120.
  it.each<[string, boolean]>([
    ['an earlier value answering after a later one is dropped', true],
    ['an earlier value answering first is shown, then replaced', false],
  ])('%s', (_name, laterFirst) => {
    const { page, pages, quotes, shown } = setUp();
    answerWith(pages[0], list('a'));
    answerWith(quotes[0], { hairPrice: 40, hairPriceRate: 250 });
    page.onIonChange(100);
    page.onIonChange(120);
    const answerFor = (i: number, sku: string, price: number) => {
      answerWith(pages[i], list(sku));
      answerWith(quotes[i], { hairPrice: price, hairPriceRate: 250 });
    };
    if (laterFirst) {
      answerFor(2, 'for-120', 30);
      answerFor(1, 'for-100', 25);
    } else {
      answerFor(1, 'for-100', 25);
      // An older answer is still accepted while nothing newer has been applied.
      expect(shown()).toEqual(['for-100']);
      answerFor(2, 'for-120', 30);
    }
    expect(shown()).toEqual(['for-120']);
    expect(page.probablePrice()).toBe(30);
    expect(page.rangeSelected()).toBe(120);
  });

  it('keeps the list and the lines when either request of a slider move fails', () => {
    const { page, pages, quotes, shown } = setUp();
    answerWith(pages[0], list('a'));
    answerWith(quotes[0], { hairPrice: 40, hairPriceRate: 250 });
    page.onIonChange(90);
    answerWith(pages[1], list('b'));
    // The list has already answered, but the failed price fails the whole join, so "b" is
    // discarded and the old list and price of 40 stay together.
    quotes[1].answer.error(new Error('down'));
    expect(shown()).toEqual(['a']);
    expect(page.probablePrice()).toBe(40);
  });

  // The value is clamped to 0 to 180: -5 is raised to 0, 200 is lowered to 180, and 42 passes
  // unchanged.
  it.each<[number, number]>([
    [-5, 0],
    [200, 180],
    [42, 42],
  ])('keeps a slider report of %d within the range as %d', (reported, grams) => {
    const { page, quotes } = setUp();
    page.onIonChange(reported);
    expect(quotes[1].arg).toBe(grams);
  });

  it('opens again in the new store when the selected store switches: the previous opening is dropped and later pages ask the new store', () => {
    vi.useFakeTimers();
    try {
      const { fixture, state, page, pages, quotes, multipurpose, shown } = setUp();
      page.onIonChange(100);
      state.setSelectedStore({ id: 7, code: 'ST-7' });
      // Change detection runs before the new opening's requests are looked for.
      fixture.detectChanges();
      // The opening that follows the switch uses the slider's present 100 grams, not the starting
      // 160.
      expect(pages[2].arg).toEqual({
        count: 8,
        lang: 'en',
        page: 0,
        store: 'ST-7',
        quantityRange: 100,
      });
      expect(quotes[2].arg).toBe(100);
      // One count for each opening; the slider move in between asks for none.
      expect(multipurpose.getCartCountByAuthorizedCustomer).toHaveBeenCalledTimes(2);

      answerWith(pages[2], list('new-store'));
      answerWith(quotes[2], { hairPrice: 25, hairPriceRate: 250 });
      // The slider move sent before the switch answers last, for the previous store.
      answerWith(pages[1], list('old-store'));
      answerWith(quotes[1], { hairPrice: 25, hairPriceRate: 250 });
      // The slider move has its own subscription, which the new opening does not cancel, so its
      // late answer is kept out only by its older tag.
      expect(shown()).toEqual(['new-store']);

      page.loadData(infiniteScrollEvent());
      vi.advanceTimersByTime(500);
      // The store is read as each page is requested, so scrolling continues with page 1 of the new
      // store.
      expect(pages[3].arg).toEqual({
        count: 8,
        lang: 'en',
        page: 1,
        store: 'ST-7',
        quantityRange: 100,
      });
    } finally {
      vi.useRealTimers();
    }
  });
});
