import { randomBytes } from 'node:crypto';
import { cachedRead, type Db } from '../db/database.js';

/** Sign-in sessions: each login opens one, and refreshes are allowed while it is younger than the maximum age. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly maxAgeSeconds: number,
  ) {}

  async open(customerId: number, now = new Date()): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    await this.db
      .insertInto('customer_session')
      .values({
        id,
        customer_id: customerId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + this.maxAgeSeconds * 1000).toISOString(),
        last_refreshed_at: null,
        revoked_at: null,
      })
      .execute();
    return id;
  }

  /** The session's customer when the session is open and within its maximum age; otherwise null. */
  async live(sessionId: string, customerId: number, now = new Date()): Promise<{ id: number; phone: string } | null> {
    // Asked on every signed-in request; kept until the data changes (a logout is a write).
    const row = await cachedRead(this.db, `session|${sessionId}|${customerId}`, () => this.db
      .selectFrom('customer_session')
      .innerJoin('customer', 'customer.id', 'customer_session.customer_id')
      .select(['customer.id', 'customer.phone', 'customer.active', 'customer_session.expires_at', 'customer_session.revoked_at'])
      .where('customer_session.id', '=', sessionId)
      .where('customer_session.customer_id', '=', customerId)
      .executeTakeFirst());
    if (!row || row.revoked_at || row.active !== 1 || row.expires_at <= now.toISOString()) return null;
    return { id: row.id, phone: row.phone };
  }

  async touch(sessionId: string, now = new Date()): Promise<void> {
    await this.db.updateTable('customer_session').set({ last_refreshed_at: now.toISOString() }).where('id', '=', sessionId).execute();
  }
}
