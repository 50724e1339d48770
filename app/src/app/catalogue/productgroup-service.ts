/*
 * Reads the product groups and the products inside them from the backend over HTTP. The public
 * methods build a path with the `apiPath` tag and hand it to the private `get`, which turns an
 * optional query into request parameters. A request is sent when a caller subscribes to the
 * returned observable, and a second subscription sends it again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { apiParams } from '../core/api/api-query';
import {
  type CatalogueQuery,
  FEATURED_GROUP_CODE,
  type ProductGroup,
  type ProductList,
} from './product';

/** REST client of the product groups. */
@Injectable({ providedIn: 'root' })
export class ProductgroupService {
  private readonly http = inject(HttpClient);

  /**
   * `T` is a compile-time claim: the JSON body is passed on without being checked against it.
   */
  private get<T>(path: string, query?: CatalogueQuery | null): Observable<T> {
    return this.http.get<T>(path, { params: apiParams(query) });
  }

  /** The backend's path really has the double s. */
  getAllGroupsNoAuth(): Observable<ProductGroup[]> {
    return this.get<ProductGroup[]>(apiPath`/api/v1/multipurpose/productgroupss`);
  }

  /**
   * Size and page travel as path segments, size first; `query` alone becomes request parameters.
   */
  getProductsByGroupByPage(
    groupCode: string,
    count: number,
    page: number,
    query?: CatalogueQuery | null,
  ): Observable<ProductList> {
    return this.get<ProductList>(
      apiPath`/api/v1/products/group/${groupCode}/${count}/${page}`,
      query,
    );
  }

  // Further endpoints of the backend that no screen uses yet.

  getFeaturedProducts(): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v1/products/group/${FEATURED_GROUP_CODE}`);
  }

  getProductsByGroup(groupCode: string): Observable<ProductList> {
    return this.get<ProductList>(apiPath`/api/v1/products/group/${groupCode}`);
  }

  getAllGroups(): Observable<ProductGroup[]> {
    return this.get<ProductGroup[]>(apiPath`/api/v1/auth/products/groups`);
  }
}
