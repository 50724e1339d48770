import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { apiPath } from '../core/api/api-path';
import { apiParams } from '../core/api/api-query';
import type { CatalogueQuery, CategoryList } from './product';

/** REST client of the category tree. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly http = inject(HttpClient);

  /** The categories screen sends `store` and `count` 50000 so that the whole tree comes in one answer. */
  getAllCategoryList(query: CatalogueQuery): Observable<CategoryList> {
    return this.http.get<CategoryList>(apiPath`/api/v1/category`, { params: apiParams(query) });
  }
}
