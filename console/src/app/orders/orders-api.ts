/*
 * Reads the operator's orders over HTTP and posts the steps that move an order on. The list call
 * returns summaries, while the single-order call and the three steps return the full order with
 * its lines and history. Nothing is kept between calls, and HttpClient sends a request only when
 * the returned observable is subscribed to, once per subscription.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { type Page, queryParams } from '../core/api/page';

export type OrderStatus = 'PROCESSED' | 'SHIPPED' | 'DELIVERED' | 'CANCELED' | 'RETURNED';

/**
 * Amounts are in paise and weights in grams. The expected figures are plain numbers, but the
 * weighed weight, its rate and its value can be null, so check before calculating with them.
 */
export interface HairValues {
  expectedGrams: number;
  expectedRatePaisePerKg: number;
  expectedValuePaise: number;
  weighedGrams: number | null;
  ratePaisePerKg: number | null;
  valuePaise: number | null;
}

export interface OrderSummary {
  id: number;
  status: OrderStatus;
  datePurchased: string;
  store: { id: number; code: string; name: string };
  customer: { id: number; name: string; phone: string };
  quantity: number;
  totalPaise: number;
  productChargesPaise: number;
  hair: HairValues;
}

export interface OrderLine {
  sku: string;
  variantSku: string;
  name: string;
  options: string[];
  pricePaise: number;
  originalPricePaise: number;
  quantity: number;
  subTotalPaise: number;
  imageUrl: string | null;
}

export interface Order extends OrderSummary {
  address: Record<string, string>;
  lines: OrderLine[];
  history: { status: string; comments: string; createdAt: string }[];
}

export interface OrderFilters {
  status: OrderStatus | null;
  storeId: number | null;
  from: string;
  to: string;
  q: string;
}

@Injectable({ providedIn: 'root' })
export class OrdersApi {
  private readonly http = inject(HttpClient);

  orders(filters: OrderFilters, page: number, size: number): Observable<Page<OrderSummary>> {
    return this.http.get<Page<OrderSummary>>('/api/operator/orders', {
      params: queryParams({ ...filters, page, size }),
    });
  }

  order(id: number): Observable<Order> {
    return this.http.get<Order>(`/api/operator/orders/${id}`);
  }

  ship(id: number, comment: string): Observable<Order> {
    return this.http.post<Order>(`/api/operator/orders/${id}/ship`, withComment({}, comment));
  }

  /**
   * The grams are sent even when 0; only the comment can drop out. For 87.25 and " ok " the body
   * is { grams: 87.25, comment: "ok" }.
   */
  deliver(id: number, grams: number, comment: string): Observable<Order> {
    return this.http.post<Order>(
      `/api/operator/orders/${id}/deliver`,
      withComment({ grams }, comment),
    );
  }

  return(id: number, comment: string): Observable<Order> {
    return this.http.post<Order>(`/api/operator/orders/${id}/return`, withComment({}, comment));
  }

  invoice(id: number): Observable<Blob> {
    // The blob response type keeps HttpClient from parsing the body as JSON.
    return this.http.get(`/api/operator/orders/${id}/invoice`, { responseType: 'blob' });
  }
}

/**
 * Trims the comment and leaves the key out altogether when nothing remains.
 */
function withComment<T extends object>(body: T, comment: string): T & { comment?: string } {
  const text = comment.trim();
  return text ? { ...body, comment: text } : body;
}
