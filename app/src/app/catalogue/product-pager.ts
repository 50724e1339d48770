import type { DestroyRef } from '@angular/core';
import type { Observable } from 'rxjs';
import { Pager } from '../core/paging/pager';
import type { Product, ProductList } from './product';

/** Every product list comes eight products a page. */
export const PRODUCT_PAGE_SIZE = 8;

/** The pager of a product list: pages of eight, whose products are listed in order. */
export function productPager(
  fetch: (page: number, size: number) => Observable<ProductList>,
  destroyRef: DestroyRef,
): Pager<Product, ProductList> {
  return new Pager({
    size: PRODUCT_PAGE_SIZE,
    fetch,
    items: (page) => page?.products ?? [],
    destroyRef,
  });
}
