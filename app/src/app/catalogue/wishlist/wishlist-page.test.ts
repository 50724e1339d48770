/*
 * Runs the wish list page against fake product, cart and navigation services, with each read of
 * the list answered by hand. The page is entered by calling ionViewWillEnter directly, first
 * before any answer, then again to show that a second entry replaces the products with a fresh
 * read. The second test follows a product tap to the navigation call.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { MultipurposeService } from '../../home/multipurpose-service';
import type { Product, ProductList } from '../product';
import { PRODUCT_PAGE_SIZE } from '../product-pager';
import { ProductService } from '../product-service';
import { EMPTY_WISH_LIST_TEXT, WishlistPage } from './wishlist-page';

const product = (sku: string, name: string): Product => ({
  sku,
  description: { name } as Product['description'],
  image: null,
  finalPrice: '₹120.00',
  originalPrice: '₹150.00',
});

function setUp() {
  // Holds one Subject per read, in call order: lists[0] answers the first entry and lists[1] the
  // second.
  const lists: Array<Subject<ProductList>> = [];
  const products = {
    getProductListByCustomerWished: vi.fn(() => {
      const list = new Subject<ProductList>();
      lists.push(list);
      return list;
    }),
  };
  const multipurpose = {
    getCartCountByAuthorizedCustomer: vi.fn(() => of({ quantity: 2, shoppingCartCode: 'C1' })),
  };
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ProductService, useValue: products },
      { provide: MultipurposeService, useValue: multipurpose },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(WishlistPage);
  const host: HTMLElement = fixture.nativeElement;
  return { fixture, page: fixture.componentInstance, host, products, lists, nav };
}

describe('WishlistPage', () => {
  it('reads the list on every entry, a page of the product grid, and shows the empty state only for an empty answer', () => {
    const { fixture, page, host, products, lists } = setUp();
    page.ionViewWillEnter();
    fixture.detectChanges();
    expect(products.getProductListByCustomerWished).toHaveBeenCalledWith({
      count: PRODUCT_PAGE_SIZE,
      page: 0,
      lang: 'en',
    });
    // Nothing has answered yet, so shown() is still false and the grid, with its empty text, is
    // not drawn.
    expect(host.textContent).not.toContain(EMPTY_WISH_LIST_TEXT);
    lists[0].next({ products: [product('CB-SANDAL', 'Sandalwood Comb')], recordsTotal: 1 });
    // The page joins this read with the cart count through forkJoin, which emits only once its
    // sources have completed; next() alone would leave the page blank.
    lists[0].complete();
    fixture.detectChanges();
    expect(host.querySelectorAll('app-product-card')).toHaveLength(1);
    expect(page.cartCount()).toEqual({ quantity: 2, shoppingCartCode: 'C1' });

    // The heart was taken off on the product's details: back here the list is read again.
    page.ionViewWillEnter();
    // Zero products replace the single one from the first entry, so the card goes and the empty
    // text appears.
    lists[1].next({ products: [], recordsTotal: 0 });
    lists[1].complete();
    fixture.detectChanges();
    expect(host.querySelectorAll('app-product-card')).toHaveLength(0);
    expect(host.textContent).toContain(EMPTY_WISH_LIST_TEXT);
  });

  it('opens a product forward', () => {
    const { page, nav } = setUp();
    page.goToProductDetail('CB-SANDAL');
    expect(nav.navigateForward).toHaveBeenCalledWith(['productdetails', 'CB-SANDAL']);
  });
});
