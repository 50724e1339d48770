import { createRemoteJWKSet, customFetch, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { VerifiedTokens } from './verified-tokens.js';

/** The phone user an identity provider vouches for. */
interface IdentityClaims {
  uid: string;
  phone: string;
}

interface IdTokenVerifierOptions {
  issuer: string;
  audience: string;
  /** The provider's published keys; production and emulator alike use `remoteKeySet`. */
  keySet: JWTVerifyGetKey;
}

export type IdTokenVerifier = (token: string) => Promise<IdentityClaims | null>;

/** Keys fetched (and cached) from a JWKS address, the way any identity provider publishes them. */
export function remoteKeySet(jwksUrl: string, fetchImpl?: typeof fetch): JWTVerifyGetKey {
  const url = new URL(jwksUrl);
  return fetchImpl
    ? createRemoteJWKSet(url, { [customFetch]: fetchImpl })
    : createRemoteJWKSet(url);
}

export function createIdTokenVerifier(options: IdTokenVerifierOptions): IdTokenVerifier {
  const verified = new VerifiedTokens<IdentityClaims>();
  return async (token) => {
    const known = verified.get(token, Date.now());
    if (known) return known;
    try {
      const { payload } = await jwtVerify(token, options.keySet, {
        issuer: options.issuer,
        audience: options.audience,
        algorithms: ['ES256', 'RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const phone = payload['phone_number'];
      if (typeof phone !== 'string' || typeof payload.sub !== 'string') return null;
      const claims = { uid: payload.sub, phone };
      verified.set(token, claims, payload.exp, Date.now());
      return claims;
    } catch (error) {
      // Unreachable key sets count as "cannot verify", never as a pass.
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  };
}
