/*
 * Checks the query text apiParams produces: key order, which values are dropped, and encoding.
 * Rows are compared through toString(), where the encoder's output shows: 'S+1&page=9' stays one
 * value, S%2B1%26page%3D9.
 */
import { apiParams } from './api-query';

describe('apiParams', () => {
  it.each<[string, Parameters<typeof apiParams>[0], string]>([
    [
      'names and values in the order given',
      { count: 8, lang: 'en', page: 0, store: 'S1' },
      'count=8&lang=en&page=0&store=S1',
    ],
    [
      'an empty, null or undefined value left out',
      { store: '', lang: null, page: undefined, count: 8 },
      'count=8',
    ],
    ['zero and false kept', { page: 0, body: false }, 'page=0&body=false'],
    [
      'reserved characters encoded, so no value adds a parameter',
      { store: 'S+1&page=9', 'a b': 'x/y?z' },
      'store=S%2B1%26page%3D9&a%20b=x%2Fy%3Fz',
    ],
    ['nothing at all', null, ''],
  ])('writes %s', (_case, query, expected) => {
    expect(apiParams(query).toString()).toBe(expected);
  });
});
