import { randomInt } from 'node:crypto';
import { digestLoginCode, sameDigest } from './codeDigest';
import type { SigninStore, SigninUser } from './store';

/** A code is void after this many wrong tries. */
export const MAX_CODE_TRIES = 5;

export interface CodeOptions {
  secret: string;
  lifetimeMs: number;
  now: number;
}

/** Four decimal digits, zero-padded, uniformly drawn. */
export function generateCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/** Stores only the digest of a fresh code and returns the plain code for the sender. */
export async function issueCode(store: SigninStore, user: SigninUser, options: CodeOptions): Promise<string> {
  const code = generateCode();
  await store.saveCode(user.id, digestLoginCode(code, user.phone, options.secret), options.now + options.lifetimeMs);
  return code;
}

/**
 * Checks a code for `phone` and voids it on success. Refusals are not told apart, so a
 * reply cannot say whether a code was wrong, expired, used, or out of tries.
 */
export async function redeemCode(
  store: SigninStore,
  phone: string,
  code: string,
  options: Omit<CodeOptions, 'lifetimeMs'>,
): Promise<SigninUser | undefined> {
  const offered = digestLoginCode(code, phone, options.secret);
  const user = await store.findUserByPhone(phone);
  if (!user) return undefined;
  // The try is taken before comparing, so parallel guesses cannot exceed the limit.
  const pending = await store.claimTry(user.id, MAX_CODE_TRIES);
  if (!pending) return undefined;
  // Voiding names the digest, so a code issued meanwhile by a new request survives.
  if (pending.expiresAt <= options.now) {
    await store.voidCode(user.id, pending.digest);
    return undefined;
  }
  if (!sameDigest(offered, pending.digest)) {
    if (pending.tries >= MAX_CODE_TRIES) await store.voidCode(user.id, pending.digest);
    return undefined;
  }
  return (await store.voidCode(user.id, pending.digest)) ? user : undefined;
}
