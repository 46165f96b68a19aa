import type { FastifyRequest } from 'fastify';
import { bearerToken, digestToken } from '../signin/sessions';
import type { SigninStore, SigninUser } from '../signin/store';

/**
 * The user behind a request that carries no `cell`: a live session token, and, when the
 * request names a `uid`, that same user. Uploads and the talent dashboard send no more.
 */
export async function tokenUser(
  store: SigninStore,
  request: FastifyRequest,
  uid: string | undefined,
  now: number = Date.now(),
): Promise<SigninUser | undefined> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return undefined;
  const found = await store.findSessionUser(digestToken(token));
  if (!found || found.session.expiresAt <= now) return undefined;
  const { user } = found;
  if (!user || (uid !== undefined && String(user.id) !== uid)) return undefined;
  return user;
}
