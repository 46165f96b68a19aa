import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyField } from '../http/formBody';
import { listedOrigins } from './cors';
import { sendError } from './endpoints';
import { codes } from './errors';
import { admitSignUp } from './rateLimit';
import type { SigninSettings } from './settings';
import type { SigninStore } from './store';

export interface SignUpGuardOptions {
  store: SigninStore;
  settings: Pick<SigninSettings, 'rateLimit' | 'corsOrigin'>;
  now: () => number;
}

// The pages of the phone app come from the shell itself (its iOS and Android defaults).
const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** The sign-up form of the fixed routes: an action post to the user table, under no screen. */
export function isSignUpPost(body: unknown): boolean {
  return (
    bodyField(body, 'exec') === 'POST' &&
    (bodyField(body, 'query') ?? '') === '' &&
    bodyField(body, 'table_name') === 'user'
  );
}

/**
 * preHandler of the data URL: a sign-up comes from a page of this app, and one client address
 * gets the code requests' ceiling of them per window. Other requests pass untouched.
 * Cross-origin reads, which ALLOW_ORIGIN "*" opens to any page, do not open sign-ups: a foreign
 * page could otherwise sign numbers up from every visitor's address.
 */
export function signUpGuard(
  options: SignUpGuardOptions,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  const { store, settings } = options;
  const allowed = new Set([...listedOrigins(settings.corsOrigin), ...SHELL_ORIGINS]);
  return async (request, reply) => {
    if (!isSignUpPost(request.body)) return undefined;
    if (!fromOwnPage(request, allowed)) {
      request.log.info('sign-up refused: a foreign page');
      return sendError(reply, codes.SIGNIN_ERR_CROSS_ORIGIN());
    }
    // Counted before the writer answers, so the limit answers alike for numbers on file and not.
    const admitted = await admitSignUp(store, { address: request.ip, now: options.now() }, settings.rateLimit);
    if (admitted) return undefined;
    request.log.info('sign-up refused: address over its limit');
    reply.header('Retry-After', String(Math.ceil(settings.rateLimit.windowMs / 1000)));
    return sendError(reply, codes.SIGNIN_ERR_SIGNUP_LIMITED());
  };
}

// Browsers name the page's origin on every cross-origin post and on same-origin ones too; a
// client without the header is no browser that a foreign page could drive. The host alone is
// compared: behind a proxy that ends TLS the request arrives as plain HTTP.
function fromOwnPage(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || allowed.has(origin)) return true;
  const own = hostOf(`${request.protocol}://${request.host}`);
  return own !== undefined && hostOf(origin) === own;
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}
