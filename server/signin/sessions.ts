import { createHash, randomBytes } from 'node:crypto';
import { codes, type SigninError } from './errors';
import type { SigninStore, SigninUser } from './store';

/** 256 bits, base64url without padding. */
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** Only this digest is stored: a leaked table cannot be replayed as tokens. */
export function digestToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(
  store: SigninStore,
  userId: number,
  options: { lifetimeMs: number; now: number },
): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await store.createSession({
    tokenDigest: digestToken(token),
    userId,
    createdAt: options.now,
    expiresAt: options.now + options.lifetimeMs,
  });
  return token;
}

/** The token of an `Authorization: Bearer …` header (RFC 6750, scheme case-insensitive), if well formed. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

export interface SessionClaim {
  authorization: string | undefined;
  cell: string;
  uid: string;
}

export interface VerifiedSession {
  user: SigninUser;
  tokenDigest: string;
}

export type SessionCheck = { ok: true; session: VerifiedSession } | { ok: false; error: SigninError };

/** Accepts only a live token whose user is the one that `cell` and `uid` name; the role is the stored one. */
export async function verifySession(store: SigninStore, claim: SessionClaim, now = Date.now()): Promise<SessionCheck> {
  const token = bearerToken(claim.authorization);
  if (token === undefined) return refuse(codes.SIGNIN_ERR_TOKEN_MISSING());
  if (!TOKEN_PATTERN.test(token)) return refuse(codes.SIGNIN_ERR_TOKEN_INVALID());
  const tokenDigest = digestToken(token);
  const found = await store.findSessionUser(tokenDigest);
  if (!found) return refuse(codes.SIGNIN_ERR_TOKEN_INVALID());
  if (found.session.expiresAt <= now) return refuse(codes.SIGNIN_ERR_TOKEN_EXPIRED());
  const { user } = found;
  if (!user) return refuse(codes.SIGNIN_ERR_TOKEN_INVALID());
  if (String(user.id) !== claim.uid || user.phone !== claim.cell) return refuse(codes.SIGNIN_ERR_IDENTITY_MISMATCH());
  return { ok: true, session: { user, tokenDigest } };
}

function refuse(error: SigninError): SessionCheck {
  return { ok: false, error };
}
