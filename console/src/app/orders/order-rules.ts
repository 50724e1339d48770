import type { OrderStatus } from './orders-api';

export type OrderAction = 'ship' | 'deliver' | 'return';

/** The steps the server allows from each status: ship, then deliver, and return after either. */
const ACTIONS: Record<OrderStatus, readonly OrderAction[]> = {
  PROCESSED: ['ship', 'deliver'],
  SHIPPED: ['deliver', 'return'],
  DELIVERED: ['return'],
  CANCELED: [],
  RETURNED: [],
};

export function actionsFor(status: OrderStatus): readonly OrderAction[] {
  return ACTIONS[status] ?? [];
}

export const ORDER_STATUSES: readonly OrderStatus[] = [
  'PROCESSED',
  'SHIPPED',
  'DELIVERED',
  'CANCELED',
  'RETURNED',
];

/** Weighed grams as typed: up to two decimals, 0 to 100 000 g. */
export function weighedGrams(text: string): number | null {
  const cleaned = text.trim();
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(cleaned)) return null;
  const grams = Number(cleaned);
  return grams <= 100_000 ? grams : null;
}
