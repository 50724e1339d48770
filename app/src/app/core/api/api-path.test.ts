/*
 * Checks that apiPath encodes interpolated values in path and query alike while literal text stays
 * as written: 'a/b?c#d' remains one segment, a%2Fb%3Fc%23d.
 */
import { apiPath } from './api-path';

describe('apiPath', () => {
  it.each([
    [
      apiPath`/api/v1/iscustomerexist/${'+919876543210'}`,
      '/api/v1/iscustomerexist/%2B919876543210',
    ],
    [apiPath`/api/v1/products/${'a/b?c#d'}`, '/api/v1/products/a%2Fb%3Fc%23d'],
    [apiPath`/api/v1/x?store=${'S 1&x=2'}&page=${0}`, '/api/v1/x?store=S%201%26x%3D2&page=0'],
    [apiPath`/api/v1/plain`, '/api/v1/plain'],
  ])('encodes %s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
