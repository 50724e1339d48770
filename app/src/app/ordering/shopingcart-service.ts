import { HttpClient, type HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { settings } from '../core/settings';
import { queryString } from './api-query';
import type { Cart, CartItemRequest, CartQuery } from './cart';

/** REST client of the customer's server-side cart. Tokens, overlay, retries and alerts come from the interceptors. */
@Injectable({ providedIn: 'root' })
export class ShopingcartService {
  private readonly http = inject(HttpClient);

  private url(path: string, query?: CartQuery | null): string {
    return settings.apiUrl + path + queryString(query);
  }

  /** Fails when the customer has no cart; callers take any failure as "no cart". */
  getCartForAuthenticatedCustomer(): Observable<Cart> {
    return this.http.get<Cart>(this.url(apiPath`/api/v1/auth/customer/cart`));
  }

  /** `context` carries the caller's request flags (core/http/request-flags). */
  createNewCart(item: CartItemRequest, query: CartQuery, context?: HttpContext): Observable<Cart> {
    return this.http.post<Cart>(this.url(apiPath`/api/v1/auth/customer/cart`, query), item, { context });
  }

  updateItemInCart(cartCode: string, item: CartItemRequest, query?: CartQuery | null, context?: HttpContext): Observable<Cart | null> {
    return this.http.put<Cart | null>(this.url(apiPath`/api/v1/cart/${cartCode}`, query), item, { context });
  }

  /** May answer without a body, which stands for "no cart". */
  deleteItemFromCart(cartCode: string, sku: string, query: CartQuery): Observable<Cart | null> {
    return this.http.delete<Cart | null>(this.url(apiPath`/api/v1/cart/${cartCode}/product/${sku}`, query));
  }

  deleteCartForAuthenticatedCustomer(query: CartQuery): Observable<unknown> {
    return this.http.delete(this.url(apiPath`/api/v1/auth/customer/cart`, query));
  }

  // The backend's multi-item and option forms; no screen uses them yet.

  updateItemInCartWithOptions(cartCode: string, body: unknown): Observable<Cart | null> {
    return this.http.put<Cart | null>(this.url(apiPath`/api/v1/auth/customer/cart/${cartCode}/withvarients`), body);
  }

  multiAddUpdateItemInCart(body: unknown): Observable<Cart | null> {
    return this.http.post<Cart | null>(this.url(apiPath`/api/v1/auth/customer/cart/multi`), body);
  }

  multiAddUpdateItemInCartWithVarients(body: unknown): Observable<Cart | null> {
    return this.http.post<Cart | null>(this.url(apiPath`/api/v1/auth/customer/cart/multi/withvarients`), body);
  }

  multiupdateItemInCart(cartCode: string, body: unknown): Observable<Cart | null> {
    return this.http.post<Cart | null>(this.url(apiPath`/api/v1/cart/${cartCode}/multi`), body);
  }

  multiupdateItemInCartWithVarients(cartCode: string, body: unknown): Observable<Cart | null> {
    return this.postMultiWithVariants(cartCode, body);
  }

  multiUpdateItemInCartWithOptionCodes(cartCode: string, body: unknown): Observable<Cart | null> {
    return this.postMultiWithVariants(cartCode, body);
  }

  multiDeleteItemFromCartWithOptionCodes(cartCode: string, body: unknown): Observable<Cart | null> {
    return this.postMultiWithVariants(cartCode, body);
  }

  deleteItemFromCartWithOptions(cartCode: string, sku: string): Observable<Cart | null> {
    return this.http.delete<Cart | null>(this.url(apiPath`/api/v1/cart/${cartCode}/product/${sku}`));
  }

  saveForLater(cartCode: string, sku: string): Observable<Cart | null> {
    return this.http.delete<Cart | null>(this.url(apiPath`/api/v1/cart/${cartCode}/product/${sku}`));
  }

  private postMultiWithVariants(cartCode: string, body: unknown): Observable<Cart | null> {
    return this.http.post<Cart | null>(this.url(apiPath`/api/v1/cart/${cartCode}/multi/withvarients`), body);
  }
}
