/*
 * Checks how customers refer each other and when the referrer earns the bonus, on one server
 * shared by all the tests. A test reads a code with `detail`, links two customers with `enter` or
 * `change`, and then lets an order be delivered or a pickup be collected, which makes the referral
 * count. The outcome is read from the referrer's earnings and from the counters on both sides. The
 * last group starts the same steps together, so that the rules are also held to when transactions
 * overlap.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ALPHABET, enterPromoCode } from '../../src/hair/referrals.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { checkoutBody, createCart, type CartAnswer } from '../shop/support.js';
import { admin, call, requested, seller, type Seller } from './support.js';

/**
 * The helpers below read this variable too, so they work only once `beforeAll` has run.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `friendsReferred` goes up as soon as a friend enters the code, while `friendsCounted` waits for
 * that friend's first delivery or pickup. `counted` tells the same from the friend's side.
 */
interface Detail {
  promoCode: string;
  referralBonus: number;
  referredBy: { promoCode: string; counted: boolean } | null;
  canEnterCode: boolean;
  friendsReferred: number;
  friendsCounted: number;
}
const detail = async (s: Seller) => (await call(s, 'GET', 'promocode')).json<Detail>();
/**
 * POST enters a first code and PUT replaces one already entered; the two are not interchangeable,
 * as PUT without an earlier code answers 409.
 */
const enter = (s: Seller, promoCode: string) => call(s, 'POST', 'promocode', { promoCode });
const change = (s: Seller, promoCode: string) => call(s, 'PUT', 'promocode', { promoCode });
/**
 * Other earnings, such as those from a pickup, are filtered out, so a test can count referral
 * bonuses alone.
 */
const bonuses = async (s: Seller) =>
  (await call(s, 'GET', 'earnings'))
    .json<{ earnings: Array<{ kind: string; amount: number; description: string }> }>()
    .earnings.filter((e) => e.kind === 'REFERRAL_BONUS');

