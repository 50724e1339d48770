import { HttpParams } from '@angular/common/http';

/** One page of a list the server pages: `?page` from 0 and `?size`. */
export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}

export type QueryValue = string | number | boolean | null | undefined;

/** Query parameters without the blank ones, so that an empty filter means "any". */
export function queryParams(values: Record<string, QueryValue>): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === null || value === undefined) continue;
    const text = String(value).trim();
    if (text !== '') params = params.set(key, text);
  }
  return params;
}
