// The real server on PostgreSQL under a write load of carts and checkouts: killed with SIGKILL, and with its
// database connections ended by PostgreSQL in the middle of the load. Afterwards every order a customer was
// told about is there once, none is half-written, the stock adds up, and the server serves again.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from '../../soak/child-server.js';
import { Customer, HttpFailure, Recorder, type Placed } from '../../soak/client.js';
import {
  freshDatabase,
  onPostgres,
  operatorConnection,
  type OperatorConnection,
  type TestDatabase,
} from '../support/database.js';

const SKUS = ['LP-MATTE-RED', 'HO-BHRINGRAJ'];

function systemPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
const PLENTY = 1_000_000;

describe.skipIf(!onPostgres)('a server on PostgreSQL', () => {
  let database: TestDatabase;
  let dataDir: string;
  let port: number;
  let server: ChildServer;
  let operator: OperatorConnection;
  let customers: Customer[];
  const start = () =>
    startChildServer({ port, dataDir, env: { TAZURI_DATABASE_URL: database.url } });

  beforeAll(async () => {
    database = await freshDatabase(true);
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-crash-pg-'));
    // A port the system picks, so that no other server on this machine (a soak, say) is found there instead.
    port = await systemPort();
    server = await start();
    operator = await operatorConnection({ dataDir, databaseUrl: database.url });
    await operator.run(
      'UPDATE product_inventory SET quantity = ? WHERE available = 1 AND quantity > 0',
      PLENTY,
    );
    const recorder = new Recorder();
    customers = Array.from(
      { length: 6 },
      (_, i) =>
        new Customer(
          server.base,
          `5${String(process.pid % 100000).padStart(5, '0')}${String(i).padStart(4, '0')}`,
          recorder,
        ),
    );
    for (const c of customers) {
      await c.signIn();
      await c.addDefaultAddress();
    }
  }, 90_000);
  afterAll(async () => {
    await server?.kill('SIGKILL');
    await operator?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /**
   * Customers fill carts and check out while `meanwhile` runs; it calls `stop` when the load is to end. With
   * `tolerant`, a failed call only ends that round (connections are being ended); otherwise none may fail before `stop`.
   */
  async function load(tolerant: boolean, meanwhile: (stop: () => void) => Promise<unknown>) {
    const answered: Placed[] = [];
    const inFlight = new Map<Customer, { code: string; total: number }>();
    let stopped = false;
    const rounds = Promise.all(
      customers.map(async (customer, i) => {
        for (let round = 0; !stopped; round += 1) {
          try {
            const sku = SKUS[(i + round) % SKUS.length]!;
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
            if (stopped) return;
            if (!tolerant) throw error;
            // What a customer may see of a lost connection is a failure to try again, never a refusal or a wrong answer.
            if (error instanceof HttpFailure)
              expect(error.status, error.message).toBeGreaterThanOrEqual(500);
          }
        }
      }),
    );
    await meanwhile(() => (stopped = true));
    await rounds;
    return { answered, inFlight };
  }

  /** What must hold whatever happened: each answered order once, nothing half-written, the stock accounted for. */
  async function problems(answered: Placed[]): Promise<string[]> {
    const found: string[] = [];
    for (const placed of answered) {
      const orders = await operator.get<{ n: string; id: number }>(
        'SELECT count(*) AS n, min(o.id) AS id FROM shop_order o JOIN cart c ON c.id = o.cart_id WHERE c.code = ?',
        placed.cartCode,
      );
      if (Number(orders?.n) !== 1 || orders?.id !== placed.orderId)
        found.push(
          `order #${placed.orderId} of cart ${placed.cartCode}: ${JSON.stringify(orders)}`,
        );
    }
    const half = await operator.get<{
      ids: string | null;
    }>(`SELECT string_agg(o.id::text, ', ') AS ids FROM shop_order o JOIN cart c ON c.id = o.cart_id
      WHERE c.status <> 'ORDERED' OR c.order_id <> o.id
         OR NOT EXISTS (SELECT 1 FROM order_line l WHERE l.order_id = o.id)
         OR NOT EXISTS (SELECT 1 FROM order_status_history h WHERE h.order_id = o.id)`);
    if (half?.ids) found.push(`half-written orders: ${half.ids}`);
    // Every unit taken off a shelf is on an order of that store, and no more.
    const unbalanced = await operator.get<{ units: string | null }>(
      `SELECT string_agg(i.id::text, ', ') AS units FROM product_inventory i
      WHERE i.quantity + (SELECT coalesce(sum(l.quantity), 0) FROM order_line l JOIN shop_order o ON o.id = l.order_id
                          WHERE o.store_id = i.store_id AND l.product_id = i.product_id AND l.variant_id IS NOT DISTINCT FROM i.variant_id) <> ?
        AND i.quantity > 1000`,
      PLENTY,
    );
    if (unbalanced?.units)
      found.push(`stock that does not add up: inventory rows ${unbalanced.units}`);
    return found;
  }

  it('killed with SIGKILL under load, restarts with every answered order exactly once', async () => {
    // A random moment, so that runs over time hit every step of a checkout.
    const killAfterMs = 300 + Math.floor(Math.random() * 1200);
    const { answered, inFlight } = await load(false, async (stop) => {
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      stop();
      await server.kill('SIGKILL');
    });
    expect(answered.length, 'orders placed before the kill').toBeGreaterThan(0);
    server = await start();
    for (const [customer, cart] of inFlight) {
      const placed = await customer.checkout(cart.code, cart.total);
      answered.push({
        orderId: placed.orderId,
        cartCode: cart.code,
        customerId: customer.customerId,
      });
    }
    expect(await problems(answered), `killed after ${killAfterMs} ms`).toEqual([]);
  }, 90_000);

  it('serves again on its next requests when PostgreSQL ends its connections in the middle of a load', async () => {
    const ended: number[] = [];
    const { answered, inFlight } = await load(true, async (stop) => {
      for (let i = 0; i < 3; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 300));
        const row = await operator.get<{ n: string }>(
          'SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        ended.push(Number(row?.n));
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      stop();
    });
    expect(Math.min(...ended), 'connections of the server ended each time').toBeGreaterThan(0);
    expect(answered.length).toBeGreaterThan(0);
    // The next requests are served: checkouts sent again, and a new cart each.
    for (const [customer, cart] of inFlight) {
      const placed = await customer.checkout(cart.code, cart.total);
      answered.push({
        orderId: placed.orderId,
        cartCode: cart.code,
        customerId: customer.customerId,
      });
    }
    for (const customer of customers) {
      const cart = await customer.startCart(SKUS[0]!, 1);
      const placed = await customer.checkout(cart.code, cart.total);
      expect(placed.status).toBe(201);
      answered.push({
        orderId: placed.orderId,
        cartCode: cart.code,
        customerId: customer.customerId,
      });
      expect((await customer.allOrders()).map((o) => o.id)).toEqual(
        expect.arrayContaining(
          answered.filter((p) => p.customerId === customer.customerId).map((p) => p.orderId),
        ),
      );
    }
    expect(await problems(answered)).toEqual([]);
  }, 90_000);
});