/** An order of `s` placed and then delivered by the operator. */
async function orderDelivered(s: Seller): Promise<void> {
  // The total the server gave for the cart goes back in the checkout body.
  const cart = (await createCart(s, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
  const placed = await s.app.inject({
    method: 'POST',
    url: `/api/v1/auth/cart/${cart.code}/checkout`,
    headers: s.authHeaders,
    payload: checkoutBody(cart.total, server.app.config.codPaymentToken, 0),
  });
  // Stops here with the server's answer if the order was not placed; otherwise the delivery below
  // would fail for a less obvious reason.
  expect(placed.statusCode, placed.body).toBe(201);
  await admin(server.app, 'order-deliver', String(placed.json().id), '0');
}

/**
 * The confirmation cannot be skipped: a request can be collected only from CONFIRMED.
 */
async function pickedUp(s: Seller): Promise<number> {
  const id = await requested(s);
  await admin(server.app, 'pickup-confirm', String(id));
  await admin(server.app, 'pickup-collect', String(id), '300');
  return id;
}

/** Sends `calls` at once, on connections opened beforehand (PostgreSQL), so that their transactions overlap. */
async function atOnce<T>(calls: Array<() => Promise<T>>): Promise<T[]> {
  // The calls come in as functions, so none of them starts before one query per call has finished.
  // Passing promises would start them too early and lose the overlap.
  await Promise.all(calls.map(() => sql`select 1`.execute(server.app.db)));
  return Promise.all(calls.map((c) => c()));
}

describe('referral codes', () => {
  it('are every customer’s own from registration: short, of unambiguous characters, unique and stable', async () => {
    const [a, b] = [await seller(server.app), await seller(server.app)];
    const mine = await detail(a);
    // `toEqual` also fails on an extra field, so this pins the whole answer for a new customer.
    expect(mine).toEqual({
      promoCode: expect.stringMatching(new RegExp(`^[${CODE_ALPHABET}]{6}$`)),
      referralBonus: 25,
      referredBy: null,
      canEnterCode: true,
      friendsReferred: 0,
      friendsCounted: 0,
    });
    // Characters that are easily mistaken for one another when read aloud or copied by hand must
    // stay out of the alphabet.
    expect(CODE_ALPHABET).not.toMatch(/[01OIL]/);
    expect((await detail(a)).promoCode).toBe(mine.promoCode);
    expect((await detail(b)).promoCode).not.toBe(mine.promoCode);
  });

  it("take a friend's code once, typed loosely; the same code again changes nothing, another is refused", async () => {
    const [friend, other, s] = [
      await seller(server.app),
      await seller(server.app),
      await seller(server.app),
    ];
    const code = (await detail(friend)).promoCode;
    // A code such as ABC234 is typed as "abc - 234": lower case, spaces and a hyphen must all be
    // accepted.
    const typed = `${code.slice(0, 3).toLowerCase()} - ${code.slice(3)}`;
    const first = await enter(s, typed);
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json()).toMatchObject({
      referredBy: { promoCode: code, counted: false },
      canEnterCode: false,
    });
    // Here the code is in its plain form, so it has to be recognised as the one entered loosely
    // before: 200, not a second referral.
    const again = await enter(s, code);
    expect(again.statusCode).toBe(200);
    const second = await enter(s, (await detail(other)).promoCode);
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(
      `You joined with the code "${code}" already; a customer is referred once.`,
    );
    // Three calls by the same customer leave one referral, and it has not counted because nothing
    // was delivered or picked up.
    expect(await detail(friend)).toMatchObject({ friendsReferred: 1, friendsCounted: 0 });
    expect(await detail(other)).toMatchObject({ friendsReferred: 0 });
  });

  // The codes are functions because a customer's own code is known only after the customer exists.
  // '222222' has the right form but no owner, which gives 422, while 'AB$12' fails on its form
  // with 400.
  it.each([
    ['their own code', async (s: Seller) => (await detail(s)).promoCode, 422, /your own code/],
    ['a code nobody has', async () => '222222', 422, /no customer has the code "222222"/],
    ['a code with other characters', async () => 'AB$12', 400, /promoCode/],
  ])('refuse %s', async (_case, code, status, message) => {
    const s = await seller(server.app);
    const res = await enter(s, await code(s));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await detail(s)).referredBy).toBeNull();
  });

  it('never go round in a circle, however long', async () => {
    const [a, b, c] = [
      await seller(server.app),
      await seller(server.app),
      await seller(server.app),
    ];
    // Builds a chain: `b` joined through `a`, and `c` through `b`.
    expect((await enter(b, (await detail(a)).promoCode)).statusCode).toBe(201);
    expect((await enter(c, (await detail(b)).promoCode)).statusCode).toBe(201);
    // `b` would close a circle of two and `c` one of three, so the check has to follow the chain
    // and not just look at the direct referrer.
    for (const back of [b, c]) {
      const res = await enter(a, (await detail(back)).promoCode);
      expect(res.statusCode).toBe(422);
      expect(res.json().message).toMatch(/joined through your code; referrals cannot go round/);
    }
    // Correcting a code cannot close one either.
    const d = await seller(server.app);
    // `d` is outside the chain, so `a` may join through it. Changing that to the code of `c` would
    // close the circle a, c, b, a, and after the refusal `a` must still be linked to `d`.
    expect((await enter(a, (await detail(d)).promoCode)).statusCode).toBe(201);
    expect((await change(a, (await detail(c)).promoCode)).statusCode).toBe(422);
    expect((await detail(a)).referredBy?.promoCode).toBe((await detail(d)).promoCode);
  });

  it('are for new customers only: not after a first delivery', async () => {
    const [friend, s] = [await seller(server.app), await seller(server.app)];
    await orderDelivered(s);
    // No code was ever entered, so it is the delivery alone that ends the right to enter one.
    expect((await detail(s)).canEnterCode).toBe(false);
    const res = await enter(s, (await detail(friend)).promoCode);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/^Codes are for new customers/);
  });

  it('may be put right until the referral counts', async () => {
    const [a, b, s] = [
      await seller(server.app),
      await seller(server.app),
      await seller(server.app),
    ];
    // With nothing entered yet there is nothing to correct.
    expect((await change(s, (await detail(a)).promoCode)).statusCode).toBe(409);
    await enter(s, (await detail(a)).promoCode);
    const fixed = await change(s, (await detail(b)).promoCode);
    expect(fixed.statusCode, fixed.body).toBe(200);
    expect(fixed.json().referredBy.promoCode).toBe((await detail(b)).promoCode);
    // The referral moves rather than being copied, so the first referrer loses it from the
    // counter.
    expect(await detail(a)).toMatchObject({ friendsReferred: 0 });
    // The delivery makes the referral count, and from then on the referrer is settled.
    await orderDelivered(s);
    const late = await change(s, (await detail(a)).promoCode);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/has counted already/);
  });
});

