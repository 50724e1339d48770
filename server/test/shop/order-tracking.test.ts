/*
 * Takes orders through their possible status changes and checks what the tracking endpoint answers
 * afterwards. A table row gives the moves to make, the status and next step to expect, and the
 * steps as text, with + for reached and - for still ahead. Every row places an order of its own on
 * the one server started before the tests. The customer's cancellation goes through HTTP, while
 * shipping, delivery and return run the operator commands directly on that server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderCommands } from '../../src/admin/order-commands.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { checkoutBody, createCart, shopperWithAddress, type CartAnswer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

async function admin(name: string, ...args: string[]): Promise<void> {
  const command = orderCommands.find((c) => c.name === name)!;
  await command.run({ db: server.app.db, config: server.app.config, args, out: () => undefined });
}

interface Tracking {
  orderStatus: string;
  final: boolean;
  canCancel: boolean;
  nextStep: string | null;
  steps: Array<{ status: string; reached: boolean; date: string | null }>;
  history: Array<{ orderStatus: string }>;
}

const cancel = (id: number, headers: Record<string, string>) =>
  server.app.inject({
    method: 'PUT',
    url: `/api/v1/auth/orders/${id}/status`,
    headers: { ...headers, 'content-type': 'text/plain' },
    payload: 'CANCELED',
  });

describe('order tracking', () => {
  it.each([
    ['just placed', [], 'PROCESSED', 'SHIPPED', ['PROCESSED+', 'SHIPPED-', 'DELIVERED-']],
    ['shipped', [['order-ship']], 'SHIPPED', 'DELIVERED', ['PROCESSED+', 'SHIPPED+', 'DELIVERED-']],
    [
      'delivered',
      [['order-ship'], ['order-deliver', '80']],
      'DELIVERED',
      null,
      ['PROCESSED+', 'SHIPPED+', 'DELIVERED+'],
    ],
    ['canceled by the customer', ['cancel'], 'CANCELED', null, ['PROCESSED+', 'CANCELED+']],
    [
      'returned after delivery',
      [['order-ship'], ['order-deliver', '80'], ['order-return']],
      'RETURNED',
      null,
      ['PROCESSED+', 'SHIPPED+', 'DELIVERED+', 'RETURNED+'],
    ],
    [
      'returned on the way',
      [['order-ship'], ['order-return']],
      'RETURNED',
      null,
      ['PROCESSED+', 'SHIPPED+', 'RETURNED+'],
    ],
  ] as const)(
    'shows an order %s with its steps reached and ahead',
    async (_name, moves, status, next, steps) => {
      const s = await shopperWithAddress(server.app);
      const cart = (await createCart(s, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
      const placed = await server.app.inject({
        method: 'POST',
        url: `/api/v1/auth/cart/${cart.code}/checkout`,
        headers: s.authHeaders,
        payload: checkoutBody(cart.total, server.app.config.codPaymentToken),
      });
      const id: number = placed.json().id;
      for (const move of moves) {
        // The cancel move is a bare string, the operator moves are tuples that start with the
        // command name. The order id goes in between, so ['order-deliver', '80'] for order 7 runs
        // order-deliver with the arguments 7 and 80.
        if (move === 'cancel') await cancel(id, s.authHeaders);
        else await admin(move[0], String(id), ...move.slice(1));
      }
      const res = await server.app.inject({
        method: 'GET',
        url: `/api/v1/auth/customer/ordertrackingbyorderid/${id}`,
        headers: s.authHeaders,
      });
      expect(res.statusCode, res.body).toBe(200);
      const t = res.json<Tracking>();
      expect(t.orderStatus).toBe(status);
      expect(t.nextStep).toBe(next);
      // DELIVERED is final in this sense although an operator can still return such an order, as
      // one row does.
      expect(t.final).toBe(next === null);
      expect(t.canCancel).toBe(status === 'PROCESSED');
      expect(t.steps.map((x) => `${x.status}${x.reached ? '+' : '-'}`)).toEqual(steps);
      // Holds in both directions: a reached step without a date fails, and so does a date on a
      // step still ahead.
      expect(t.steps.every((x) => (x.date !== null) === x.reached)).toBe(true);
      expect(t.history.at(-1)?.orderStatus).toBe(status);
    },
  );
});
