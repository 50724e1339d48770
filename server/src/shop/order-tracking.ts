// Where an order stands on its way to the customer: the steps it has taken and those still ahead.
import type { Db } from '../db/database.js';
import { orderHistory, OrderStatus, ownOrder } from './orders.js';

const FINAL: string[] = [OrderStatus.delivered, OrderStatus.canceled, OrderStatus.returned];

/** The steps of an order's way in its status: the ordinary way, or the way it took to its end. */
function wayOf(status: string, reached: Set<string>): string[] {
  const { processed, shipped, delivered, canceled, returned } = OrderStatus;
  if (status === canceled) return [processed, canceled];
  if (status === returned)
    return [processed, shipped, ...(reached.has(delivered) ? [delivered] : []), returned];
  return [processed, shipped, delivered];
}

export async function orderTracking(db: Db, customerId: number, orderId: number) {
  const order = await ownOrder(db, customerId, orderId);
  const history = await orderHistory(db, customerId, orderId);
  const reached = new Set(history.map((h) => h.orderStatus));
  const steps = wayOf(order.status, reached).map((status) => {
    const last = history.filter((h) => h.orderStatus === status).at(-1);
    return {
      status,
      reached: last !== undefined,
      date: last?.date ?? null,
      comments: last?.comments ?? '',
    };
  });
  return {
    orderId: order.id,
    orderStatus: order.status,
    datePurchased: order.date_purchased,
    lastUpdated: history.at(-1)?.date ?? order.date_purchased,
    final: FINAL.includes(order.status),
    canCancel: order.status === OrderStatus.processed,
    nextStep: steps.find((s) => !s.reached)?.status ?? null,
    steps,
    history,
  };
}
