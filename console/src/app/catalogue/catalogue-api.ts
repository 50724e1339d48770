/*
 * Maps each catalogue operation of the operator console to one HTTP call under a common base path.
 * The methods hold no state and cache nothing; errors pass through to the caller. HttpClient's
 * observables are cold, so a call is sent when its result is subscribed to, and sent again for
 * each further subscription. Lists that come wrapped in an object with items are unwrapped here,
 * so callers get plain arrays.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { type Page, queryParams } from '../core/api/page';
import type {
  CarouselItem,
  Category,
  OptionValue,
  Product,
  ProductFields,
  ProductGroup,
  ProductListEntry,
  ProductOption,
  ProductPicture,
  ProductVariant,
  PictureUse,
  StockRow,
  UploadedPicture,
} from './catalogue-records';

/**
 * Search terms for the product list. The two nullable fields have to be given explicitly; the
 * group page's search passes null for both.
 */
export interface ProductFilters {
  q: string;
  hidden: boolean | null;
  categoryId: number | null;
}

/**
 * Has no host, so the browser resolves it against the console's own origin. The product editor
 * tests match these paths literally and must change with it.
 */
const BASE = '/api/operator';

@Injectable({ providedIn: 'root' })
export class CatalogueApi {
  private readonly http = inject(HttpClient);

  /**
   * Filters and paging end up in one flat query string. The first page is 0, as the group search
   * asks for it.
   */
  products(
    filters: ProductFilters,
    page: number,
    size: number,
  ): Observable<Page<ProductListEntry>> {
    return this.http.get<Page<ProductListEntry>>(`${BASE}/products`, {
      params: queryParams({ ...filters, page, size }),
    });
  }

  product(id: number): Observable<Product> {
    return this.http.get<Product>(`${BASE}/products/${id}`);
  }

  createProduct(fields: ProductFields): Observable<Product> {
    return this.http.post<Product>(`${BASE}/products`, fields);
  }

  /**
   * Partial update: name just the fields to change. A field set to undefined is dropped when the
   * body is turned into JSON, so it counts as not named.
   */
  updateProduct(id: number, fields: Partial<ProductFields>): Observable<Product> {
    return this.http.patch<Product>(`${BASE}/products/${id}`, fields);
  }

  /**
   * Takes the full list of variants, not a difference. Kept variants carry their id, new ones have
   * none.
   */
  setVariants(id: number, variants: ProductVariant[]): Observable<Product> {
    return this.http.put<Product>(`${BASE}/products/${id}/variants`, { variants });
  }

  setStock(id: number, stock: StockRow[]): Observable<Product> {
    return this.http.put<Product>(`${BASE}/products/${id}/stock`, { stock });
  }

  /**
   * Sends picture and variant alone; id and sortOrder are dropped, so the order of the array is
   * all that tells the order of the pictures.
   */
  setPictures(id: number, pictures: ProductPicture[]): Observable<Product> {
    return this.http.put<Product>(`${BASE}/products/${id}/pictures`, {
      pictures: pictures.map((p) => ({ imageUrl: p.imageUrl, variantId: p.variantId })),
    });
  }

  uploadPicture(file: File, use: PictureUse): Observable<UploadedPicture> {
    // A multipart body. No Content-Type is set by hand, because the browser has to add the
    // boundary itself.
    const body = new FormData();
    body.append('file', file, file.name);
    return this.http.post<UploadedPicture>(`${BASE}/pictures`, body, {
      params: queryParams({ use }),
    });
  }

  options(): Observable<ProductOption[]> {
    return this.http
      .get<{ items: ProductOption[] }>(`${BASE}/options`)
      .pipe(map((answer) => answer.items));
  }

  createOption(code: string, name: string): Observable<ProductOption> {
    return this.http.post<ProductOption>(`${BASE}/options`, { code, name });
  }

  createOptionValue(optionId: number, code: string, name: string): Observable<OptionValue> {
    return this.http.post<OptionValue>(`${BASE}/options/${optionId}/values`, { code, name });
  }

  categories(): Observable<Category[]> {
    return this.http
      .get<{ items: Category[] }>(`${BASE}/categories`)
      .pipe(map((answer) => answer.items));
  }

  createCategory(fields: Partial<Category>): Observable<Category> {
    return this.http.post<Category>(`${BASE}/categories`, fields);
  }

  updateCategory(id: number, fields: Partial<Category>): Observable<Category> {
    return this.http.patch<Category>(`${BASE}/categories/${id}`, fields);
  }

  deleteCategory(id: number): Observable<unknown> {
    return this.http.delete(`${BASE}/categories/${id}`);
  }

  groups(): Observable<ProductGroup[]> {
    return this.http
      .get<{ items: ProductGroup[] }>(`${BASE}/groups`)
      .pipe(map((answer) => answer.items));
  }

  createGroup(fields: Partial<ProductGroup>): Observable<ProductGroup> {
    return this.http.post<ProductGroup>(`${BASE}/groups`, fields);
  }

  updateGroup(id: number, fields: Partial<ProductGroup>): Observable<ProductGroup> {
    return this.http.patch<ProductGroup>(`${BASE}/groups/${id}`, fields);
  }

  /**
   * Sends the complete membership in order; leaving an id out of productIds is how the group page
   * takes a product out.
   */
  setGroupProducts(id: number, productIds: number[]): Observable<ProductGroup> {
    return this.http.put<ProductGroup>(`${BASE}/groups/${id}/products`, { productIds });
  }

  carousel(): Observable<CarouselItem[]> {
    return this.http
      .get<{ items: CarouselItem[] }>(`${BASE}/carousel`)
      .pipe(map((answer) => answer.items));
  }

  /**
   * Like setPictures, strips each item to what the caller decides: id and sortOrder stay behind
   * and the array order speaks for itself. Resolves to the list as the server answers it.
   */
  setCarousel(items: CarouselItem[]): Observable<CarouselItem[]> {
    return this.http
      .put<{ items: CarouselItem[] }>(`${BASE}/carousel`, {
        items: items.map((i) => ({ imageUrl: i.imageUrl, active: i.active })),
      })
      .pipe(map((answer) => answer.items));
  }
}
