/*
 * Signs people in by phone number: a code sent by SMS is exchanged for a signed ID token and a
 * refresh token. Starting a verification stores a hash of the code and hands the plain code to the
 * inbox; confirming checks it, closes the verification, finds or creates the user and opens a
 * session. The refresh token then buys new ID tokens until it is revoked. Sends and confirmations
 * of one number share a named lock, because both depend on counts read from the same rows.
 */
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';
import { transaction, type Db } from '../db/database.js';
import { lockName } from '../db/dialect.js';
import { HttpError } from '../http-error.js';
import type { SigningKeys } from '../auth/keys.js';
import type { SmsInbox } from './sms-inbox.js';

/**
 * A code sent at 10:00:00 is refused from 10:05:00 on, since the check in `confirm` includes the
 * moment of expiry.
 */
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Counted per verification; the fifth wrong code closes it.
 */
const MAX_WRONG_TRIES = 5;
/**
 * The sliding window for both per-number limits, codes sent and wrong codes entered.
 */
export const SEND_WINDOW_MS = 15 * 60 * 1000;
const SMS_SENDER = 'TAZURI';

/**
 * `expiresIn` is the ID token's lifetime in seconds; the refresh token is stored without an
 * expiry.
 */
export interface IdentitySession {
  user: { uid: string; phoneNumber: string };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface IdentityProviderOptions {
  db: Db;
  keys: SigningKeys['identity'];
  inbox: SmsInbox;
  issuer: string;
  audience: string;
  idTokenTtlSeconds: number;
  codeSendsPerNumber: number;
  /** Wrong codes one number may see within a quarter of an hour, over all its verifications. */
  codeWrongTriesPerNumber?: number;
}

/** The lock of one number's verifications: sends and confirmations count them one at a time. */
const phoneLock = (phone: string) => `identity-phone:${phone}`;

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The emulated phone-number identity provider: SMS codes, ID tokens and their refresh. */
export class IdentityProvider {
  constructor(private readonly options: IdentityProviderOptions) {}

  async startVerification(
    phone: string,
    now = new Date(),
  ): Promise<{ verificationId: string; expiresAt: string }> {
    const since = new Date(now.getTime() - SEND_WINDOW_MS).toISOString();
    const verificationId = randomBytes(18).toString('base64url');
    // The upper bound is exclusive, so this draws 0 to 999999; padding turns 42 into "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = new Date(now.getTime() + CODE_TTL_MS).toISOString();
    // Counted and stored in one transaction, so that sends at the same moment, through any server process, are all counted.
    await transaction(this.options.db, async (db) => {
      // Must come before the counts: two sends could otherwise both read a number below the limit
      // and both be stored.
      await lockName(db, phoneLock(phone));
      const recent = await db
        .selectFrom('identity_verification')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      // Counts rows already stored, closed ones included: with a limit of 3, the third send sees 2
      // and passes, the fourth sees 3 and is refused.
      if (Number(recent.n) >= this.options.codeSendsPerNumber) {
        throw new HttpError(429, 'Too many codes were sent to this number. Try again later.');
      }
      // `confirm` makes the same check, so a code sent now would be refused there anyway.
      if ((await this.wrongTries(db, phone, since)) >= this.wrongTriesPerNumber) {
        throw new HttpError(
          429,
          'Too many wrong codes were entered for this number. Try again later.',
        );
      }
      await db
        .insertInto('identity_verification')
        .values({
          id: verificationId,
          phone,
          code_hash: sha256(`${verificationId}:${code}`),
          expires_at: expiresAt,
          created_at: now.toISOString(),
          closed_at: null,
        })
        .execute();
    });
    // Once the verification is stored: the phone may confirm as soon as the message is there.
    await this.options.inbox.deliver(
      phone,
      SMS_SENDER,
      `${code} is your Tazuri verification code.`,
    );
    return { verificationId, expiresAt };
  }

  async confirm(verificationId: string, code: string, now = new Date()): Promise<IdentitySession> {
    // One transaction reads the tries so far and counts this one, one confirmation of the number at a time,
    // so that guesses sent at once are each counted.
    const outcome = await transaction(
      this.options.db,
      async (db): Promise<{ phone: string } | { wrong: HttpError }> => {
        // Run twice: first to learn which phone to lock, then for the state that holds under the
        // lock.
        const read = () =>
          db
            .selectFrom('identity_verification')
            .selectAll()
            .where('id', '=', verificationId)
            .executeTakeFirst();
        const seen = await read();
        if (!seen) throw new HttpError(404, 'Unknown verification id.');
        await lockName(db, phoneLock(seen.phone));
        // While this call waited for the lock, another confirmation may have closed the
        // verification or raised its count, so the first read is not used for the checks.
        const row = (await read())!;
        if (row.closed_at)
          throw new HttpError(410, 'This verification is closed; ask for a new code.');
        // Both sides are UTC strings of one fixed-width format, so comparing them as text compares
        // the times.
        if (row.expires_at <= now.toISOString())
          throw new HttpError(410, 'The code has expired; ask for a new one.');
        // Wrong codes count per number too, so that asking for fresh codes does not buy fresh guesses.
        if (
          (await this.wrongTries(
            db,
            row.phone,
            new Date(now.getTime() - SEND_WINDOW_MS).toISOString(),
          )) >= this.wrongTriesPerNumber
        ) {
          // Can be thrown directly, as nothing has been written yet; this refused try adds nothing
          // to the count.
          throw new HttpError(
            429,
            'Too many wrong codes were entered for this number. Try again later.',
          );
        }
        // Both buffers hold 32 bytes whatever was typed, because the input is hashed first;
        // `timingSafeEqual` throws on unequal lengths.
        const expected = Buffer.from(row.code_hash, 'hex');
        const given = Buffer.from(sha256(`${verificationId}:${code}`), 'hex');
        if (!timingSafeEqual(expected, given)) {
          const failed = row.failed_attempts + 1;
          await db
            .updateTable('identity_verification')
            .set({
              failed_attempts: failed,
              closed_at: failed >= MAX_WRONG_TRIES ? now.toISOString() : null,
            })
            .where('id', '=', verificationId)
            .execute();
          // Answered after the count is committed.
          if (failed >= MAX_WRONG_TRIES)
            return { wrong: new HttpError(429, 'Too many wrong codes; ask for a new one.') };
          // Returned, because throwing inside the transaction would undo the raised count. A third
          // wrong code gives 5 - 3 = 2 tries left.
          return {
            wrong: new HttpError(400, `Wrong code; ${MAX_WRONG_TRIES - failed} tries left.`),
          };
        }
        // Makes the code usable once: confirming again gets the 410 above. `failed_attempts` stays
        // as it is, so earlier wrong codes still count towards the number's limit.
        await db
          .updateTable('identity_verification')
          .set({ closed_at: now.toISOString() })
          .where('id', '=', verificationId)
          .execute();
        return { phone: row.phone };
      },
    );
    if ('wrong' in outcome) throw outcome.wrong;
    // Runs after the transaction, with the verification already closed; if a step from here on
    // fails, a new code is needed.
    const uid = await this.userFor(outcome.phone, now);
    return this.session(uid, outcome.phone, now);
  }

