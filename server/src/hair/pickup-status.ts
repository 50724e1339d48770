// A pickup request's status steps, each with its history entry: shared by the pickup rules and the payouts.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PickupRequestTable } from '../db/tables/hair.js';
import { conflict, notFound } from '../http-error.js';
import { lockingRows } from '../db/dialect.js';

export const PickupStatus = {
  requested: 'REQUESTED',
  confirmed: 'CONFIRMED',
  pickedUp: 'PICKED_UP',
  paid: 'PAID',
  canceled: 'CANCELED',
} as const;

export type PickupRow = Selectable<PickupRequestTable>;

export async function addPickupHistory(
  db: Db,
  id: number,
  status: string,
  comments: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('pickup_request_status_history')
    .values({ pickup_request_id: id, status, comments, created_at: at })
    .execute();
}

/** The request by id; `forChange` locks it until the transaction ends. */
export async function pickupRowById(db: Db, id: number, forChange = false): Promise<PickupRow> {
  const read = db.selectFrom('pickup_request').selectAll().where('id', '=', id);
  const row = await (forChange ? lockingRows(db, read) : read).executeTakeFirst();
  if (!row) throw notFound(`No pickup request #${id}.`);
  return row;
}

/** Moves a request on when it is in one of the given statuses, with its history entry; refuses otherwise. */
export async function moveRequest(
  db: Db,
  row: PickupRow,
  from: string[],
  to: string,
  comments: string,
  now: Date,
  extra: Partial<
    Pick<PickupRow, 'weighed_grams' | 'rate_paise_per_kg' | 'price_paise' | 'negotiated'>
  > = {},
): Promise<PickupRow> {
  if (!from.includes(row.status))
    throw conflict(
      `Pickup request #${row.id} is ${row.status}; it can become ${to} only from ${from.join(' or ')}.`,
    );
  const stamp = now.toISOString();
  const moved = await db
    .updateTable('pickup_request')
    .set({ status: to, updated_at: stamp, ...extra })
    .where('id', '=', row.id)
    .where('status', 'in', from)
    .returningAll()
    .executeTakeFirst();
  if (!moved) throw conflict(`Pickup request #${row.id} changed meanwhile; try again.`);
  await addPickupHistory(db, row.id, to, comments, stamp);
  return moved;
}
