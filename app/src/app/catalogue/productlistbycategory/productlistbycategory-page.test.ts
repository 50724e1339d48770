/*
 * Drives the category list screen through Angular's test bed with a stubbed router, product
 * service and cart count, while the selected-store state is the real service. `open` prepares
 * those stubs, chooses store DEL01 and renders the screen; the tests then act on the page or its
 * DOM and look at the recorded calls. They cover an empty category and paging across a switch of
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular';
import { of } from 'rxjs';
import { SharedobjectService } from '../../core/state/sharedobject-service';
import { infiniteScrollEvent } from '../../core/testing/infinite-scroll';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { CatalogueQuery, Product, ProductList } from '../product';
import { ProductService } from '../product-service';
import { ProductlistbycategoryPage } from './productlistbycategory-page';

/**
 * `recordsTotal` counts the products given here, so `listOf()` reports 0, which the screen takes
 * for an empty category.
 */
const listOf = (...skus: string[]): ProductList => ({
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

/** The category "herbal-oils" in store DEL01, whose pages the test gives. */
function open(pages: Record<number, ProductList>) {
  // Answers are looked up by page number alone, so both stores get the same products; a page
  // missing from `pages` answers with an empty list.
  const products = {
    getProductListByCatagoryFrindlyURLByPage: vi.fn((_url: string, query: CatalogueQuery) =>
      of(pages[query['page'] as number] ?? listOf()),
    ),
  };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: of(
            convertToParamMap({ catagoryFriendlyUrl: 'herbal-oils', catagoryName: 'Herbal Oils' }),
          ),
        },
      },
      { provide: NavController, useValue: nav },
      { provide: ProductService, useValue: products },
      {
        provide: MultipurposeService,
        useValue: { getCartCountByAuthorizedCustomer: vi.fn(() => of(null)) },
      },
    ],
  });
  // The store is chosen before the component is created, so that the first request already names
  // DEL01.
  const state = TestBed.inject(SharedobjectService);
  state.setSelectedStore({ id: 1, code: 'DEL01' });
  const fixture = TestBed.createComponent(ProductlistbycategoryPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, host, products, nav, state };
}

describe('ProductlistbycategoryPage', () => {
  afterEach(() => vi.useRealTimers());

  it('shows " No items found in this catagory. " for an empty category, and Home leads to the home tab as a new root', () => {
    const { host, nav } = open({});
    // Compared untrimmed: the spaces at both ends are part of the expected text.
    expect(host.querySelector('.empty-state p')?.textContent).toBe(
      ' No items found in this catagory. ',
    );
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
    (host.querySelector('.empty-state ion-button') as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });

  it('pages the category in the selected store, and after a store switch opens it again there from page 0', () => {
    // The fake clock has to be in place before the screen opens, because loading a further page is
    // driven by advancing it 500 ms.
    vi.useFakeTimers();
    const { fixture, page, host, products, state } = open({ 0: listOf('a', 'b'), 1: listOf('c') });
    const asked = () =>
      products.getProductListByCatagoryFrindlyURLByPage.mock.calls.map(([url, query]) => [
        url,
        query['page'],
        query['store'],
      ]);
    page.loadData(infiniteScrollEvent());
    vi.advanceTimersByTime(500);
    fixture.detectChanges();
    expect(
      Array.from(host.querySelectorAll<HTMLElement>('.product-card')).map(
        (card) => card.dataset['sku'],
      ),
    ).toEqual(['a', 'b', 'c']);
    // `calls[1][1]` is the query argument of the second request, the one the scroll caused.
    expect(products.getProductListByCatagoryFrindlyURLByPage.mock.calls[1][1]).toEqual({
      count: 8,
      lang: 'en',
      page: 1,
      store: 'DEL01',
    });

    state.setSelectedStore({ id: 2, code: 'MUM01' });
    fixture.detectChanges();
    expect(page.pageNumber()).toBe(0);
    page.loadData(infiniteScrollEvent());
    vi.advanceTimersByTime(500);
    // The whole call list is compared, so a superfluous request, such as page 0 asked twice for
    // one store, would fail here too.
    expect(asked()).toEqual([
      ['herbal-oils', 0, 'DEL01'],
      ['herbal-oils', 1, 'DEL01'],
      ['herbal-oils', 0, 'MUM01'],
      ['herbal-oils', 1, 'MUM01'],
    ]);
  });
});
