import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import type { CustomerProfile } from './customer';

/** REST client of the signed-in customer's profile. */
@Injectable({ providedIn: 'root' })
export class CustomerManagementService {
  private readonly http = inject(HttpClient);

  getCustomerProfile(): Observable<CustomerProfile> {
    return this.http.get<CustomerProfile>(apiPath`/api/v1/auth/customer/profile`);
  }

  /** The backend's path ends with the slash. No screen changes the profile yet. */
  updateCustomer(changes: Partial<CustomerProfile>): Observable<unknown> {
    return this.http.patch(apiPath`/api/v1/auth/customer/`, changes);
  }
}
