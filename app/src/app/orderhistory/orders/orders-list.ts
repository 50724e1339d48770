import type { OrderListEntry } from '../../ordering/order';

export const ordersPageSize = 15;
export const nextPageDelayMs = 500;

/** A further page grows the list; an empty one ends loading for good. */
export function appendPage(orders: readonly OrderListEntry[], page: readonly OrderListEntry[] | null | undefined): { orders: OrderListEntry[]; scrollingDisabled: boolean } {
  const entries = Array.isArray(page) ? page : [];
  return { orders: [...orders, ...entries], scrollingDisabled: entries.length === 0 };
}
