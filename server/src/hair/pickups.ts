// Hair pickups: a customer asks the shop to collect waste hair from one of their addresses in a slot from
// tomorrow on; the shop confirms, weighs it at the door (picked up) and pays for it. The routes of the customer
// and the operator's commands (and console) all go through these functions.
import { lockCustomer } from '../customer/customers.js';
import { storeForPinCode } from '../customer/stores.js';
import { transaction, type Db } from '../db/database.js';
import { lockingRows } from '../db/dialect.js';
import { conflict, HttpError, notFound } from '../http-error.js';
import { formatInr, rupees } from '../money.js';
import {
  isAcceptedWeight,
  isNegotiableWeight,
  loadPriceBoard,
  priceForGrams,
  roundGrams,
  type PriceBoard,
} from './pricing.js';
import { recordPickupEarnings } from './earnings.js';
import {
  addPickupHistory,
  moveRequest,
  pickupRowById,
  PickupStatus,
  type PickupRow,
} from './pickup-status.js';
import { rewardReferral } from './referrals.js';
import { indiaDay } from '../india-time.js';

export { PickupStatus } from './pickup-status.js';

/** Still to be collected: the customer may change or cancel them. */
export const ACTIVE_PICKUP_STATUSES: string[] = [PickupStatus.requested, PickupStatus.confirmed];

/** The collectors' rounds, in India's time. */
export const TIME_SLOTS = {
  MORNING: '9 am to 12 noon',
  AFTERNOON: '12 noon to 3 pm',
  EVENING: '3 pm to 6 pm',
} as const;
export type TimeSlot = keyof typeof TIME_SLOTS;

/** How far ahead a pickup may be booked. */
export const PICKUP_DAYS_AHEAD = 30;
/** Pickups one customer may have waiting at once. */
export const MAX_ACTIVE_PICKUPS = 3;
/** Heavier than any one collection of waste hair; guards against a mistyped weight. */
export const MAX_PICKUP_GRAMS = 100_000;

export interface PickupInput {
  addressId: number;
  pickupDate: string;
  timeSlot: TimeSlot;
  estimatedGrams: number;
  comments?: string;
}

/** A pickup day is a real calendar day from tomorrow to PICKUP_DAYS_AHEAD days on, in India. */
function checkPickupDay(day: string, now: Date): void {
  const parsed = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day)
    throw new HttpError(422, `pickupDate: "${day}" is not a day of the calendar.`);
  const first = indiaDay(now, 1);
  const last = indiaDay(now, PICKUP_DAYS_AHEAD);
  if (day < first || day > last)
    throw new HttpError(
      422,
      `pickupDate: choose a day from ${first} (tomorrow) to ${last}; ${day} is outside that.`,
    );
}

/** Hair the board takes; a weight under the least accepted one is refused with what that is. */
function checkWeight(board: PriceBoard, grams: number): void {
  if (!(grams > 0) || grams > MAX_PICKUP_GRAMS)
    throw new HttpError(
      422,
      `estimatedGrams: a pickup takes more than 0 and at most ${MAX_PICKUP_GRAMS} g of hair.`,
    );
  if (!isAcceptedWeight(board, grams))
    throw new HttpError(
      422,
      `Hair below ${board.minimumGrams} g is not accepted for a pickup; ${grams} g is too little. Collect more and ask again.`,
    );
}

/** Whether a PIN code is within the pickups' reach: the area a store serves, whose collectors call there. */
export async function pickupCovers(db: Db, pinCode: string): Promise<boolean> {
  return (await storeForPinCode(db, pinCode)) !== undefined;
}

/** The customer's own active address and the store that collects there. */
async function pickupAddress(db: Db, customerId: number, addressId: number) {
  const address = await db
    .selectFrom('address')
    .selectAll()
    .where('id', '=', addressId)
    .where('customer_id', '=', customerId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!address) throw notFound(`No address ${addressId} for this customer.`);
  const store = await storeForPinCode(db, address.pin_code);
  if (!store)
    throw new HttpError(
      422,
      `Pickups do not reach PIN code ${address.pin_code} yet; choose another address.`,
    );
  return {
    address_id: address.id,
    store_id: store.id,
    recipient_name: address.recipient_name,
    phone_number: address.phone_number,
    address_line1: address.address_line1,
    address_line2: address.address_line2,
    city: address.city,
    pin_code: address.pin_code,
    state: address.state,
    landmark: address.landmark,
  };
}

