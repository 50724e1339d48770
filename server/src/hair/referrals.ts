// Referral codes: every customer has a short code of their own to share; a new customer may enter a friend's
// code once, and the friend earns the referral bonus when that customer's first order is delivered or first
// pickup picked up. Nobody refers themselves, referrals never form a loop, and nobody is referred twice.
import { randomInt } from 'node:crypto';
import { transaction, type Db } from '../db/database.js';
import { lockingRows, lockName } from '../db/dialect.js';
import { conflict, HttpError } from '../http-error.js';
import { rupees } from '../money.js';
import { EarningKind, owe } from './earnings.js';
import { PickupStatus } from './pickup-status.js';
import { loadPriceBoard, type PriceBoard } from './pricing.js';

/** Capitals and digits without the look-alikes 0/O, 1/I/L, so a code read aloud or off a screen is typed right. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 6;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as typed: any case, spaces and dashes ignored. */
export const normalisedCode = (text: string): string => text.replace(/[\s-]+/g, '').toUpperCase();

/** The customer's own code, made on first need (registration makes it); a clash with another code draws again. */
export async function ensureReferralCode(
  db: Db,
  customerId: number,
  now = new Date(),
): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const mine = await db
      .selectFrom('referral_code')
      .select('code')
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (mine) return mine.code;
    await db
      .insertInto('referral_code')
      .values({ customer_id: customerId, code: newReferralCode(), created_at: now.toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  throw new Error(`no free referral code found for customer #${customerId}`);
}

/** Has the customer had an order delivered or a pickup picked up: what a referral waits for, and what makes them no longer new. */
async function hasQualified(db: Db, customerId: number): Promise<boolean> {
  const delivered = await db
    .selectFrom('order_status_history')
    .innerJoin('shop_order', 'shop_order.id', 'order_status_history.order_id')
    .select('shop_order.id')
    .where('shop_order.customer_id', '=', customerId)
    .where('order_status_history.status', '=', 'DELIVERED')
    .executeTakeFirst();
  if (delivered) return true;
  const pickedUp = await db
    .selectFrom('pickup_request')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('status', 'in', [PickupStatus.pickedUp, PickupStatus.paid])
    .executeTakeFirst();
  return pickedUp !== undefined;
}

/** How a referral bonus names the friend: by first name once they have given one (registration leaves "Customer"). */
const friendsEvent = (firstName: string, event: string) =>
  firstName && firstName !== 'Customer'
    ? `your friend ${firstName}'s ${event}`
    : `a friend's ${event}`;

export async function promoCodeDetail(db: Db, customerId: number) {
  const promoCode = await ensureReferralCode(db, customerId);
  const board = await loadPriceBoard(db);
  const referral = await db
    .selectFrom('referral')
    .select(['referral.code', 'referral.qualified_at'])
    .where('referral.referred_customer_id', '=', customerId)
    .executeTakeFirst();
  const friends = await db
    .selectFrom('referral')
    .select([
      (eb) => eb.fn.countAll<number>().as('count'),
      (eb) => eb.fn.count<number>('qualified_at').as('qualified'),
    ])
    .where('referrer_customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return {
    promoCode,
    referralBonus: rupees(board.referralBonusPaise),
    referredBy: referral
      ? { promoCode: referral.code, counted: referral.qualified_at !== null }
      : null,
    canEnterCode: !referral && !(await hasQualified(db, customerId)),
    friendsReferred: Number(friends.count),
    friendsCounted: Number(friends.qualified),
  };
}
export type PromoCodeDetail = Awaited<ReturnType<typeof promoCodeDetail>>;

/** The owner of a code another customer entered, with every rule a referral must keep. */
async function referrerFor(
  db: Db,
  customerId: number,
  text: string,
): Promise<{ id: number; code: string }> {
  const code = normalisedCode(text);
  const owner = await db
    .selectFrom('referral_code')
    .select('customer_id')
    .where('code', '=', code)
    .executeTakeFirst();
  if (!owner) throw new HttpError(422, `promoCode: no customer has the code "${code}".`);
  if (owner.customer_id === customerId)
    throw new HttpError(422, 'promoCode: that is your own code; share it with friends instead.');
  // Each customer has at most one referrer, so following referrers upwards from the owner finds any loop.
  const seen = new Set<number>([owner.customer_id]);
  for (let at = owner.customer_id; ;) {
    const up = await db
      .selectFrom('referral')
      .select('referrer_customer_id')
      .where('referred_customer_id', '=', at)
      .executeTakeFirst();
    if (!up || seen.has(up.referrer_customer_id)) break;
    if (up.referrer_customer_id === customerId)
      throw new HttpError(
        422,
        `promoCode: "${code}" belongs to a customer who joined through your code; referrals cannot go round in a circle.`,
      );
    seen.add(up.referrer_customer_id);
    at = up.referrer_customer_id;
  }
  return { id: owner.customer_id, code };
}

/**
 * A new customer enters a friend's code, once. The same code sent again (a repeated call) changes nothing;
 * another one is refused: nobody is referred twice.
 */
export async function enterPromoCode(
  db: Db,
  customerId: number,
  text: string,
  now = new Date(),
): Promise<{ detail: PromoCodeDetail; created: boolean }> {
  const created = await transaction(db, async (trx) => {
    // Referrals change one at a time everywhere, so that two entered at once cannot close a loop.
    await lockName(trx, 'referrals');
    const entered = await trx
      .selectFrom('referral')
      .select('code')
      .where('referred_customer_id', '=', customerId)
      .executeTakeFirst();
    if (entered) {
      if (entered.code === normalisedCode(text)) return false;
      throw conflict(
        `You joined with the code "${entered.code}" already; a customer is referred once.`,
      );
    }
    if (await hasQualified(trx, customerId))
      throw conflict(
        'Codes are for new customers: yours came after your first delivery or pickup, so it can no longer be entered.',
      );
    const referrer = await referrerFor(trx, customerId, text);
    const stamp = now.toISOString();
    await trx
      .insertInto('referral')
      .values({
        referred_customer_id: customerId,
        referrer_customer_id: referrer.id,
        code: referrer.code,
        created_at: stamp,
        updated_at: stamp,
        qualified_at: null,
      })
      .execute();
    return true;
  });
  return { detail: await promoCodeDetail(db, customerId), created };
}

/** A mistyped code put right, until the referral has counted; the rules of a new one apply. */
export async function changePromoCode(
  db: Db,
  customerId: number,
  text: string,
  now = new Date(),
): Promise<PromoCodeDetail> {
  await transaction(db, async (trx) => {
    await lockName(trx, 'referrals');
    const entered = await trx
      .selectFrom('referral')
      .selectAll()
      .where('referred_customer_id', '=', customerId)
      .executeTakeFirst();
    if (!entered) throw conflict('You have entered no code yet; enter one first.');
    if (entered.code === normalisedCode(text)) return;
    if (entered.qualified_at !== null)
      throw conflict(
        `Your referral through "${entered.code}" has counted already and can no longer change.`,
      );
    const referrer = await referrerFor(trx, customerId, text);
    await trx
      .updateTable('referral')
      .set({
        referrer_customer_id: referrer.id,
        code: referrer.code,
        updated_at: now.toISOString(),
      })
      .where('referred_customer_id', '=', customerId)
      .where('qualified_at', 'is', null)
      .execute();
  });
  return promoCodeDetail(db, customerId);
}

/**
 * The referred customer's first order was delivered or first pickup picked up (`event` says which): the
 * referral counts, once, and the referrer is owed the referral bonus. Runs inside that step's transaction.
 */
export async function rewardReferral(
  db: Db,
  customerId: number,
  board: PriceBoard | null,
  event: string,
  now = new Date(),
): Promise<void> {
  const referral = await lockingRows(
    db,
    db
      .selectFrom('referral')
      .selectAll()
      .where('referred_customer_id', '=', customerId)
      .where('qualified_at', 'is', null),
  ).executeTakeFirst();
  if (!referral) return;
  const counted = await db
    .updateTable('referral')
    .set({ qualified_at: now.toISOString(), updated_at: now.toISOString() })
    .where('referred_customer_id', '=', customerId)
    .where('qualified_at', 'is', null)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return;
  const bonus = (board ?? (await loadPriceBoard(db))).referralBonusPaise;
  if (bonus <= 0) return;
  const friend = await db
    .selectFrom('customer')
    .select('first_name')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  await owe(
    db,
    {
      customerId: referral.referrer_customer_id,
      kind: EarningKind.referralBonus,
      sourceId: customerId,
      referredCustomerId: customerId,
      amountPaise: bonus,
      description: `Referral bonus: ${friendsEvent(friend.first_name, event)}`,
    },
    now,
  );
}
