import { randomBytes } from 'node:crypto';
import { forgetSession } from '../customer/push-registrations.js';
import { cachedRead, type Db } from '../db/database.js';

interface SessionLimits {
  /** Seconds a session lives after its sign-in or its latest refresh. */
  idleSeconds: number;
  /** Seconds after the sign-in at which the session ends however active the customer. */
  maxAgeSeconds: number;
  /**
   * Seconds during which the token a refresh retired still counts: the app's parallel requests may
   * carry it, and a refresh with it gets the token that replaced it.
   */
  graceSeconds: number;
}

/** What a refresh decides. */
type RefreshOutcome =
  | { kind: 'issued'; customer: { id: number; phone: string }; generation: number; issuedAt: Date }
  | { kind: 'ended' };

interface SessionRow {
  customer_id: number;
  phone: string;
  active: number;
  created_at: string;
  expires_at: string;
  last_refreshed_at: string | null;
  revoked_at: string | null;
  generation: number;
  rotated_at: string | null;
}

/**
 * Sign-in sessions: each login opens one. Every refresh issues the next generation of access token and
 * retires the one it was given; a retired token that comes back after the grace window means a copy is
 * in other hands, and ends the session.
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly limits: SessionLimits,
  ) {}

  async open(customerId: number, now = new Date()): Promise<string> {
    const id = randomBytes(18).toString('base64url');
    await this.db
      .insertInto('customer_session')
      .values({
        id,
        customer_id: customerId,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + this.limits.maxAgeSeconds * 1000).toISOString(),
        last_refreshed_at: null,
        revoked_at: null,
        rotated_at: null,
        ended_reason: null,
      })
      .execute();
    return id;
  }

  /**
   * The session's customer when the session lives and `generation` is its current token's (or the one
   * just retired, within the grace window; null: any); otherwise null.
   */
  async live(
    sessionId: string,
    customerId: number,
    generation: number | null,
    now = new Date(),
  ): Promise<{ id: number; phone: string } | null> {
    const row = await this.row(sessionId, customerId);
    if (!row || !this.alive(row, now)) return null;
    if (
      generation !== null &&
      generation !== row.generation &&
      !this.withinGrace(row, generation, now)
    )
      return null;
    return { id: row.customer_id, phone: row.phone };
  }

  /**
   * Renews the session for a token of `generation`: the current token gets the next generation, the token
   * just retired (within the grace window) gets the same next one again; anything older ends the session.
   */
  async refresh(
    sessionId: string,
    customerId: number,
    generation: number,
    now = new Date(),
  ): Promise<RefreshOutcome> {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const row = await this.row(sessionId, customerId, false);
      if (!row || !this.alive(row, now)) return { kind: 'ended' };
      const customer = { id: row.customer_id, phone: row.phone };
      if (this.withinGrace(row, generation, now))
        return {
          kind: 'issued',
          customer,
          generation: row.generation,
          issuedAt: new Date(row.rotated_at!),
        };
      if (generation !== row.generation) {
        await this.end(sessionId, 'reuse', now);
        return { kind: 'ended' };
      }
      // Only one refresh of a generation wins; a racing one reads again and gets the winner's token.
      const rotated = await this.db
        .updateTable('customer_session')
        .set({
          generation: generation + 1,
          rotated_at: now.toISOString(),
          last_refreshed_at: now.toISOString(),
        })
        .where('id', '=', sessionId)
        .where('generation', '=', generation)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(rotated.numUpdatedRows) === 1)
        return { kind: 'issued', customer, generation: generation + 1, issuedAt: now };
    }
    return { kind: 'ended' };
  }

  /**
   * Ends the session for good (logout, or a stolen token seen), and with it the push registrations of its
   * devices: nobody signed in there gets the customer's messages any more.
   */
  async end(sessionId: string, reason: 'logout' | 'reuse', now = new Date()): Promise<void> {
    await this.db
      .updateTable('customer_session')
      .set({ revoked_at: now.toISOString(), ended_reason: reason })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await forgetSession(this.db, sessionId);
  }

  private alive(row: SessionRow, now: Date): boolean {
    const lastUse = new Date(row.last_refreshed_at ?? row.created_at).getTime();
    return (
      row.revoked_at === null &&
      row.active === 1 &&
      row.expires_at > now.toISOString() &&
      now.getTime() < lastUse + this.limits.idleSeconds * 1000
    );
  }

  /** True for the token the latest refresh retired, while the grace window lasts. */
  private withinGrace(row: SessionRow, generation: number, now: Date): boolean {
    return (
      generation === row.generation - 1 &&
      row.rotated_at !== null &&
      now.getTime() - new Date(row.rotated_at).getTime() <= this.limits.graceSeconds * 1000
    );
  }

  private row(
    sessionId: string,
    customerId: number,
    cached = true,
  ): Promise<SessionRow | undefined> {
    const read = () =>
      this.db
        .selectFrom('customer_session')
        .innerJoin('customer', 'customer.id', 'customer_session.customer_id')
        .select([
          'customer_session.customer_id',
          'customer.phone',
          'customer.active',
          'customer_session.created_at',
          'customer_session.expires_at',
          'customer_session.last_refreshed_at',
          'customer_session.revoked_at',
          'customer_session.generation',
          'customer_session.rotated_at',
        ])
        .where('customer_session.id', '=', sessionId)
        .where('customer_session.customer_id', '=', customerId)
        .executeTakeFirst();
    // Asked on every signed-in request; kept until the data changes (a refresh or a logout is a write).
    return cached ? cachedRead(this.db, `session|${sessionId}|${customerId}`, read) : read();
  }
}
