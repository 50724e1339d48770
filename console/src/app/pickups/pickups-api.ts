/*
 * Reads pickups and customer earnings for the operator and posts the steps that change them. The
 * four pickup steps return the pickup as the server answers it, and a payout returns its id and
 * amount. Optional texts pass through one helper, so blank ones never reach the request body.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { type Page, queryParams } from '../core/api/page';

export type PickupStatus = 'REQUESTED' | 'CONFIRMED' | 'PICKED_UP' | 'PAID' | 'CANCELED';

/**
 * The weight, rate and price can be null, so readers must allow for that; the list page shows a
 * dash for a missing weight.
 */
export interface Pickup {
  id: number;
  status: PickupStatus;
  pickupDate: string;
  timeSlot: string;
  timeSlotText: string;
  store: { id: number; code: string; name: string };
  customer: { id: number; name: string; phone: string };
  address: Record<string, string>;
  estimatedGrams: number;
  weighedGrams: number | null;
  ratePaisePerKg: number | null;
  pricePaise: number | null;
  negotiated: boolean;
  comments: string;
  createdAt: string;
}

export interface PickupFilters {
  status: PickupStatus | null;
  date: string;
  storeId: number | null;
}

export interface CustomerOwed {
  customerId: number;
  phone: string;
  pendingPaise: number;
  paidPaise: number;
  /** Earnings waiting for a payout. */
  pending: number;
}

export interface Payout {
  payoutId: number;
  amountPaise: number;
}

const BASE = '/api/operator';
/**
 * Builds a body with one trimmed text, or an empty one: " UPI 12 " under reference gives {
 * reference: "UPI 12" }, and spaces alone give {}.
 */
const optional = <K extends string>(key: K, text: string) =>
  (text.trim() ? { [key]: text.trim() } : {}) as Partial<Record<K, string>>;

@Injectable({ providedIn: 'root' })
export class PickupsApi {
  private readonly http = inject(HttpClient);

  pickups(filters: PickupFilters, page: number, size: number): Observable<Page<Pickup>> {
    return this.http.get<Page<Pickup>>(`${BASE}/pickups`, {
      params: queryParams({ ...filters, page, size }),
    });
  }

  confirm(id: number, comment: string): Observable<Pickup> {
    return this.http.post<Pickup>(`${BASE}/pickups/${id}/confirm`, optional('comment', comment));
  }

  cancel(id: number, comment: string): Observable<Pickup> {
    return this.http.post<Pickup>(`${BASE}/pickups/${id}/cancel`, optional('comment', comment));
  }

  /**
   * A null price is left out of the body, while a price of 0 is still sent, because the test is
   * for null and not for a falsy value.
   */
  pickedUp(id: number, grams: number, pricePaise: number | null): Observable<Pickup> {
    return this.http.post<Pickup>(`${BASE}/pickups/${id}/picked-up`, {
      grams,
      ...(pricePaise === null ? {} : { pricePaise }),
    });
  }

  paid(id: number, reference: string): Observable<Pickup> {
    return this.http.post<Pickup>(`${BASE}/pickups/${id}/paid`, optional('reference', reference));
  }

  /**
   * Unwraps the items, so callers get a plain array.
   */
  owed(): Observable<CustomerOwed[]> {
    return this.http
      .get<{ items: CustomerOwed[] }>(`${BASE}/earnings`)
      .pipe(map((answer) => answer.items));
  }

  payout(customerId: number, reference: string): Observable<Payout> {
    return this.http.post<Payout>(
      `${BASE}/earnings/${customerId}/payout`,
      optional('reference', reference),
    );
  }
}
