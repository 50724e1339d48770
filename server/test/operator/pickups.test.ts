// Hair pickups and payouts from the console, by the pickup rules, seen by the customer.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quoteHair } from '../../src/hair/pricing.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { call as customerCall, day, requested, seller } from '../hair/support.js';
import { operatorOf, type SignedInOperator } from './support.js';

let server: TestServer;
let clerk: SignedInOperator;
beforeAll(async () => {
  server = await startTestServer();
  clerk = await operatorOf(server.app, 'orders');
});
afterAll(async () => {
  await server.close();
});

const inject = (options: InjectOptions) => server.app.inject(options);
/**
 * Sends a request as the shared clerk. The headers carry the session cookie and the CSRF token, so
 * reads and changes can both use them.
 */
const op = (method: string, url: string, payload?: object) =>
  inject({ method: method as 'GET', url, headers: clerk.headers, ...(payload ? { payload } : {}) });

describe('a pickup request', () => {
  it('is listed by day and status, confirmed, picked up with the weighed grams, and paid', async () => {
    const s = await seller(server.app);
    // 300 is the estimate in grams and 2 the number of days ahead, matching day(2) below. The
    // evening request is made before the morning one on purpose: a list in order of creation would
    // put them the wrong way round.
    const id = await requested(s, 300, 2, 'EVENING');
    const early = await requested(s, 200, 2, 'MORNING');
    const listed = (
      await op('GET', `/api/operator/pickups?date=${day(2)}&status=REQUESTED&size=100`)
    ).json();
    const ids = listed.items.map((p: { id: number }) => p.id);
    // Morning comes before evening although its request has the higher id.
    expect(ids.indexOf(early)).toBeLessThan(ids.indexOf(id));
    expect(listed.items.find((p: { id: number }) => p.id === id)).toMatchObject({
      status: 'REQUESTED',
      timeSlot: 'EVENING',
      customer: { phone: s.phone },
      store: { code: 'DEL01' },
      estimatedGrams: 300,
    });
    // No request has been made for this day, so an empty list shows that the date filter works
    // without a status beside it.
    expect((await op('GET', `/api/operator/pickups?date=${day(3)}`)).json().items).toEqual([]);

    const confirmed = await op('POST', `/api/operator/pickups/${id}/confirm`, {
      comment: 'Ravi comes at 4 pm.',
    });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(confirmed.json().history.at(-1)).toMatchObject({
      status: 'CONFIRMED',
      comments: 'Ravi comes at 4 pm.',
    });

    // Quoted for the 320 g weighed, not the 300 g estimated, because the price is settled by the
    // scale at pickup.
    const today = await quoteHair(server.app.db, 320);
    const picked = await op('POST', `/api/operator/pickups/${id}/picked-up`, { grams: 320 });
    expect(picked.statusCode, picked.body).toBe(200);
    expect(picked.json()).toMatchObject({
      status: 'PICKED_UP',
      weighedGrams: 320,
      pricePaise: today.pricePaise,
    });

    const owed = (await op('GET', `/api/operator/earnings/${s.customerId}`)).json();
    // The earnings belong to the customer and not to one pickup, so the sum owed is checked as at
    // least this price.
    expect(owed.pendingPaise).toBeGreaterThanOrEqual(today.pricePaise);
    const paid = await op('POST', `/api/operator/pickups/${id}/paid`, { reference: 'UPI 1234' });
    expect(paid.statusCode, paid.body).toBe(200);
    expect(paid.json().status).toBe('PAID');
    // The seller reads the same request through the customer API and must see the clerk's last
    // step.
    const mine = (await customerCall(s, 'GET', `hairpickuprequest/${id}`)).json();
    expect(mine.status).toBe('PAID');

    const log = await server.app.db
      .selectFrom('operator_audit')
      .select('action')
      .where('entity', '=', 'pickup')
      .where('entity_id', '=', String(id))
      .orderBy('id')
      .execute();
    // The actions bear the same names as the URL steps, and the exact list shows one entry for
    // each change.
    expect(log.map((l) => l.action)).toEqual(['confirm', 'picked-up', 'paid']);
  });

  // The first two rows send a valid body at the wrong time and get 409. The last two send a bad
  // weight for a request that is not confirmed either, yet get 400: the body is checked before the
  // status.
  it.each([
    ['picked up before it is confirmed', 'picked-up', { grams: 300 }, 409],
    ['paid before it is picked up', 'paid', {}, 409],
    ['picked up with no weight', 'picked-up', { grams: 0 }, 400],
    ['picked up with rupees as text', 'picked-up', { grams: '300' }, 400],
  ])('is refused when %s', async (_name, step, body, status) => {
    const s = await seller(server.app);
    const id = await requested(s);
    const before = (await op('GET', `/api/operator/pickups/${id}`)).json();
    const res = await op('POST', `/api/operator/pickups/${id}/${step}`, body);
    expect(res.statusCode, res.body).toBe(status);
    // The full request is compared with its earlier state, so a refusal may add nothing to the
    // history.
    expect((await op('GET', `/api/operator/pickups/${id}`)).json()).toEqual(before);
  });

  it('pays out all a customer is owed at once, and nothing twice', async () => {
    const s = await seller(server.app);
    const id = await requested(s, 150);
    // Nothing is owed until the hair is weighed, so the request goes through both steps before the
    // earnings are read.
    await op('POST', `/api/operator/pickups/${id}/confirm`, {});
    await op('POST', `/api/operator/pickups/${id}/picked-up`, { grams: 150 });
    // Sellers from the other tests may be in this list too, so the row is picked by customer.
    const owedBefore = (await op('GET', '/api/operator/earnings'))
      .json()
      .items.find((e: { customerId: number }) => e.customerId === s.customerId);
    expect(owedBefore.pendingPaise).toBeGreaterThan(0);
    const paid = await op('POST', `/api/operator/earnings/${s.customerId}/payout`, {
      reference: 'cash',
    });
    expect(paid.statusCode, paid.body).toBe(200);
    // The amount paid must equal the sum read just before, and nothing may stay pending.
    expect(paid.json()).toMatchObject({ amountPaise: owedBefore.pendingPaise, pendingPaise: 0 });
    // With nothing left to pay, a second payout is refused instead of being recorded as a payment
    // of zero.
    const again = await op('POST', `/api/operator/earnings/${s.customerId}/payout`, {});
    expect(again.statusCode).toBe(409);
    // Paying out by customer also moves the pickup itself to PAID, so it cannot be paid a second
    // time on its own.
    expect((await op('GET', `/api/operator/pickups/${id}`)).json().status).toBe('PAID');
  });

  it('is closed to the catalogue role', async () => {
    const cat = await operatorOf(server.app, 'catalogue');
    expect(
      (await inject({ method: 'GET', url: '/api/operator/pickups', headers: cat.readHeaders }))
        .statusCode,
    ).toBe(403);
  });
});
