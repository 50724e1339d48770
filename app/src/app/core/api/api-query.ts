import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/** A query as the clients give it: a value left empty, null or undefined is not sent. */
export type ApiQuery = Readonly<Record<string, string | number | boolean | null | undefined>>;

// Angular's default codec leaves "+", "&"-like and other reserved characters as they are; a store code or any
// other value must never add or split a parameter, so every name and value is fully encoded.
const strictCodec: HttpParameterCodec = {
  encodeKey: (k) => encodeURIComponent(k),
  encodeValue: (v) => encodeURIComponent(v),
  decodeKey: (k) => decodeURIComponent(k),
  decodeValue: (v) => decodeURIComponent(v),
};

/**
 * The query parameters of every API call, in the order of the object's keys; numbers as decimal digits,
 * booleans as "true"/"false". A value that is the empty text, null or undefined is left out: the server
 * refuses an empty `store`, while one left out means no store is chosen yet.
 */
export function apiParams(query: ApiQuery | null | undefined): HttpParams {
  const sent: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== '' && value !== null && value !== undefined) sent[name] = value;
  }
  return new HttpParams({ encoder: strictCodec, fromObject: sent });
}
