import type { FastifyReply, FastifyRequest } from 'fastify';
import { issueCode, redeemCode } from './codes';
import { codes, type SigninError } from './errors';
import { sendRefusal } from '../errors';
import { admitConfirm } from './confirmBudget';
import { admitCodeRequest, releaseCodeRequest } from './rateLimit';
import type { SmsSender } from './sender';
import { bearerToken, createSession, digestToken } from './sessions';
import type { SigninSettings } from './settings';
import type { SigninStore } from './store';

export interface EndpointContext {
  store: SigninStore;
  settings: SigninSettings;
  sender: SmsSender;
  now: () => number;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

// Every refusal of the two steps has this one shape, whatever its cause.
const REFUSED = { error: 1 } as const;

// No number on file is longer; a longer one would only fill the request log (and overflow its column on some databases).
const MAX_PHONE_LENGTH = 64;

/** Step 1: `phone_mobile` → a code by text message, or `error` 1 for a number that is not on file. */
export function sendCode(context: EndpointContext): Handler {
  const { store, settings, sender } = context;
  return async (request, reply) => {
    const phone = formField(request.body, 'phone_mobile');
    if (phone.length > MAX_PHONE_LENGTH) return reply.send(REFUSED);
    const now = context.now();
    // Limited before the lookup, so the limit answers alike for numbers on file and not.
    const admitted = await admitCodeRequest(store, { phone, address: request.ip, now }, settings.rateLimit);
    if (!admitted) {
      reply.header('Retry-After', String(Math.ceil(settings.rateLimit.windowMs / 1000)));
      return sendError(reply, codes.SIGNIN_ERR_RATE_LIMITED());
    }
    const user = await store.findUserByPhone(phone);
    if (!user) return reply.send(REFUSED);
    const code = await issueCode(store, user, { secret: settings.secret, lifetimeMs: settings.codeLifetimeMs, now });
    try {
      await sender.send({ to: user.phone, code });
    } catch (error) {
      request.log.error({ err: error, userId: user.id }, 'sign-in code could not be sent');
      await releaseCodeRequest(store, { phone, address: request.ip, now });
      return sendError(reply, codes.SIGNIN_ERR_SEND_FAILED());
    }
    return reply.send({ error: 0 });
  };
}

/** Step 2: `login_code` and `phone_mobile` → the user's id, role, name and a new session token. */
export function confirmCode(context: EndpointContext): Handler {
  const { store, settings } = context;
  return async (request, reply) => {
    const code = formField(request.body, 'login_code');
    const phone = formField(request.body, 'phone_mobile');
    if (phone.length > MAX_PHONE_LENGTH) return reply.send(REFUSED);
    const now = context.now();
    // Counted before the lookup, so the budget answers alike for numbers on file and not.
    const admission = await admitConfirm(store, { phone, address: request.ip, now }, settings.confirmBudget);
    if (!admission.admitted) {
      const seconds = Math.max(1, Math.ceil((admission.retryAt - now) / 1000));
      // In the body too: the app reads replies, and a cross-origin reply shows it no such header.
      const error = codes.SIGNIN_ERR_CONFIRM_LIMITED();
      return reply
        .code(error.statusCode)
        .header('Retry-After', String(seconds))
        .send({ error: 1, code: error.code, message: error.message, retry_after: seconds });
    }
    const user = await redeemCode(store, phone, code, { secret: settings.secret, now });
    if (!user) return reply.send(REFUSED);
    await store.forgiveAttempt(admission.id);
    await store.deleteExpiredSessions(now);
    const token = await createSession(store, user.id, { lifetimeMs: settings.sessionLifetimeMs, now });
    return reply
      .header('Cache-Control', 'no-store')
      .send({ error: 0, uid: user.id, role_code: user.role, full_name: user.name ?? '', session_token: token });
  };
}

/** Revokes the bearer token; holding it is all the proof that revoking needs. */
export function logout(context: EndpointContext): Handler {
  return async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return sendError(reply, codes.SIGNIN_ERR_TOKEN_MISSING());
    const revoked = await context.store.revokeSession(digestToken(token));
    if (!revoked) return sendError(reply, codes.SIGNIN_ERR_TOKEN_INVALID());
    return reply.send({ error: 0 });
  };
}

/** Sends a refusal of the sign-in service the way every refusal goes out. */
export function sendError(reply: FastifyReply, error: SigninError): FastifyReply {
  return sendRefusal(reply, error);
}

/** A single text field of a parsed form body; absent or repeated fields read as the empty text. */
export function formField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}
