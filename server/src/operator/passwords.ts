// Operator passwords: argon2id (memory-hard), in argon2's encoded form, which carries its own parameters and salt.
import { lazyModule } from '../lazy-module.js';

const argon2 = lazyModule(async () => (await import('argon2')).default);

export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MAX_LENGTH = 200;

export async function hashPassword(password: string): Promise<string> {
  const { hash, argon2id } = await argon2();
  return hash(password, { type: argon2id });
}

/** A hash of nothing anyone knows: checked against when no account matches, so that both take as long. */
let decoy: Promise<string> | undefined;

export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  decoy ??= hashPassword(`decoy-${Math.random()}`);
  const against = hash ?? (await decoy);
  const { verify } = await argon2();
  try {
    return (await verify(against, password)) && hash !== null;
  } catch {
    return false;
  }
}

/** Why a password cannot be used, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH)
    return `the password must have at least ${PASSWORD_MIN_LENGTH} characters`;
  if (password.length > PASSWORD_MAX_LENGTH)
    return `the password must have at most ${PASSWORD_MAX_LENGTH} characters`;
  return null;
}
