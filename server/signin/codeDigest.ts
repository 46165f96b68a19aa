import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The one stored form of a sign-in code: a keyed one-way digest, so that a copy of the
 * database does not reveal codes. Shared by the sign-in service and the entity lookups.
 */
export function digestLoginCode(code: string, phone: string, secret: string): string {
  // The phone is mixed in so that equal codes of two users do not give equal digests.
  return createHmac('sha256', secret).update(`${phone}\u0000${code}`).digest('hex');
}

/** Constant-time comparison of two hex digests. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
