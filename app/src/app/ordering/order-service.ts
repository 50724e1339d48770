import { HttpClient, type HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import type { CheckoutAnswer, CheckoutRequest, Order, OrderStatusChangeAnswer } from './order';

/** REST client of the order endpoints. Tokens, overlay, retries and alerts come from the interceptors. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpClient);

  /** `context` carries the caller's request flags (core/http/request-flags). */
  checkOut(
    cartCode: string,
    request: CheckoutRequest,
    context?: HttpContext,
  ): Observable<CheckoutAnswer | null> {
    return this.http.post<CheckoutAnswer | null>(
      apiPath`/api/v1/auth/cart/${cartCode}/checkout`,
      request,
      { context },
    );
  }

  getOrderByOrderId(orderId: number | string): Observable<Order> {
    return this.http.get<Order>(apiPath`/api/v1/auth/orders/${orderId}`);
  }

  /** The invoice PDF as raw bytes (zero bytes means there is no document). */
  getIngoice(orderId: number | string): Observable<ArrayBuffer> {
    return this.http.get(apiPath`/api/v1/auth/orders/${orderId}/getinvoice`, {
      responseType: 'arraybuffer',
    });
  }

  /** The backend reads the bare status text ("CANCELED"), not a JSON string. */
  changeOrderStatus(
    orderId: number | string,
    status: string,
  ): Observable<OrderStatusChangeAnswer | null> {
    return this.http.put<OrderStatusChangeAnswer | null>(
      apiPath`/api/v1/auth/orders/${orderId}/status`,
      status,
      {
        headers: new HttpHeaders({ 'Content-Type': 'text/plain' }),
      },
    );
  }

  // Further endpoints of the backend that no screen uses yet.

  getOrdersByCustomer(): Observable<unknown> {
    return this.http.get(apiPath`/api/v1/auth/orders`);
  }

  checkOutNonAuth(cartCode: string, request: unknown): Observable<CheckoutAnswer | null> {
    return this.http.post<CheckoutAnswer | null>(
      apiPath`/api/v1/cart/${cartCode}/checkout`,
      request,
    );
  }

  checkOutWithMargin(cartCode: string, request: unknown): Observable<CheckoutAnswer | null> {
    return this.http.post<CheckoutAnswer | null>(
      apiPath`/api/v1/auth/cart/${cartCode}/checkout`,
      request,
    );
  }
}
