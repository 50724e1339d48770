/*
 * Pins down the requests that the catalogue services send: method, full URL with query, and body.
 * The services are the real ones, while HttpTestingController stands in for the backend, catching
 * each request so that the test can inspect and answer it. The table covers the reads, and
 * separate tests cover the wish-list changes and the share count.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiClientTesting } from '../core/testing/api-client-testing';
import { Observable } from 'rxjs';
import { NOT_REPORTED, NO_OVERLAY } from '../core/http/request-flags';
import { settings } from '../core/settings';
import { CategoryService } from './category-service';
import { type CatalogueQuery, productPageQuery, productQuery } from './product';
import { ProductService } from './product-service';
import { ProductgroupService } from './productgroup-service';

describe('catalogue API clients', () => {
  let products: ProductService;
  let groups: ProductgroupService;
  let categories: CategoryService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideApiClientTesting()] });
    products = TestBed.inject(ProductService);
    groups = TestBed.inject(ProductgroupService);
    categories = TestBed.inject(CategoryService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that no expectation picked up, so an extra call does not
  // pass unnoticed.
  afterEach(() => http.verify());

  // Each row holds a name, a call and the expected path. The calls are wrapped in functions
  // because the table is built before `beforeEach` has set the services. Reserved characters must
  // be encoded: the store 'S+1&page=9' becomes S%2B1%26page%3D9 and so cannot add a second page
  // parameter. Empty, null and undefined values are left out: with store undefined and lang null,
  // just count=50000 remains.
  it.each<[string, () => Observable<unknown>, string]>([
    [
      'product by SKU',
      () => products.getProductBySKU('SK/1?x', productQuery('ST 1')),
      '/api/v2/product/SK%2F1%3Fx?store=ST%201&lang=en',
    ],
    [
      'category page',
      () =>
        products.getProductListByCatagoryFrindlyURLByPage(
          'hair-oils',
          productPageQuery(8, 'en', 2, 'S1'),
        ),
      '/api/v2/products/category/hair-oils?count=8&lang=en&page=2&store=S1',
    ],
    [
      'products by hair amount',
      () =>
        products.getProductListByPrice({
          ...productPageQuery(8, 'en', 0, 'S+1&page=9'),
          quantityRange: 160,
        }),
      '/api/v2/productsByPrice?count=8&lang=en&page=0&store=S%2B1%26page%3D9&quantityRange=160',
    ],
    [
      'products by category',
      () => products.getProductsByCategory({ category: 'a b' }),
      '/api/v1/productsByCategory?category=a%20b',
    ],
    ['product by id', () => products.getProductById(42), '/api/v1/products/42'],
    [
      'wished products',
      () => products.getProductListByCustomerWished(),
      '/api/v1/auth/customer/productlistsforwish',
    ],
    [
      'wished products, a page',
      () => products.getProductListByCustomerWished({ count: 8, page: 1, lang: 'en' }),
      '/api/v1/auth/customer/productlistsforwish?count=8&page=1&lang=en',
    ],
    [
      'heart of a product',
      () => products.getWishForProduct('CB/SANDAL'),
      '/api/v1/auth/customer/productlistsforwish/CB%2FSANDAL',
    ],
    [
      'shared products',
      () => products.getProductListByCustomerShared(),
      '/api/v1/auth/customer/productlistsshared',
    ],
    [
      'products by category, signed in',
      () => products.getProductListByCatagoryAuth({ page: 1 }),
      '/api/v1/auth/customer/productsByCategory?page=1',
    ],
    [
      'whole category list',
      () => products.getProductListByCatagoryFrindlyURL('x/y'),
      '/api/v2/products/category/x%2Fy',
    ],
    ['groups', () => groups.getAllGroupsNoAuth(), '/api/v1/multipurpose/productgroupss'],
    [
      'group page without query',
      () => groups.getProductsByGroupByPage('NEW ARRIVALS', 8, 3),
      '/api/v1/products/group/NEW%20ARRIVALS/8/3',
    ],
    [
      'group page with store',
      () => groups.getProductsByGroupByPage('FEATURED_ITEM', 8, 0, { store: 'S1' }),
      '/api/v1/products/group/FEATURED_ITEM/8/0?store=S1',
    ],
    [
      'featured products',
      () => groups.getFeaturedProducts(),
      '/api/v1/products/group/FEATURED_ITEM',
    ],
    ['products of a group', () => groups.getProductsByGroup('G1'), '/api/v1/products/group/G1'],
    ['groups, signed in', () => groups.getAllGroups(), '/api/v1/auth/products/groups'],
    [
      'product before any store is known',
      () => products.getProductBySKU('P1', productQuery('')),
      '/api/v2/product/P1?lang=en',
    ],
    [
      'category tree without a known store',
      () =>
        categories.getAllCategoryList({
          store: undefined,
          lang: null,
          count: 50000,
        } as unknown as CatalogueQuery),
      '/api/v1/category?count=50000',
    ],
    [
      'category tree',
      () => categories.getAllCategoryList({ store: 'S1', count: 50000 }),
      '/api/v1/category?store=S1&count=50000',
    ],
  ])('sends the %s as one GET of the right shape', (_name, call, path) => {
    let answer: unknown;
    // HttpClient sends nothing until someone subscribes, so this must come before `expectOne`.
    call().subscribe((a) => (answer = a));
    // Compares the whole URL as text, so the order of the query parameters counts too. `expectOne`
    // fails on no match and on more than one.
    const req = http.expectOne((r) => r.urlWithParams === settings.apiUrl + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    req.flush({ products: [], recordsTotal: 0 });
    // The same sample answer serves all rows; the point is that the service hands the body on
    // unchanged, not that its shape suits the call.
    expect(answer).toEqual({ products: [], recordsTotal: 0 });
  });

  // Both changes share one URL and differ only in the method, so the method alone tells the
  // backend whether to set or clear the heart.
  it.each<[string, () => Observable<unknown>, string]>([
    ['PUT', () => products.addProductToWishList('CB/SANDAL'), 'PUT'],
    ['DELETE', () => products.removeProductFromWishList('CB/SANDAL'), 'DELETE'],
  ])('changes the heart of a product with a bodiless %s of its own path', (_name, call, method) => {
    let answer: unknown;
    call().subscribe((a) => (answer = a));
    // The slash in the SKU must arrive as %2F, or the path would gain a segment.
    const req = http.expectOne(
      settings.apiUrl + '/api/v1/auth/customer/productlistsforwish/CB%2FSANDAL',
    );
    expect(req.request.method).toBe(method);
    expect(req.request.body).toBeNull();
    // The answer mirrors the change: `wished` is true after the PUT and false after the DELETE.
    req.flush({ sku: 'CB/SANDAL', wished: method === 'PUT' });
    expect(answer).toEqual({ sku: 'CB/SANDAL', wished: method === 'PUT' });
  });

  it('counts a share with a bodiless POST that raises no overlay and no alert', () => {
    products.recordProductShare('CB/SANDAL').subscribe();
    const req = http.expectOne(
      settings.apiUrl + '/api/v1/auth/customer/productlistsshared/CB%2FSANDAL',
    );
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBeNull();
    // The two flags travel in the request's HttpContext, which interceptors can read but which is
    // not sent to the server. They are therefore checked on the context and not on headers or the
    // URL.
    expect(req.request.context.get(NO_OVERLAY)).toBe(true);
    expect(req.request.context.get(NOT_REPORTED)).toBe(true);
    req.flush({ sku: 'CB/SANDAL', shareCount: 1 });
  });
});
