import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { apiParams } from '../core/api/api-query';
import type { Language, QueryParams, Zone } from './customer';

/** REST client of the reference lists: the zones (states) of a country and the languages. */
@Injectable({ providedIn: 'root' })
export class ReferencesService {
  private readonly http = inject(HttpClient);

  /** `query` is sent as given; the address form sends `code` = "IN". */
  getZonesByCountry(query: QueryParams): Observable<Zone[]> {
    return this.http.get<Zone[]>(apiPath`/api/v1/zones`, { params: apiParams(query) });
  }

  getLanguages(): Observable<Language[]> {
    return this.http.get<Language[]>(apiPath`/api/v1/languages`);
  }
}
