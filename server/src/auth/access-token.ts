import { compactVerify, errors, jwtVerify, SignJWT } from 'jose';
import { VerifiedTokens } from './verified-tokens.js';

const ISSUER = 'tazuri-backend';
const AUDIENCE = 'tazuri-api';

interface AccessClaims {
  customerId: number;
  phone: string;
  sessionId: string;
  /** Which of the session's tokens this is; tokens from before generations were counted are the first. */
  generation: number;
}

export class AccessTokens {
  private readonly verified = new VerifiedTokens<AccessClaims>();

  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  /** The token of `claims` issued at `now`: the same claims and moment give the same token. */
  async issue(claims: AccessClaims, now = new Date()): Promise<string> {
    const iat = Math.floor(now.getTime() / 1000);
    return new SignJWT({ phone: claims.phone, sid: claims.sessionId, gen: claims.generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(String(claims.customerId))
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.secret);
  }

  /** A token that is genuine and not expired, or null. */
  async verify(token: string, now = new Date()): Promise<AccessClaims | null> {
    const known = this.verified.get(token, now.getTime());
    if (known) return known;
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        currentDate: now,
      });
      const claims = claimsOf(payload);
      if (claims) this.verified.set(token, claims, payload.exp, now.getTime());
      return claims;
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }

  /**
   * A genuine token whatever its expiry: the refresh call accepts an expired token,
   * and the session it names decides whether it may still be renewed.
   */
  async verifyIgnoringExpiry(token: string): Promise<AccessClaims | null> {
    try {
      const { payload, protectedHeader } = await compactVerify(token, this.secret, {
        algorithms: ['HS256'],
      });
      if (protectedHeader.alg !== 'HS256') return null;
      const claims = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
      if (claims['iss'] !== ISSUER || claims['aud'] !== AUDIENCE) return null;
      return claimsOf(claims);
    } catch (error) {
      if (
        error instanceof errors.JOSEError ||
        error instanceof SyntaxError ||
        error instanceof TypeError
      )
        return null;
      throw error;
    }
  }
}

function claimsOf(payload: Record<string, unknown>): AccessClaims | null {
  const customerId = Number(payload['sub']);
  const phone = payload['phone'];
  const sessionId = payload['sid'];
  const generation = payload['gen'] ?? 0;
  if (!Number.isSafeInteger(customerId) || customerId <= 0) return null;
  if (typeof phone !== 'string' || typeof sessionId !== 'string') return null;
  if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation < 0)
    return null;
  return { customerId, phone, sessionId, generation };
}
