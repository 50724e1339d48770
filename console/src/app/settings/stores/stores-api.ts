import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

export interface Store {
  id: number;
  code: string;
  name: string;
  addressLine: string;
  city: string;
  state: string;
  phone: string;
  email: string;
  active: boolean;
  pinCodes: string[];
  /** What its invoices name as the supplier; an empty GSTIN means bills of supply. */
  legalName: string;
  gstin: string;
  /** The store's own PIN code, on its invoices. */
  pinCode: string;
  /** Of its state, as the server knows it; null for a state it does not know. */
  gstStateCode: string | null;
}

export type StoreFields = Pick<
  Store,
  | 'name'
  | 'addressLine'
  | 'city'
  | 'state'
  | 'phone'
  | 'email'
  | 'active'
  | 'legalName'
  | 'gstin'
  | 'pinCode'
>;

@Injectable({ providedIn: 'root' })
export class StoresApi {
  private readonly http = inject(HttpClient);

  stores(): Observable<Store[]> {
    return this.http
      .get<{ items: Store[] }>('/api/operator/stores')
      .pipe(map((answer) => answer.items));
  }

  updateStore(id: number, fields: Partial<StoreFields>): Observable<Store> {
    return this.http.patch<Store>(`/api/operator/stores/${id}`, fields);
  }

  setPinCodes(id: number, pinCodes: string[]): Observable<Store> {
    return this.http.put<Store>(`/api/operator/stores/${id}/pin-codes`, { pinCodes });
  }
}
