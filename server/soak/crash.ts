// A hard crash under a write load: customers keep filling carts and checking out while a server is
// killed with SIGKILL; then the database must be sound and every order the customers were told about there, once.
import { HttpFailure, type Customer, type Placed } from './client.js';
import type { ChildServer } from './child-server.js';
import { halfWrittenOrders, ordersOfCart, type SoakDatabase } from './database.js';

export interface CrashReport {
  killedAfterMs: number;
  /** Checkouts answered 2xx before the kill. */
  answered: number;
  /** Checkouts in flight at the kill, sent again after the restart. */
  resent: number;
  /** Of those, the ones the server had committed before it died (answered 200 with that order). */
  committedUnanswered: number;
  integrity: string;
  /** Empty when nothing is lost, doubled or half-written. */
  problems: string[];
}

// No answer at all (refused, reset), as opposed to an answer the server gave.
const isNetworkError = (error: unknown) =>
  error instanceof Error && !(error instanceof HttpFailure);

/** The app's way with a failed call: try again (twice), so a connection dropped by the restart is not final. */
async function again<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= 2 || !isNetworkError(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Runs the load until `server` is killed after `killAfterMs`, checks the database, starts the server
 * again (`restart`) and checks the orders. Answers the restarted server and what was found. The
 * customers may reach the server through a proxy, in front of other instances too.
 */
export async function crashCycle(options: {
  server: ChildServer;
  restart: () => Promise<ChildServer>;
  database: SoakDatabase;
  customers: Customer[];
  skus: string[];
  killAfterMs: number;
}): Promise<{ server: ChildServer; report: CrashReport }> {
  const { customers, skus, database } = options;
  const answered: Placed[] = [];
  const inFlight = new Map<Customer, { code: string; total: number }>();
  let stopped = false;
  // A failure before the kill is the cycle's; it is thrown once the kill has stopped the load.
  let failure: unknown = null;

  const load = customers.map(async (customer, i) => {
    for (let round = 0; !stopped; round += 1) {
      try {
        const sku = skus[(i + round) % skus.length]!;
        const cart = await customer.startCart(sku, 1);
        if (round % 2 === 1) await customer.setLine(cart.code, sku, 2);
        const current = await customer.cart();
        inFlight.set(customer, current);
        const placed = await customer.checkout(current.code, current.total);
        answered.push({
          orderId: placed.orderId,
          cartCode: current.code,
          customerId: customer.customerId,
        });
        inFlight.delete(customer);
      } catch (error) {
        // After the kill every call may fail; before it, none may.
        if (!stopped) failure ??= error;
        return;
      }
    }
  });
  await new Promise((resolve) => setTimeout(resolve, options.killAfterMs));
  stopped = true;
  await options.server.kill('SIGKILL');
  await Promise.all(load);
  if (failure) throw failure;

  const problems: string[] = [];
  const integrity = await database.integrity();
  if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);

  const server = await options.restart();

  for (const placed of answered) {
    const orders = await ordersOfCart(database, placed.cartCode);
    if (
      orders.length !== 1 ||
      orders[0]!.id !== placed.orderId ||
      orders[0]!.customerId !== placed.customerId
    ) {
      problems.push(
        `order #${placed.orderId} of cart ${placed.cartCode}: found ${JSON.stringify(orders)}`,
      );
    }
  }
  for (const customer of customers) {
    const listed = new Set((await again(() => customer.allOrders())).map((o) => o.id));
    for (const placed of answered.filter((p) => p.customerId === customer.customerId)) {
      if (!listed.has(placed.orderId))
        problems.push(`order #${placed.orderId} is missing from its customer's list`);
    }
  }

  let committedUnanswered = 0;
  for (const [customer, cart] of inFlight) {
    const placed = await again(() => customer.checkout(cart.code, cart.total));
    if (placed.status === 200) committedUnanswered += 1;
    const orders = await ordersOfCart(database, cart.code);
    if (orders.length !== 1 || orders[0]!.id !== placed.orderId)
      problems.push(`resent checkout of cart ${cart.code}: found ${JSON.stringify(orders)}`);
  }

  // All or nothing: every order has its lines and first history entry, and its cart is marked as ordered.
  const half = await halfWrittenOrders(database);
  if (half.length) problems.push(`half-written orders: ${half.join(', ')}`);

  return {
    server,
    report: {
      killedAfterMs: options.killAfterMs,
      answered: answered.length,
      resent: inFlight.size,
      committedUnanswered,
      integrity,
      problems,
    },
  };
}
