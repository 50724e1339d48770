import { HttpParameterCodec, HttpParams } from '@angular/common/http';
import type { CatalogueQuery } from './product';

// Angular's default codec leaves "+", "&"-like and other reserved characters as they are; a store code or any
// other value must never add or split a parameter, so every name and value is fully encoded.
const strictCodec: HttpParameterCodec = {
  encodeKey: (k) => encodeURIComponent(k),
  encodeValue: (v) => encodeURIComponent(v),
  decodeKey: (k) => decodeURIComponent(k),
  decodeValue: (v) => decodeURIComponent(v),
};

/**
 * Query parameters in the order of the object's keys; numbers as decimal digits. An empty text is left out:
 * the backend refuses an empty `store`, while one left out means no store is chosen yet.
 */
export function catalogueParams(query: CatalogueQuery | null | undefined): HttpParams {
  const sent = Object.fromEntries(Object.entries(query ?? {}).filter(([, value]) => value !== ''));
  return new HttpParams({ encoder: strictCodec, fromObject: sent });
}