  async refresh(refreshToken: string, now = new Date()): Promise<IdentitySession> {
    const { db } = this.options;
    const row = await db
      .selectFrom('identity_refresh_token')
      .innerJoin('identity_user', 'identity_user.uid', 'identity_refresh_token.uid')
      .select(['identity_user.uid', 'identity_user.phone', 'identity_refresh_token.revoked_at'])
      .where('token_hash', '=', sha256(refreshToken))
      .executeTakeFirst();
    // A token that was never issued and one that was revoked get the same answer.
    if (!row || row.revoked_at) throw new HttpError(401, 'Unknown or revoked refresh token.');
    // The refresh token stays the same; only the ID token is renewed.
    return {
      user: { uid: row.uid, phoneNumber: row.phone },
      idToken: await this.idToken(row.uid, row.phone, now),
      refreshToken,
      expiresIn: this.options.idTokenTtlSeconds,
    };
  }

  /**
   * An unknown or already revoked token changes nothing and raises no error; the first revocation
   * time is kept.
   */
  async revoke(refreshToken: string, now = new Date()): Promise<void> {
    await this.options.db
      .updateTable('identity_refresh_token')
      .set({ revoked_at: now.toISOString() })
      .where('token_hash', '=', sha256(refreshToken))
      .where('revoked_at', 'is', null)
      .execute();
  }

  private get wrongTriesPerNumber(): number {
    // Without the option this is 2 * 5 = 10, as many as two verifications can use up. A configured
    // 0 is kept, since `??` replaces only null and undefined.
    return this.options.codeWrongTriesPerNumber ?? 2 * MAX_WRONG_TRIES;
  }

  /** Wrong codes entered for the number's verifications started since `since`. */
  private async wrongTries(db: Db, phone: string, since: string): Promise<number> {
    // SUM over no rows is NULL, hence the fallback to 0 for a number without recent verifications.
    const row = await db
      .selectFrom('identity_verification')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('failed_attempts'), eb.lit(0)).as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  jwks(): { keys: object[] } {
    // The public half of the key that signs in `idToken`, whose header names it by `kid`.
    return { keys: [this.options.keys.publicJwk] };
  }

  async idToken(uid: string, phone: string, now = new Date()): Promise<string> {
    // JWT times are whole seconds, not milliseconds. `auth_time` takes the same value, so a
    // refresh moves it forward too.
    const iat = Math.floor(now.getTime() / 1000);
    return new SignJWT({ phone_number: phone, auth_time: iat })
      .setProtectedHeader({ alg: 'ES256', kid: this.options.keys.kid, typ: 'JWT' })
      .setIssuer(this.options.issuer)
      .setAudience(this.options.audience)
      .setSubject(uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.options.idTokenTtlSeconds)
      .sign(this.options.keys.privateKey);
  }

  private async session(uid: string, phone: string, now: Date): Promise<IdentitySession> {
    // Only the hash is stored, so the plain token exists nowhere but in the answer.
    const refreshToken = randomBytes(32).toString('base64url');
    await this.options.db
      .insertInto('identity_refresh_token')
      .values({
        token_hash: sha256(refreshToken),
        uid,
        created_at: now.toISOString(),
        revoked_at: null,
      })
      .execute();
    return {
      user: { uid, phoneNumber: phone },
      idToken: await this.idToken(uid, phone, now),
      refreshToken,
      expiresIn: this.options.idTokenTtlSeconds,
    };
  }

  private async userFor(phone: string, now: Date): Promise<string> {
    const { db } = this.options;
    const existing = await db
      .selectFrom('identity_user')
      .select('uid')
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (existing) return existing.uid;
    const uid = randomUUID().replaceAll('-', '');
    await db
      .insertInto('identity_user')
      .values({ uid, phone, created_at: now.toISOString() })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    // Read again because the insert does nothing when another call has just added this phone; both
    // calls then return the stored uid, not the one drawn here.
    const row = await db
      .selectFrom('identity_user')
      .select('uid')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    return row.uid;
  }
}