const slotText = (slot: string) => TIME_SLOTS[slot as TimeSlot] ?? slot;
const whenText = (row: { pickup_date: string; time_slot: string }) =>
  `${row.pickup_date}, ${slotText(row.time_slot)}`;

/** The request as answered, with what its estimate would fetch today (null above the B2B weight: negotiated). */
export function pickupRecord(board: PriceBoard, row: PickupRow) {
  const negotiable = isNegotiableWeight(board, row.estimated_grams);
  const estimate = negotiable ? null : priceForGrams(board, row.estimated_grams);
  const active = ACTIVE_PICKUP_STATUSES.includes(row.status);
  return {
    id: row.id,
    status: row.status,
    addressId: row.address_id,
    address: {
      recipientName: row.recipient_name,
      phoneNumber: row.phone_number,
      addressLine1: row.address_line1,
      addressLine2: row.address_line2,
      city: row.city,
      pinCode: row.pin_code,
      state: row.state,
      landmark: row.landmark,
    },
    pickupDate: row.pickup_date,
    timeSlot: row.time_slot,
    timeSlotText: slotText(row.time_slot),
    estimatedGrams: row.estimated_grams,
    estimatedPrice: estimate ? rupees(estimate.pricePaise) : null,
    estimatedPriceRate: estimate ? rupees(estimate.ratePaisePerKg) : null,
    negotiable,
    weighedGrams: row.weighed_grams,
    hairPriceRate: row.rate_paise_per_kg === null ? null : rupees(row.rate_paise_per_kg),
    hairPrice: row.price_paise === null ? null : rupees(row.price_paise),
    negotiatedPrice: row.negotiated === 1,
    comments: row.comments,
    canChange: active,
    canCancel: active,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
export type PickupRecord = ReturnType<typeof pickupRecord>;

/** The request by id, only for its customer: someone else's answers as an unknown one. `forChange` locks it. */
async function ownRow(db: Db, customerId: number, id: number, forChange = false) {
  const read = db.selectFrom('pickup_request').selectAll().where('id', '=', id);
  const row = await (forChange ? lockingRows(db, read) : read).executeTakeFirst();
  if (!row || row.customer_id !== customerId) throw notFound(`No pickup request #${id}.`);
  return row;
}

export async function pickupRequest(db: Db, customerId: number, id: number) {
  const row = await ownRow(db, customerId, id);
  return pickupRecord(await loadPriceBoard(db), row);
}

/**
 * A new request. The same request sent again (the app repeats a call whose answer was lost) answers the
 * waiting request of that address and slot instead of making a second one.
 */
export async function savePickupRequest(
  db: Db,
  customerId: number,
  input: PickupInput,
  now = new Date(),
): Promise<{ record: PickupRecord; created: boolean }> {
  return transaction(db, async (trx) => {
    // The customer's requests change one at a time: the count of waiting ones and the one per slot hold.
    await lockCustomer(trx, customerId);
    const board = await loadPriceBoard(trx);
    const grams = roundGrams(input.estimatedGrams);
    checkWeight(board, grams);
    checkPickupDay(input.pickupDate, now);
    const address = await pickupAddress(trx, customerId, input.addressId);
    const comments = (input.comments ?? '').trim();

    const same = await trx
      .selectFrom('pickup_request')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('address_id', '=', address.address_id)
      .where('pickup_date', '=', input.pickupDate)
      .where('time_slot', '=', input.timeSlot)
      .where('status', 'in', ACTIVE_PICKUP_STATUSES)
      .executeTakeFirst();
    if (same) {
      if (same.estimated_grams === grams && same.comments === comments)
        return { record: pickupRecord(board, same), created: false };
      throw conflict(
        `Pickup request #${same.id} already comes to this address on ${whenText(same)}; change that one instead.`,
      );
    }
    const waiting = await trx
      .selectFrom('pickup_request')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('customer_id', '=', customerId)
      .where('status', 'in', ACTIVE_PICKUP_STATUSES)
      .executeTakeFirstOrThrow();
    if (Number(waiting.count) >= MAX_ACTIVE_PICKUPS)
      throw conflict(
        `You have ${MAX_ACTIVE_PICKUPS} pickups waiting, the most at once; wait for one to be picked up, or cancel one.`,
      );

    const stamp = now.toISOString();
    const row = await trx
      .insertInto('pickup_request')
      .values({
        customer_id: customerId,
        ...address,
        pickup_date: input.pickupDate,
        time_slot: input.timeSlot,
        estimated_grams: grams,
        status: PickupStatus.requested,
        comments,
        weighed_grams: null,
        rate_paise_per_kg: null,
        price_paise: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await addPickupHistory(
      trx,
      row.id,
      PickupStatus.requested,
      `Requested for ${whenText(row)}: about ${grams} g of hair${isNegotiableWeight(board, grams) ? ', a price to be agreed at pickup' : ''}.`,
      stamp,
    );
    return { record: pickupRecord(board, row), created: true };
  });
}

/**
 * The customer's change of a request still to be collected. A new address, day or slot of a confirmed
 * request waits for the shop to confirm it again; a request sent again unchanged changes nothing.
 */
async function changeRequest(
  db: Db,
  customerId: number,
  id: number,
  wanted: Partial<PickupInput>,
  now: Date,
): Promise<PickupRecord> {
  return transaction(db, async (trx) => {
    await lockCustomer(trx, customerId);
    const row = await ownRow(trx, customerId, id, true);
    if (!ACTIVE_PICKUP_STATUSES.includes(row.status))
      throw conflict(`Pickup request #${id} is ${row.status} and can no longer be changed.`);
    const board = await loadPriceBoard(trx);
    const grams =
      wanted.estimatedGrams === undefined ? row.estimated_grams : roundGrams(wanted.estimatedGrams);
    const day = wanted.pickupDate ?? row.pickup_date;
    const slot = wanted.timeSlot ?? row.time_slot;
    const comments = wanted.comments === undefined ? row.comments : wanted.comments.trim();
    const address =
      wanted.addressId === undefined || wanted.addressId === row.address_id
        ? null
        : await pickupAddress(trx, customerId, wanted.addressId);
    const addressId = address?.address_id ?? row.address_id;
    const moved = address !== null || day !== row.pickup_date || slot !== row.time_slot;
    if (!moved && grams === row.estimated_grams && comments === row.comments)
      return pickupRecord(board, row);
    checkWeight(board, grams);
    if (moved) {
      checkPickupDay(day, now);
      const clash = await trx
        .selectFrom('pickup_request')
        .select('id')
        .where('customer_id', '=', customerId)
        .where('address_id', '=', addressId)
        .where('pickup_date', '=', day)
        .where('time_slot', '=', slot)
        .where('status', 'in', ACTIVE_PICKUP_STATUSES)
        .where('id', '!=', id)
        .executeTakeFirst();
      if (clash)
        throw conflict(
          `Pickup request #${clash.id} already comes to this address on ${day}, ${slotText(slot)}.`,
        );
    }
    const status = moved ? PickupStatus.requested : row.status;
    const stamp = now.toISOString();
    const updated = await trx
      .updateTable('pickup_request')
      .set({
        ...(address ?? {}),
        pickup_date: day,
        time_slot: slot,
        estimated_grams: grams,
        comments,
        status,
        updated_at: stamp,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    const what = [
      moved ? `moved to ${whenText(updated)}${address ? ` at ${address.address_line1}` : ''}` : '',
      grams !== row.estimated_grams ? `about ${grams} g of hair` : '',
      comments !== row.comments ? 'note changed' : '',
    ].filter(Boolean);
    const reconfirm =
      moved && row.status === PickupStatus.confirmed
        ? '; the shop confirms the new slot again'
        : '';
    await addPickupHistory(
      trx,
      id,
      status,
      `Changed by the customer: ${what.join(', ')}${reconfirm}.`,
      stamp,
    );
    return pickupRecord(board, updated);
  });
}

export function editPickupRequest(
  db: Db,
  customerId: number,
  id: number,
  input: PickupInput,
  now = new Date(),
): Promise<PickupRecord> {
  return changeRequest(db, customerId, id, input, now);
}

export function changePickupDate(
  db: Db,
  customerId: number,
  id: number,
  when: { pickupDate: string; timeSlot: TimeSlot },
  now = new Date(),
): Promise<PickupRecord> {
  return changeRequest(db, customerId, id, when, now);
}

/** The customer's cancellation, until the hair is picked up; sent again for a canceled request it changes nothing. */
export async function cancelPickupRequest(
  db: Db,
  customerId: number,
  id: number,
  now = new Date(),
): Promise<PickupRecord> {
  return transaction(db, async (trx) => {
    const row = await ownRow(trx, customerId, id, true);
    const board = await loadPriceBoard(trx);
    if (row.status === PickupStatus.canceled) return pickupRecord(board, row);
    return pickupRecord(
      board,
      await moveRequest(
        trx,
        row,
        ACTIVE_PICKUP_STATUSES,
        PickupStatus.canceled,
        'Canceled by the customer.',
        now,
      ),
    );
  });
}

/**
 * The shop confirms: a collector is booked for the slot. The customer's own call cannot do it, since only the
 * shop knows whether it can come then; the customer sees the confirmation in the request's history.
 */
export async function customerConfirms(db: Db, customerId: number, id: number): Promise<never> {
  const row = await ownRow(db, customerId, id);
  throw new HttpError(
    403,
    `Pickup request #${row.id} is ${row.status}: the shop confirms a pickup once a collector is booked for its slot.`,
  );
}

// The operator's steps.

export async function confirmPickup(db: Db, id: number, comment = '', now = new Date()) {
  return transaction(db, async (trx) => {
    const row = await pickupRowById(trx, id, true);
    if (row.status === PickupStatus.requested && row.pickup_date < indiaDay(now))
      throw conflict(
        `Pickup request #${id} was for ${row.pickup_date}, which has passed; the customer chooses a new day first.`,
      );
    const moved = await moveRequest(
      trx,
      row,
      [PickupStatus.requested],
      PickupStatus.confirmed,
      comment || `Confirmed: a collector comes on ${whenText(row)}.`,
      now,
    );
    return pickupRecord(await loadPriceBoard(trx), moved);
  });
}

/** The operator's cancellation (nobody at home, too little hair at the door), until the hair is picked up. */
export async function cancelPickupByShop(db: Db, id: number, comment = '', now = new Date()) {
  return transaction(db, async (trx) => {
    const row = await pickupRowById(trx, id, true);
    const moved = await moveRequest(
      trx,
      row,
      ACTIVE_PICKUP_STATUSES,
      PickupStatus.canceled,
      comment || 'Canceled by the shop.',
      now,
    );
    return pickupRecord(await loadPriceBoard(trx), moved);
  });
}

/**
 * The hair is weighed at the door and collected: priced at the day's slab rate, or above the B2B weight at the
 * price the operator agreed with the customer (in paise). Its earnings (and the first-pickup bonus) wait for the
 * payout; a referral of this customer is rewarded.
 */
export async function collectPickup(
  db: Db,
  id: number,
  weighedGrams: number,
  agreedPricePaise: number | null = null,
  now = new Date(),
) {
  return transaction(db, async (trx) => {
    const row = await pickupRowById(trx, id, true);
    if (row.status !== PickupStatus.confirmed)
      throw conflict(
        `Pickup request #${id} is ${row.status}; it can become ${PickupStatus.pickedUp} only from ${PickupStatus.confirmed}.`,
      );
    const board = await loadPriceBoard(trx);
    const grams = roundGrams(weighedGrams);
    if (!(grams > 0) || grams > MAX_PICKUP_GRAMS)
      throw new HttpError(
        422,
        `weighed grams must be more than 0 and at most ${MAX_PICKUP_GRAMS}, got ${weighedGrams}.`,
      );
    if (!isAcceptedWeight(board, grams))
      throw new HttpError(
        422,
        `${grams} g is below the accepted ${board.minimumGrams} g; the hair is not collected. Cancel the request instead.`,
      );
    let price: { pricePaise: number; ratePaisePerKg: number | null };
    if (isNegotiableWeight(board, grams)) {
      if (agreedPricePaise === null || !(agreedPricePaise > 0))
        throw new HttpError(
          422,
          `${grams} g is above the B2B weight of ${board.b2bGrams} g: give the price agreed with the customer.`,
        );
      price = { pricePaise: agreedPricePaise, ratePaisePerKg: null };
    } else {
      if (agreedPricePaise !== null)
        throw new HttpError(
          422,
          `${grams} g is priced by the slabs; a price can be agreed only above the B2B weight of ${board.b2bGrams ?? '(none set)'} g.`,
        );
      price = priceForGrams(board, grams);
    }
    const how =
      price.ratePaisePerKg === null
        ? `at the agreed price of ${formatInr(price.pricePaise)}`
        : `at ${formatInr(price.ratePaisePerKg)}/kg = ${formatInr(price.pricePaise)}`;
    const moved = await moveRequest(
      trx,
      row,
      [PickupStatus.confirmed],
      PickupStatus.pickedUp,
      `Picked up: ${grams} g weighed ${how}.`,
      now,
      {
        weighed_grams: grams,
        rate_paise_per_kg: price.ratePaisePerKg,
        price_paise: price.pricePaise,
        negotiated: price.ratePaisePerKg === null ? 1 : 0,
      },
    );
    await recordPickupEarnings(trx, board, moved, now);
    await rewardReferral(trx, moved.customer_id, board, 'first pickup was picked up', now);
    return pickupRecord(board, moved);
  });
}

const SLOT_ORDER = Object.keys(TIME_SLOTS);
/** The collectors' order: by day, then slot, then when it was asked. */
const inRoundOrder = (a: PickupRow, b: PickupRow) =>
  a.pickup_date.localeCompare(b.pickup_date) ||
  SLOT_ORDER.indexOf(a.time_slot) - SLOT_ORDER.indexOf(b.time_slot) ||
  a.id - b.id;

export async function pickupList(db: Db, customerId: number, count: number, page: number) {
  const rows = await db
    .selectFrom('pickup_request')
    .selectAll()
    .where('customer_id', '=', customerId)
    .orderBy('id', 'desc')
    .limit(count)
    .offset(page * count)
    .execute();
  const board = await loadPriceBoard(db);
  return rows.map((r) => pickupRecord(board, r));
}

/** The requests still to be collected, soonest first. */
export async function activePickups(db: Db, customerId: number) {
  const rows = await db
    .selectFrom('pickup_request')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('status', 'in', ACTIVE_PICKUP_STATUSES)
    .orderBy('pickup_date')
    .orderBy('id')
    .execute();
  const board = await loadPriceBoard(db);
  return rows.sort(inRoundOrder).map((r) => pickupRecord(board, r));
}

export async function pickupHistory(db: Db, customerId: number, id: number) {
  await ownRow(db, customerId, id);
  const rows = await db
    .selectFrom('pickup_request_status_history')
    .selectAll()
    .where('pickup_request_id', '=', id)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ status: r.status, comments: r.comments, date: r.created_at }));
}

/** The operator's list: one day's requests (or every day's), optionally of one status, in round order. */
export async function pickupsForOperator(
  db: Db,
  filter: { day?: string; status?: string; ids?: number[]; limit?: number },
) {
  let query = db
    .selectFrom('pickup_request')
    .innerJoin('customer', 'customer.id', 'pickup_request.customer_id')
    .innerJoin('store', 'store.id', 'pickup_request.store_id')
    .selectAll('pickup_request')
    .select(['customer.phone as customer_phone', 'store.code as store_code'])
    .orderBy('pickup_request.pickup_date')
    .orderBy('pickup_request.id')
    .limit(filter.limit ?? 200);
  if (filter.day) query = query.where('pickup_request.pickup_date', '=', filter.day);
  if (filter.status) query = query.where('pickup_request.status', '=', filter.status);
  if (filter.ids) query = query.where('pickup_request.id', 'in', filter.ids);
  const rows = await query.execute();
  const board = await loadPriceBoard(db);
  return rows.sort(inRoundOrder).map((r) => ({
    ...pickupRecord(board, r),
    customerId: r.customer_id,
    customerPhone: r.customer_phone,
    storeCode: r.store_code,
  }));
}
