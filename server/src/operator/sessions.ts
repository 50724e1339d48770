// Console sessions, kept in the database so that every instance knows them, and the sign-in throttle.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { transaction, type Db } from '../db/database.js';
import { HttpError } from '../http-error.js';
import { normalEmail, operatorRecord, type OperatorRecord } from './accounts.js';
import { verifyPassword } from './passwords.js';

export const OPERATOR_COOKIE = 'tazuri_operator';
export const CSRF_HEADER = 'x-csrf-token';
/** However active the operator, a session ends this long after its sign-in. */
export const SESSION_MAX_AGE_SECONDS = 12 * 3600;
/** Failed sign-ins count for this long. */
export const FAILURE_WINDOW_SECONDS = 15 * 60;
/** Activity is written down at most this often, so that reading pages does not write on every request. */
const TOUCH_EVERY_SECONDS = 30;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface LiveSession {
  idHash: string;
  operator: OperatorRecord;
  csrfToken: string;
  lastSeenAt: string;
}

interface Limits {
  idleSeconds: number;
  failuresPerAccount: number;
  failuresPerAddress: number;
}

export const signInRefused = (): HttpError =>
  new HttpError(401, 'The e-mail or password is wrong.', 'SIGNIN_REFUSED');
export const signedOut = (): HttpError =>
  new HttpError(401, 'Sign in to the console first.', 'OPERATOR_SIGNED_OUT');

/** Equal texts, compared in a time that does not tell how much of them matched. */
export function sameSecret(given: string | undefined, kept: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(kept);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class OperatorSessions {
  constructor(
    private readonly db: Db,
    readonly limits: Limits,
  ) {}

  /** Seconds until sign-in is allowed again for this e-mail and address, or 0. */
  async throttledFor(email: string, address: string, now = new Date()): Promise<number> {
    const since = new Date(now.getTime() - FAILURE_WINDOW_SECONDS * 1000).toISOString();
    const waits: number[] = [];
    for (const [column, value, limit] of [
      ['email', email, this.limits.failuresPerAccount],
      ['address', address, this.limits.failuresPerAddress],
    ] as const) {
      const rows = await this.db
        .selectFrom('operator_signin_failure')
        .select('created_at')
        .where(column, '=', value)
        .where('created_at', '>', since)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute();
      // Allowed again once the oldest of the latest `limit` failures leaves the window.
      if (rows.length >= limit) {
        const oldest = new Date(rows[rows.length - 1]!.created_at).getTime();
        waits.push(
          Math.max(1, Math.ceil((oldest + FAILURE_WINDOW_SECONDS * 1000 - now.getTime()) / 1000)),
        );
      }
    }
    return waits.length ? Math.max(...waits) : 0;
  }

  /** Opens a session for the right e-mail and password; the cookie's value is the returned id. */
  async signIn(
    emailAsGiven: string,
    password: string,
    address: string,
    now = new Date(),
  ): Promise<{ id: string; session: LiveSession }> {
    const email = normalEmail(emailAsGiven);
    const wait = await this.throttledFor(email, address, now);
    if (wait > 0) {
      const error = new HttpError(
        429,
        `Too many failed sign-ins; try again in ${Math.ceil(wait / 60)} minute(s).`,
        'SIGNIN_THROTTLED',
      ) as HttpError & { retryAfter: number };
      error.retryAfter = wait;
      throw error;
    }
    const row = await this.db
      .selectFrom('operator')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirst();
    const right = await verifyPassword(row?.password_hash ?? null, password);
    if (!row || !right || row.disabled === 1) {
      await this.db
        .insertInto('operator_signin_failure')
        .values({ email, address, created_at: now.toISOString() })
        .execute();
      // Failures older than a day count for nothing.
      await this.db
        .deleteFrom('operator_signin_failure')
        .where('created_at', '<', new Date(now.getTime() - 86_400_000).toISOString())
        .execute();
      throw signInRefused();
    }
    const id = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(32).toString('base64url');
    const at = now.toISOString();
    const idHash = sha256(id);
    await transaction(this.db, async (trx) => {
      await trx
        .insertInto('operator_session')
        .values({
          id_hash: idHash,
          operator_id: row.id,
          csrf_token: csrfToken,
          created_at: at,
          last_seen_at: at,
          expires_at: new Date(now.getTime() + SESSION_MAX_AGE_SECONDS * 1000).toISOString(),
          ended_at: null,
        })
        .execute();
      await trx
        .updateTable('operator')
        .set({ last_signin_at: at })
        .where('id', '=', row.id)
        .execute();
      await trx.deleteFrom('operator_signin_failure').where('email', '=', email).execute();
    });
    return {
      id,
      session: {
        idHash,
        operator: operatorRecord({ ...row, last_signin_at: at }),
        csrfToken,
        lastSeenAt: at,
      },
    };
  }

  /** The living session a cookie names: not ended, not past its age, not idle too long, its operator enabled. */
  async live(id: string | undefined, now = new Date()): Promise<LiveSession | null> {
    if (!id || id.length > 100) return null;
    const idleSince = new Date(now.getTime() - this.limits.idleSeconds * 1000).toISOString();
    const row = await this.db
      .selectFrom('operator_session as s')
      .innerJoin('operator as o', 'o.id', 's.operator_id')
      .selectAll('o')
      .select(['s.id_hash', 's.csrf_token', 's.last_seen_at'])
      .where('s.id_hash', '=', sha256(id))
      .where('s.ended_at', 'is', null)
      .where('s.expires_at', '>', now.toISOString())
      .where('s.last_seen_at', '>', idleSince)
      .where('o.disabled', '=', 0)
      .executeTakeFirst();
    if (!row) return null;
    return {
      idHash: row.id_hash,
      operator: operatorRecord(row),
      csrfToken: row.csrf_token,
      lastSeenAt: row.last_seen_at,
    };
  }

  /** Counts a request as activity (written at most every half minute). */
  async touch(session: LiveSession, now = new Date()): Promise<void> {
    if (now.getTime() - new Date(session.lastSeenAt).getTime() < TOUCH_EVERY_SECONDS * 1000) return;
    await this.db
      .updateTable('operator_session')
      .set({ last_seen_at: now.toISOString() })
      .where('id_hash', '=', session.idHash)
      .where('ended_at', 'is', null)
      .execute();
  }

  async end(session: LiveSession, now = new Date()): Promise<void> {
    await this.db
      .updateTable('operator_session')
      .set({ ended_at: now.toISOString() })
      .where('id_hash', '=', session.idHash)
      .execute();
  }
}
