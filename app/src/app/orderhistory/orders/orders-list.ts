import type { OrderListEntry } from '../../ordering/order';

export const ordersPageSize = 15;

/** The entries of a page of orders; an answer that is no list holds none. */
export function orderEntries(
  page: readonly OrderListEntry[] | null | undefined,
): readonly OrderListEntry[] {
  return Array.isArray(page) ? page : [];
}
