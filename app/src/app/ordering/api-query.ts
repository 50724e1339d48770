import type { CartQuery } from './cart';

/** "?a=1&b=2" with every name and value percent-encoded; empty when there is nothing to send. */
export function queryString(params: CartQuery | null | undefined): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return '';
  return '?' + entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}