describe('the referral bonus', () => {
  it("is owed to the referrer once, at the friend's first delivery", async () => {
    const [referrer, friend] = [await seller(server.app), await seller(server.app)];
    await enter(friend, (await detail(referrer)).promoCode);
    // Two deliveries and a pickup follow one another, each of which could trigger the bonus; only
    // the first may. This friend has given no name, so the description speaks of "a friend".
    await orderDelivered(friend);
    await orderDelivered(friend);
    await pickedUp(friend);
    expect(await bonuses(referrer)).toEqual([
      expect.objectContaining({
        amount: 25,
        description: "Referral bonus: a friend's first order was delivered",
      }),
    ]);
    expect(await detail(referrer)).toMatchObject({ friendsReferred: 1, friendsCounted: 1 });
    expect((await detail(friend)).referredBy).toMatchObject({ counted: true });
    // The friend earns no referral bonus of their own.
    expect(await bonuses(friend)).toEqual([]);
  });

  it("is owed at the friend's first pickup, naming the friend once they have a name", async () => {
    const [referrer, friend] = [await seller(server.app), await seller(server.app)];
    // The name has to be set before the pickup, since the description is expected to contain it.
    await friend.app.inject({
      method: 'PATCH',
      url: '/api/v1/auth/customer/',
      headers: friend.authHeaders,
      payload: { firstName: 'Ravi' },
    });
    await enter(friend, (await detail(referrer)).promoCode);
    await pickedUp(friend);
    expect((await bonuses(referrer)).map((b) => b.description)).toEqual([
      "Referral bonus: your friend Ravi's first pickup was picked up",
    ]);
  });
});

describe('under racing calls', () => {
  it('two customers entering each other’s codes at once make one referral, not a loop', async () => {
    const [a, b] = [await seller(server.app), await seller(server.app)];
    // Both codes are read beforehand, so that the racing part consists of entering them and
    // nothing else.
    const [codeA, codeB] = [(await detail(a)).promoCode, (await detail(b)).promoCode];
    // Straight to the rule, so that nothing before the transactions holds one of them back.
    const outcomes = await atOnce([
      () => enterPromoCode(server.app.db, a.customerId, codeB).then(() => 'entered', String),
      () => enterPromoCode(server.app.db, b.customerId, codeA).then(() => 'entered', String),
    ]);
    // Each rejection was turned into text, so both outcomes arrive and can be compared whichever
    // call wins. If each call saw only the state before the other, both would be accepted and form
    // a circle of two.
    expect(outcomes.filter((o) => o === 'entered')).toHaveLength(1);
    expect(outcomes.find((o) => o !== 'entered')).toMatch(/referrals cannot go round in a circle/);
    // Looks at the table itself: a single row for the two customers, so the refused call left
    // nothing behind.
    const referrals = await server.app.db
      .selectFrom('referral')
      .select('referred_customer_id')
      .where('referred_customer_id', 'in', [a.customerId, b.customerId])
      .execute();
    expect(referrals).toHaveLength(1);
  });

  it('one customer entering two codes at once is referred once', async () => {
    const [x, y, s] = [
      await seller(server.app),
      await seller(server.app),
      await seller(server.app),
    ];
    const codes = [(await detail(x)).promoCode, (await detail(y)).promoCode];
    const answers = await atOnce(codes.map((code) => () => enter(s, code)));
    // One call is accepted and the other refused, in either order, hence the sorting here and for
    // the counters below.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    const friends = [(await detail(x)).friendsReferred, (await detail(y)).friendsReferred];
    expect(friends.sort()).toEqual([0, 1]);
  });

  it("the friend's first delivery and first pickup at once owe one bonus", async () => {
    const [referrer, friend] = [await seller(server.app), await seller(server.app)];
    await enter(friend, (await detail(referrer)).promoCode);
    const cart = (await createCart(friend, 'HO-BHRINGRAJ', 1)).json<CartAnswer>();
    const order = (
      await friend.app.inject({
        method: 'POST',
        url: `/api/v1/auth/cart/${cart.code}/checkout`,
        headers: friend.authHeaders,
        payload: checkoutBody(cart.total, server.app.config.codPaymentToken, 0),
      })
    ).json<{ id: number }>().id;
    // The order is placed and the pickup confirmed ahead of time, so that only the two steps that
    // can trigger the bonus run together.
    const pickup = await requested(friend);
    await admin(server.app, 'pickup-confirm', String(pickup));
    await atOnce([
      () => admin(server.app, 'order-deliver', String(order), '0'),
      () => admin(server.app, 'pickup-collect', String(pickup), '300'),
    ]);
    // Either step may come first, so only the number of bonuses is checked and not the
    // description.
    expect(await bonuses(referrer)).toHaveLength(1);
  });
});
