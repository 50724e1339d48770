import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPickup, confirmPickup } from '../../src/hair/pickups.js';
import { payOut } from '../../src/hair/earnings.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { admin, call, requested, seller, type Seller } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Earnings {
  pending: number;
  paid: number;
  earnings: Array<{
    kind: string;
    amount: number;
    status: string;
    pickupRequestId: number | null;
    description: string;
    payoutReference: string | null;
  }>;
}
const earnings = async (s: Seller, path = 'earnings') =>
  (await call(s, 'GET', path)).json<Earnings>();
const kinds = (e: Earnings) => e.earnings.map((x) => x.kind).sort();

/** A confirmed request of `s`, ready to be weighed. */
async function confirmed(s: Seller, grams = 300, ahead = 1, slot = 'MORNING') {
  const id = await requested(s, grams, ahead, slot);
  await confirmPickup(server.app.db, id);
  return id;
}

describe('earnings', () => {
  it('owe the weighed hair to the paisa and the first-pickup bonus once, pending until paid out', async () => {
    const s = await seller(server.app);
    const first = await confirmed(s, 120);
    const second = await confirmed(s, 100, 2);
    await collectPickup(server.app.db, first, 123.45);
    // Just under the second slab: 99.99 g × ₹2,000 a kilogram = ₹199.98.
    await collectPickup(server.app.db, second, 99.99);
    const owed = await earnings(s);
    expect(owed.earnings).toEqual([
      expect.objectContaining({ kind: 'PICKUP', amount: 199.98, pickupRequestId: second }),
      expect.objectContaining({
        kind: 'FIRST_PICKUP_BONUS',
        amount: 50,
        pickupRequestId: first,
        status: 'PENDING',
      }),
      expect.objectContaining({
        kind: 'PICKUP',
        amount: 271.59,
        pickupRequestId: first,
        description: expect.stringContaining('123.45 g of hair picked up'),
      }),
    ]);
    // 271.59 + 50 + 199.98, summed in paise: no binary-fraction drift.
    expect(owed).toMatchObject({ pending: 521.57, paid: 0 });
    expect((await earnings(s, 'earnings/paid')).earnings).toEqual([]);

    const lines = await admin(server.app, 'earnings-payout', s.phone.slice(3), 'UPI 7781');
    expect(lines[0]).toMatch(/: ₹521\.57 to customer #\d+ \(3 earning\(s\)\)$/);
    const paid = await earnings(s, 'earnings/paid');
    expect(paid).toMatchObject({ pending: 0, paid: 521.57 });
    expect(paid.earnings.map((e) => [e.status, e.payoutReference])).toEqual([
      ['PAID', 'UPI 7781'],
      ['PAID', 'UPI 7781'],
      ['PAID', 'UPI 7781'],
    ]);
    for (const id of [first, second])
      expect((await call(s, 'GET', `hairpickuprequest/${id}`)).json().status).toBe('PAID');
    await expect(admin(server.app, 'earnings-payout', String(s.customerId))).rejects.toThrow(
      `Customer #${s.customerId} is owed nothing.`,
    );
    // The operator's list adds up the same.
    expect(await admin(server.app, 'earnings', String(s.customerId))).toContainEqual(
      `customer #${s.customerId}: pending ₹0.00, paid ₹521.57`,
    );
  });

  it('answer the same on the path outside /auth/, and only with a token', async () => {
    const s = await seller(server.app);
    await collectPickup(server.app.db, await confirmed(s), 300);
    const outside = await s.app.inject({
      method: 'GET',
      url: '/api/v1/multipurpose/allearnings',
      headers: s.bearerHeaders,
    });
    expect(outside.json()).toEqual(await earnings(s));
    expect(outside.json().pending).toBe(800);
    const anonymous = await s.app.inject({
      method: 'GET',
      url: '/api/v1/multipurpose/allearnings',
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('bring no first-pickup bonus while the board leaves it blank, nor later on a second pickup', async () => {
    const s = await seller(server.app);
    const setBonus = (price: number | null) =>
      server.app.db
        .updateTable('weight_value')
        .set({ price_paise: price })
        .where('description', '=', 'REQUEST_FIRST_BONUS')
        .execute();
    await setBonus(null);
    try {
      await collectPickup(server.app.db, await confirmed(s), 300);
    } finally {
      await setBonus(5000);
    }
    await collectPickup(server.app.db, await confirmed(s, 300, 2), 300);
    expect(kinds(await earnings(s))).toEqual(['PICKUP', 'PICKUP']);
  });
});

/** Runs `calls` at once, on connections opened beforehand (PostgreSQL), so that their transactions overlap. */
async function atOnce<T>(calls: Array<() => Promise<T>>): Promise<PromiseSettledResult<T>[]> {
  await Promise.all(calls.map(() => sql`select 1`.execute(server.app.db)));
  return Promise.allSettled(calls.map((c) => c()));
}

describe('under racing calls', () => {
  it('two first pickups weighed at once bring one first-pickup bonus', async () => {
    const s = await seller(server.app);
    const ids = [await confirmed(s), await confirmed(s, 300, 1, 'EVENING')];
    const outcomes = await atOnce(ids.map((id) => () => collectPickup(server.app.db, id, 300)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(kinds(await earnings(s))).toEqual(['FIRST_PICKUP_BONUS', 'PICKUP', 'PICKUP']);
  });

  it('one pickup weighed by several operators at once is owed once', async () => {
    const s = await seller(server.app);
    const id = await confirmed(s);
    const outcomes = await atOnce(
      Array.from({ length: 4 }, () => () => collectPickup(server.app.db, id, 300)),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    for (const o of outcomes.filter((o) => o.status === 'rejected'))
      expect(String((o as PromiseRejectedResult).reason)).toMatch(/is PICKED_UP/);
    expect(await earnings(s)).toMatchObject({ pending: 800 });
  });

  it('two payouts at once pay once', async () => {
    const s = await seller(server.app);
    await collectPickup(server.app.db, await confirmed(s), 300);
    const outcomes = await atOnce([
      () => payOut(server.app.db, s.customerId, { reference: 'a' }),
      () => payOut(server.app.db, s.customerId, { reference: 'b' }),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const payouts = await server.app.db
      .selectFrom('payout')
      .select('amount_paise')
      .where('customer_id', '=', s.customerId)
      .execute();
    expect(payouts).toEqual([{ amount_paise: 80_000 }]);
    expect(await earnings(s)).toMatchObject({ pending: 0, paid: 800 });
  });
});
