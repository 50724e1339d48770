import { HttpClient, type HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { apiParams } from '../core/api/api-query';
import { requestFlags } from '../core/http/request-flags';
import type { Cart, CartItemRequest, CartLines, CartOptionLine, CartQuery } from './cart';

/** REST client of the customer's server-side cart. Tokens, overlay, retries and alerts come from the interceptors. */
@Injectable({ providedIn: 'root' })
export class ShopingcartService {
  private readonly http = inject(HttpClient);

  /**
   * Fails when the customer has no cart; callers take any failure as "no cart", so it is neither repeated
   * nor reported.
   */
  getCartForAuthenticatedCustomer(): Observable<Cart> {
    return this.http.get<Cart>(apiPath`/api/v1/auth/customer/cart`, {
      context: requestFlags({ noRetry: true, notReported: true }),
    });
  }

  /** `context` carries the caller's request flags (core/http/request-flags). */
  createNewCart(item: CartItemRequest, query: CartQuery, context?: HttpContext): Observable<Cart> {
    return this.http.post<Cart>(apiPath`/api/v1/auth/customer/cart`, item, {
      params: apiParams(query),
      context,
    });
  }

  updateItemInCart(
    cartCode: string,
    item: CartItemRequest,
    query?: CartQuery | null,
    context?: HttpContext,
  ): Observable<Cart | null> {
    return this.http.put<Cart | null>(apiPath`/api/v1/cart/${cartCode}`, item, {
      params: apiParams(query),
      context,
    });
  }

  /** May answer without a body, which stands for "no cart". */
  deleteItemFromCart(cartCode: string, sku: string, query: CartQuery): Observable<Cart | null> {
    return this.http.delete<Cart | null>(apiPath`/api/v1/cart/${cartCode}/product/${sku}`, {
      params: apiParams(query),
    });
  }

  deleteCartForAuthenticatedCustomer(query: CartQuery): Observable<unknown> {
    return this.http.delete(apiPath`/api/v1/auth/customer/cart`, { params: apiParams(query) });
  }

  // The backend's multi-item and option forms; no screen uses them yet. Several lines are set all or none.

  updateItemInCartWithOptions(cartCode: string, line: CartOptionLine): Observable<Cart | null> {
    return this.http.put<Cart | null>(
      apiPath`/api/v1/auth/customer/cart/${cartCode}/withvarients`,
      line,
    );
  }

  /** Into the open cart of `store` (else of the default address's store), made when there is none. */
  multiAddUpdateItemInCart(lines: CartLines, query?: CartQuery): Observable<Cart | null> {
    return this.http.post<Cart | null>(apiPath`/api/v1/auth/customer/cart/multi`, lines, {
      params: apiParams(query),
    });
  }

  multiAddUpdateItemInCartWithVarients(
    lines: CartLines<CartOptionLine>,
    query?: CartQuery,
  ): Observable<Cart | null> {
    return this.http.post<Cart | null>(
      apiPath`/api/v1/auth/customer/cart/multi/withvarients`,
      lines,
      { params: apiParams(query) },
    );
  }

  multiupdateItemInCart(cartCode: string, lines: CartLines): Observable<Cart | null> {
    return this.http.post<Cart | null>(apiPath`/api/v1/cart/${cartCode}/multi`, lines);
  }

  multiupdateItemInCartWithVarients(
    cartCode: string,
    lines: CartLines<CartOptionLine>,
  ): Observable<Cart | null> {
    return this.postMultiWithVariants(cartCode, lines);
  }

  multiUpdateItemInCartWithOptionCodes(
    cartCode: string,
    lines: CartLines<CartOptionLine>,
  ): Observable<Cart | null> {
    return this.postMultiWithVariants(cartCode, lines);
  }

  /** Lines of quantity 0 are removed. */
  multiDeleteItemFromCartWithOptionCodes(
    cartCode: string,
    lines: CartLines<CartOptionLine>,
  ): Observable<Cart | null> {
    return this.postMultiWithVariants(cartCode, lines);
  }

  deleteItemFromCartWithOptions(cartCode: string, sku: string): Observable<Cart | null> {
    return this.http.delete<Cart | null>(apiPath`/api/v1/cart/${cartCode}/product/${sku}`);
  }

  saveForLater(cartCode: string, sku: string): Observable<Cart | null> {
    return this.http.delete<Cart | null>(apiPath`/api/v1/cart/${cartCode}/product/${sku}`);
  }

  private postMultiWithVariants(
    cartCode: string,
    lines: CartLines<CartOptionLine>,
  ): Observable<Cart | null> {
    return this.http.post<Cart | null>(apiPath`/api/v1/cart/${cartCode}/multi/withvarients`, lines);
  }
}
