import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { apiParams } from '../core/api/api-query';
import { requestFlags } from '../core/http/request-flags';
import type { CatalogueQuery, Product, ProductList, ProductWish } from './product';

/** REST client of the products. Tokens, overlay, retries and alerts come from the interceptors. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly http = inject(HttpClient);

  private get<T>(path: string, query?: CatalogueQuery | null): Observable<T> {
    return this.http.get<T>(path, { params: apiParams(query) });
  }

  getProductBySKU(sku: string, query: CatalogueQuery): Observable<Product> {
    return this.get<Product>(apiPath`/api/v2/product/${sku}`, query);
  }

  getProductListByCatagoryFrindlyURLByPage(
    friendlyUrl: string,
    query: CatalogueQuery,
  ): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v2/products/category/${friendlyUrl}`, query);
  }

  /** Products the backend lists for `quantityRange` grams of waste hair. */
  getProductListByPrice(query: CatalogueQuery): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v2/productsByPrice`, query);
  }

  /**
   * The store's products that match the typed text (`store`, `q`, `page`, `count`), best first. Sent while the
   * customer types, so it raises no loading overlay over the search field.
   */
  searchProducts(query: CatalogueQuery): Observable<ProductList> {
    return this.http.get<ProductList>(apiPath`/api/v1/products/search`, {
      params: apiParams(query),
      context: requestFlags({ noOverlay: true }),
    });
  }

  // Further endpoints of the backend that no screen uses yet.

  getProductsByCategory(query: CatalogueQuery): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v1/productsByCategory`, query);
  }

  getProductById(id: number | string): Observable<Product> {
    return this.get<Product>(apiPath`/api/v1/products/${id}`);
  }

  /** The wish list, the latest added first; without `count` and `page` the whole list (up to 100) at once. */
  getProductListByCustomerWished(query?: CatalogueQuery): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v1/auth/customer/productlistsforwish`, query);
  }

  /** Whether the product (its own SKU, not a variant's) is on the wish list: the heart of its details. */
  getWishForProduct(sku: string): Observable<ProductWish> {
    return this.http.get<ProductWish>(apiPath`/api/v1/auth/customer/productlistsforwish/${sku}`);
  }

  /** Adding twice keeps one entry. */
  addProductToWishList(sku: string): Observable<ProductWish> {
    return this.http.put<ProductWish>(
      apiPath`/api/v1/auth/customer/productlistsforwish/${sku}`,
      null,
    );
  }

  /** Counts a share of the product (its own SKU) for the customer's shared list; nobody waits for it. */
  recordProductShare(sku: string): Observable<{ sku: string; shareCount: number }> {
    return this.http.post<{ sku: string; shareCount: number }>(
      apiPath`/api/v1/auth/customer/productlistsshared/${sku}`,
      null,
      { context: requestFlags({ noOverlay: true, notReported: true }) },
    );
  }

  /** Removing a product that is not there is no failure. */
  removeProductFromWishList(sku: string): Observable<ProductWish> {
    return this.http.delete<ProductWish>(apiPath`/api/v1/auth/customer/productlistsforwish/${sku}`);
  }

  getProductListByCustomerShared(): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v1/auth/customer/productlistsshared`);
  }

  getProductListByCatagoryAuth(query: CatalogueQuery): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v1/auth/customer/productsByCategory`, query);
  }

  getProductListByCatagoryFrindlyURL(friendlyUrl: string): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v2/products/category/${friendlyUrl}`);
  }
}
