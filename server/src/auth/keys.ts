import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, type JWK, type CryptoKey } from 'jose';

export interface SigningKeys {
  /** HMAC secret of the backend's access tokens. */
  accessTokenSecret: Uint8Array;
  /** ES256 key of the emulated identity provider's ID tokens. */
  identity: { privateKey: CryptoKey; publicJwk: JWK; kid: string };
}

const ID_TOKEN_ALG = 'ES256';

/**
 * Loads the signing keys from `<dataDir>/keys/`, generating them on first start.
 * They are data, not code: every installation has its own and none is committed.
 */
export async function loadSigningKeys(dataDir: string | null): Promise<SigningKeys> {
  if (dataDir === null) return generateKeys();
  const dir = path.join(dataDir, 'keys');
  const secretFile = path.join(dir, 'access-token.secret');
  const identityFile = path.join(dir, 'identity-id-token.jwk.json');
  if (!existsSync(secretFile) || !existsSync(identityFile)) {
    const fresh = await generateKeys();
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writePrivate(secretFile, Buffer.from(fresh.accessTokenSecret).toString('base64url'));
    const privateJwk = await exportJWK(fresh.identity.privateKey);
    writePrivate(
      identityFile,
      JSON.stringify({ ...privateJwk, kid: fresh.identity.kid, alg: ID_TOKEN_ALG }, null, 2),
    );
    return fresh;
  }
  const accessTokenSecret = new Uint8Array(
    Buffer.from(readFileSync(secretFile, 'utf8').trim(), 'base64url'),
  );
  const jwk = JSON.parse(readFileSync(identityFile, 'utf8')) as JWK & { kid: string };
  const privateKey = (await importJWK(jwk, ID_TOKEN_ALG)) as CryptoKey;
  return { accessTokenSecret, identity: { privateKey, publicJwk: publicPart(jwk), kid: jwk.kid } };
}

async function generateKeys(): Promise<SigningKeys> {
  const { privateKey, publicKey } = await generateKeyPair(ID_TOKEN_ALG, { extractable: true });
  const kid = randomUUID();
  const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: ID_TOKEN_ALG, use: 'sig' };
  return {
    accessTokenSecret: new Uint8Array(randomBytes(32)),
    identity: { privateKey, publicJwk, kid },
  };
}

function publicPart(jwk: JWK & { kid: string }): JWK {
  const { kty, crv, x, y, kid } = jwk;
  return { kty, crv, x, y, kid, alg: ID_TOKEN_ALG, use: 'sig' };
}

function writePrivate(file: string, content: string): void {
  writeFileSync(file, content, { mode: 0o600 });
  chmodSync(file, 0o600);
}
