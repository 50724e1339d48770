// Push-messaging registrations: the token each of a customer's devices receives messages with.
import type { Db } from '../db/database.js';

export interface Registration {
  deviceId: string;
  token: string;
  platform: string;
}

/**
 * Keeps the device's current token for the customer, replacing the one it had. A token names one app
 * installation, so where it was registered before (another customer signed in on that phone, or the same
 * phone under an older device id) that registration goes: messages must not reach the previous customer.
 */
export async function register(
  db: Db,
  customerId: number,
  sessionId: string,
  registration: Registration,
): Promise<{ updatedAt: string }> {
  const stamp = new Date().toISOString();
  await db
    .deleteFrom('push_registration')
    .where('token', '=', registration.token)
    .where((eb) =>
      eb.or([eb('customer_id', '!=', customerId), eb('device_id', '!=', registration.deviceId)]),
    )
    .execute();
  await db
    .insertInto('push_registration')
    .values({
      customer_id: customerId,
      device_id: registration.deviceId,
      token: registration.token,
      platform: registration.platform,
      session_id: sessionId,
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) =>
      oc.columns(['customer_id', 'device_id']).doUpdateSet({
        token: registration.token,
        platform: registration.platform,
        session_id: sessionId,
        updated_at: stamp,
      }),
    )
    .execute();
  return { updatedAt: stamp };
}

/** Forgets the devices registered under a session that has ended (logout). */
export async function forgetSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('push_registration').where('session_id', '=', sessionId).execute();
}

export interface ListedRegistration {
  customerId: number;
  phone: string;
  deviceId: string;
  platform: string;
  token: string;
  updatedAt: string;
}

/** The registrations of one customer, or the latest `limit` of everyone's; newest first. */
export async function listRegistrations(
  db: Db,
  options: { customerId?: number; limit?: number } = {},
): Promise<ListedRegistration[]> {
  let query = db
    .selectFrom('push_registration as r')
    .innerJoin('customer as c', 'c.id', 'r.customer_id')
    .select([
      'r.customer_id as customerId',
      'c.phone as phone',
      'r.device_id as deviceId',
      'r.platform as platform',
      'r.token as token',
      'r.updated_at as updatedAt',
    ])
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(options.limit ?? 100);
  if (options.customerId !== undefined)
    query = query.where('r.customer_id', '=', options.customerId);
  return query.execute();
}
