// The shop's settings from the console: the price board with its warnings, PIN coverage, the update gate.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardWarnings } from '../../src/hair/board-check.js';
import type { WeightEntry } from '../../src/hair/pricing.js';
import { gateShows, type UpdateGate } from '../../src/operator/settings.js';
import { signIn, startTestServer, type SignedIn, type TestServer } from '../support/server.js';
import { operatorOf, type SignedInOperator } from './support.js';

/**
 * The tests share this server and its database. The price board, the closed store and the gate are
 * put back by the tests that change them, but the PIN codes 600001 and 700001 stay given to a
 * store.
 */
let server: TestServer;
let owner: SignedInOperator;
let customer: SignedIn;
beforeAll(async () => {
  server = await startTestServer();
  owner = await operatorOf(server.app, 'owner');
  customer = await signIn(server.app);
});
afterAll(async () => {
  await server.close();
});

const inject = (options: InjectOptions) => server.app.inject(options);
/**
 * Sends as the owner with the CSRF token, which a read carries too. The cast only satisfies the
 * type of inject; the real method reaches it unchanged, and no payload key is sent when none is
 * given.
 */
const call = (method: string, url: string, payload?: object) =>
  inject({ method: method as 'GET', url, headers: owner.headers, ...(payload ? { payload } : {}) });

/** The seed's board with some slabs' rates (paise per kg) replaced. */
const SEED: WeightEntry[] = [
  { description: 'LESS_THAN_ACCEPTABLE', weightGrams: 20, pricePaise: null },
  { description: 'FIRST_WEIGHT_SLAB', weightGrams: 100, pricePaise: 200_000 },
  { description: 'SECOND_WEIGHT_SLAB', weightGrams: 250, pricePaise: 220_000 },
  { description: 'THIRD_WEIGHT_SLAB', weightGrams: 500, pricePaise: 250_000 },
  { description: 'FOURTH_WEIGHT_SLAB', weightGrams: 1000, pricePaise: 280_000 },
  { description: 'FIFTH_WEIGHT_SLAB', weightGrams: null, pricePaise: 300_000 },
  { description: 'B2B_PRICE', weightGrams: 5000, pricePaise: null },
  { description: 'REQUEST_FIRST_BONUS', weightGrams: null, pricePaise: 5000 },
  { description: 'REFERAL_BONUS', weightGrams: null, pricePaise: 2500 },
];
/**
 * Changes are keyed by description. An entry without one spreads undefined, which adds nothing,
 * and every entry is copied, so SEED itself stays as it is.
 */
const board = (changes: Record<string, Partial<WeightEntry>>): WeightEntry[] =>
  SEED.map((e) => ({ ...e, ...changes[e.description] }));

describe('price board warnings', () => {
  // A fourth slab at 240000 is below the third's 250000 (RATE_FALLS) and below its own earlier
  // 280000 (RATE_LOWERED), while a first slab at 150000 is only lowered. A third slab of 200 g
  // does not pass the second's 250 g. An open second slab leaves the three after it unreachable,
  // one warning for each. With all five slabs unpriced, NOTHING_PRICED stands alone, without a
  // RATE_LOWERED for each.
  it.each([
    ['the same board', {}, []],
    ['higher rates', { SECOND_WEIGHT_SLAB: { pricePaise: 230_000 } }, []],
    [
      'a heavier slab paying less',
      { FOURTH_WEIGHT_SLAB: { pricePaise: 240_000 } },
      ['RATE_FALLS', 'RATE_LOWERED'],
    ],
    [
      'a lower but still rising rate',
      { FIRST_WEIGHT_SLAB: { pricePaise: 150_000 } },
      ['RATE_LOWERED'],
    ],
    ['a weight that does not rise', { THIRD_WEIGHT_SLAB: { weightGrams: 200 } }, ['SLAB_IGNORED']],
    [
      'an open slab before the last',
      { SECOND_WEIGHT_SLAB: { weightGrams: null } },
      ['SLAB_IGNORED', 'SLAB_IGNORED', 'SLAB_IGNORED'],
    ],
    [
      'no priced slab',
      Object.fromEntries(
        SEED.filter((e) => e.description.endsWith('_SLAB')).map((e) => [
          e.description,
          { pricePaise: null },
        ]),
      ),
      ['NOTHING_PRICED'],
    ],
  ])('for %s: %j', (_name, changes, codes) => {
    // The current board comes first and the proposed one second. The codes must match in number
    // and order, so a repeated warning counts.
    expect(boardWarnings(SEED, board(changes)).map((w) => w.code)).toEqual(codes);
  });
});

describe('the price board', () => {
  it("previews the sample weights, refuses falling rates until accepted, and prices the app's hair at once", async () => {
    // Ties SEED to what the database was really seeded with, order included; the expected figures
    // below are worked out from it.
    expect((await call('GET', '/api/operator/settings/price-board')).json().entries).toEqual(SEED);
    // The last slab drops to 100000, under both the fourth slab's 280000 and its own earlier
    // 300000, hence two warnings.
    const falling = board({ FIFTH_WEIGHT_SLAB: { pricePaise: 100_000 } });
    const preview = (
      await call('POST', '/api/operator/settings/price-board/preview', { entries: falling })
    ).json();
    expect(preview.warnings.map((w: { code: string }) => w.code)).toEqual([
      'RATE_FALLS',
      'RATE_LOWERED',
    ]);
    // 5000 g lies beyond the fourth slab's 1000 g, so the open last slab sets the rate: 5 kg at
    // 300000 paise is 1500000 now, and at 100000 it would be 500000.
    expect(preview.samples.find((s: { grams: number }) => s.grams === 5000)).toEqual({
      grams: 5000,
      now: { ratePaisePerKg: 300_000, pricePaise: 1_500_000 },
      proposed: { ratePaisePerKg: 100_000, pricePaise: 500_000 },
    });
    // A preview must store nothing, so the board still reads as the seed.
    expect((await call('GET', '/api/operator/settings/price-board')).json().entries).toEqual(SEED);

    // The same entries without acceptFalling are refused with 409, where a malformed board gets
    // 400.
    const refused = await call('PUT', '/api/operator/settings/price-board', { entries: falling });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ code: 'RATES_FALL' });
    // The message speaks in rupees: 280000 paise is ₹2800 and 100000 is ₹1000. The rate changes at
    // 1000 g, the upper weight of the fourth slab.
    expect(refused.json().message).toContain('falls from ₹2800 to ₹1000 per kg at 1000 g');

    // 240000 is above the slab's old 220000 and still between its neighbours' 200000 and 250000,
    // so the save needs no acceptFalling.
    const rising = board({ SECOND_WEIGHT_SLAB: { pricePaise: 240_000 } });
    const saved = await call('PUT', '/api/operator/settings/price-board', { entries: rising });
    expect(saved.statusCode, saved.body).toBe(200);
    // 200 g is past the first slab's 100 g and within the second's 250 g. Its new rate of 240000
    // paise is ₹2400 per kg, so 0.2 kg costs ₹480; this route answers in rupees.
    const quote = await inject({
      method: 'GET',
      url: '/api/v1/auth/customer/gethairPrice/200',
      headers: customer.authHeaders,
    });
    expect(quote.json()).toEqual({ hairPrice: 480, hairPriceRate: 2400 });

    const accepted = await call('PUT', '/api/operator/settings/price-board', {
      entries: falling,
      acceptFalling: true,
    });
    expect(accepted.statusCode).toBe(200);
    // Two saves went through, so two audit rows are expected: the preview and the refused save
    // leave none. The count has to come before the save that restores the seed.
    const log = await server.app.db
      .selectFrom('operator_audit')
      .select(['action'])
      .where('entity', '=', 'price-board')
      .execute();
    expect(log).toHaveLength(2);
    await call('PUT', '/api/operator/settings/price-board', { entries: SEED, acceptFalling: true });
  });

  // The doubled and the unknown description both keep the board at nine entries, so counting
  // entries would not catch them. The rate of 2000.5 differs from the seed's board only in that
  // one value, which is not a whole number of paise.
  it.each([
    ['a missing description', SEED.slice(1)],
    ['a description twice', [...SEED.slice(1), SEED[1]!]],
    ['rupees instead of paise', board({ FIRST_WEIGHT_SLAB: { pricePaise: 2000.5 } })],
    [
      'an unknown description',
      [...SEED.slice(1), { description: 'SIXTH', weightGrams: 1, pricePaise: 1 }],
    ],
  ])('refuses %s', async (_name, entries) => {
    const res = await call('PUT', '/api/operator/settings/price-board', { entries });
    expect(res.statusCode).toBe(400);
  });

  it("is the owner's alone", async () => {
    const clerk = await operatorOf(server.app, 'orders');
    // Even reading the board is closed to this role: the clerk is signed in, and the answer is
    // 403.
    const res = await inject({
      method: 'GET',
      url: '/api/operator/settings/price-board',
      headers: clerk.readHeaders,
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('stores', () => {
  it('are read by every role and changed by the owner alone', async () => {
    const clerk = await operatorOf(server.app, 'catalogue');
    const read = await inject({
      method: 'GET',
      url: '/api/operator/stores',
      headers: clerk.readHeaders,
    });
    expect(read.statusCode).toBe(200);
    const id = read.json().items[0].id;
    // The clerk's headers include the CSRF token and the id is that of an existing store, so
    // neither can be the reason for the 403.
    const change = await inject({
      method: 'PATCH',
      url: `/api/operator/stores/${id}`,
      headers: clerk.headers,
      payload: { name: 'Renamed' },
    });
    expect(change.statusCode).toBe(403);
  });

  it('serve the PIN codes they are given, and none another store serves', async () => {
    const stores = (await call('GET', '/api/operator/stores')).json().items;
    const del = stores.find((s: { code: string }) => s.code === 'DEL01');
    // Asks through the customer's route, so the test sees what the app would be told and not just
    // what the console saved.
    const covered = (pin: string) =>
      inject({
        method: 'GET',
        url: `/api/v1/auth/customer/pincodecovered/${pin}`,
        headers: customer.authHeaders,
      }).then((r) => r.json().covered);
    expect(await covered('600001')).toBe(false);
    // The codes the store already has are sent along with the new one.
    const added = await call('PUT', `/api/operator/stores/${del.id}/pin-codes`, {
      pinCodes: [...del.pinCodes, '600001'],
    });
    expect(added.statusCode, added.body).toBe(200);
    expect(await covered('600001')).toBe(true);
    // 400050 belongs to MUM01, and the message names both the code and that store.
    const clash = await call('PUT', `/api/operator/stores/${del.id}/pin-codes`, {
      pinCodes: ['400050'],
    });
    expect(clash.statusCode).toBe(409);
    expect(clash.json()).toMatchObject({ code: 'PIN_TAKEN' });
    expect(clash.json().message).toContain('400050 (MUM01)');
    // The refused list did not contain 600001, so its still being covered shows that nothing of
    // that list was applied.
    expect(await covered('600001')).toBe(true);

    // Making the store inactive is enough to end its coverage; its PIN codes are not touched here.
    const closed = await call('PATCH', `/api/operator/stores/${del.id}`, { active: false });
    expect(closed.json().active).toBe(false);
    expect(await covered('110001')).toBe(false);
    await call('PATCH', `/api/operator/stores/${del.id}`, { active: true });
  });
});

describe('PIN codes given at the same moment', () => {
  it('go to one store, the other told so, and neither fails', async () => {
    // Read afresh, so that codes given by earlier tests are sent back with the rest.
    const stores = (await call('GET', '/api/operator/stores')).json().items;
    const [a, b] = stores as Array<{ id: number; pinCodes: string[] }>;
    // Both requests start before either is awaited, so they compete for 700001. Either store may
    // win, which is why the status codes are sorted before they are compared; the loser must get
    // 409 and not a server error.
    const answers = await Promise.all(
      [a!, b!].map((s) =>
        call('PUT', `/api/operator/stores/${s.id}/pin-codes`, {
          pinCodes: [...s.pinCodes, '700001'],
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Looks in the table itself: whichever store won, the code may have one row only.
    const owners = await server.app.db
      .selectFrom('store_pin_code')
      .select('store_id')
      .where('pin_code', '=', '700001')
      .execute();
    expect(owners).toHaveLength(1);
  });
});

describe('the update gate', () => {
  // Fills in a gate that shows nothing, so that each case names just the fields it is about.
  const gate = (g: Partial<UpdateGate>): UpdateGate => ({
    maintenance: false,
    maintenanceMessage: '',
    latestVersion: '',
    forceUpdate: false,
    androidPackage: '',
    ...g,
  });
  // Maintenance wins over a forced update. Versions compare part by part as numbers: 1.9.3 is
  // older than 1.10.0 because 9 is less than 10, though as text it would sort later, and 2.0
  // equals 2.0.0. An app that does not tell its version is shown the forced update, but without a
  // latest version nothing is forced.
  it.each([
    ['nothing set', gate({}), undefined, 'none'],
    [
      'maintenance',
      gate({ maintenance: true, maintenanceMessage: 'Back at 6 pm' }),
      undefined,
      'maintenance',
    ],
    [
      'maintenance over a forced update',
      gate({ maintenance: true, forceUpdate: true, latestVersion: '2.0.0' }),
      undefined,
      'maintenance',
    ],
    [
      'a forced update',
      gate({ forceUpdate: true, latestVersion: '2.0.0' }),
      undefined,
      'forceUpdate',
    ],
    [
      'a forced update, for an older app',
      gate({ forceUpdate: true, latestVersion: '1.10.0' }),
      '1.9.3',
      'forceUpdate',
    ],
    [
      'a forced update, for an app as new',
      gate({ forceUpdate: true, latestVersion: '2.0' }),
      '2.0.0',
      'none',
    ],
    ['a latest version not forced', gate({ latestVersion: '9.0.0' }), '1.0.0', 'none'],
    ['a forced update without a version', gate({ forceUpdate: true }), '1.0.0', 'none'],
  ])('with %s shows %s', (_name, g, installed, alert) => {
    expect(gateShows(g, installed).alert).toBe(alert);
  });

  it('is written to the file the app reads, with a preview of what the app shows', async () => {
    // Only maintenance is switched on here, so the header, the message and the button are the
    // server's own wording.
    const preview = await call(
      'POST',
      '/api/operator/settings/update-gate/preview',
      gate({ maintenance: true }),
    );
    expect(preview.json().shows).toEqual({
      alert: 'maintenance',
      header: 'Maintenance',
      message: 'App is under maintenance.',
      button: 'Exit',
    });
    const saved = await call(
      'PUT',
      '/api/operator/settings/update-gate',
      gate({ maintenance: true, maintenanceMessage: 'Back at 6 pm', latestVersion: '1.2.0' }),
    );
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json().shows.message).toBe('Back at 6 pm');
    const app = await inject({ method: 'GET', url: '/update/update.json' });
    // The comparison is exact: androidPackage is part of the saved gate but not of what the app
    // reads.
    expect(app.json()).toEqual({
      maintenance: true,
      maintenanceMessage: 'Back at 6 pm',
      latestVersion: '1.2.0',
      forceUpdate: false,
    });
    // Puts the quiet gate back, after which the file holds the two switches and leaves out the
    // message and the version.
    await call('PUT', '/api/operator/settings/update-gate', gate({}));
    expect((await inject({ method: 'GET', url: '/update/update.json' })).json()).toEqual({
      maintenance: false,
      forceUpdate: false,
    });
  });

  // Each case spoils one field of an otherwise quiet gate, so the 400 can only be about that
  // field.
  it.each([
    ['markup in the message', { maintenanceMessage: '<script>' }],
    ['a version with letters', { latestVersion: 'v2' }],
    ['a package that is no package', { androidPackage: 'not a package' }],
  ])('refuses %s', async (_name, g) => {
    expect((await call('PUT', '/api/operator/settings/update-gate', gate(g))).statusCode).toBe(400);
  });
});
