import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { corsPlugin } from './cors';
import { confirmCode, logout, sendCode, sendError, type EndpointContext } from './endpoints';
import { gatewaySender } from './gateways';
import { FileSender, LogSender, type SmsSender } from './sender';
import type { SigninError } from './errors';
import { verifySession, type SessionCheck } from './sessions';
import type { SigninSettings } from './settings';
import { readIdentity, type IdentityFields } from './identityFields';
import { shareScope } from './shareScope';
import { signUpGuard } from './signUpGuard';
import type { SigninStore } from './store';

/** Which endpoint family to serve: "/data/velmora.*.php" (sign-in service) or "/data/app.*.php" (variant server). */
export type SigninVariant = 'velmora' | 'app';

export interface SigninPluginOptions {
  store: SigninStore;
  settings: SigninSettings;
  /** Defaults to the gateway of `settings.smsProvider`, else a file sender when `settings.smsFile` is set, else the log. */
  sender?: SmsSender;
  /** Defaults to both families. */
  variants?: readonly SigninVariant[];
  /** False when the instance answers cross-origin requests itself. */
  cors?: boolean;
  /** The clock, in milliseconds since the epoch; tests move it. */
  now?: () => number;
}

/** The user behind a verified request; the role is the stored one, never the request's. */
export interface SignedIn {
  userId: number;
  cell: string;
  uid: string;
  role: string;
  tokenDigest: string;
}

export type { IdentityFields } from './identityFields';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: answers 401 unless the bearer token belongs to the user that the body's `cell` and `uid` name. */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** preHandler: as `requireSession` for a request that carries an identity or a token; lets one without either through. */
    identifySession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** The same check for handlers that read `cell` and `uid` themselves; answers nothing. */
    checkSession: (request: FastifyRequest, identity: IdentityFields) => Promise<SessionCheck>;
    /** preHandler of the data URL: refuses a sign-up from a foreign page or over its address's limit. */
    guardSignUp: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    /** Set by `requireSession` and `identifySession`; null for a request without identity. */
    signin: SignedIn | null;
  }
}

export const signinPlugin = shareScope<SigninPluginOptions>(
  async (fastify, options) => {
    const context: EndpointContext = {
      store: options.store,
      settings: options.settings,
      sender: options.sender ?? defaultSender(fastify, options.settings),
      now: options.now ?? Date.now,
    };

    if (!fastify.hasContentTypeParser('application/x-www-form-urlencoded')) await fastify.register(formbody);
    if (options.cors !== false) await fastify.register(corsPlugin, { origin: options.settings.corsOrigin });

    for (const variant of options.variants ?? ['velmora', 'app']) {
      fastify.post(`/data/${variant}.login.php`, sendCode(context));
      fastify.post(`/data/${variant}.confirm.php`, confirmCode(context));
      fastify.post(`/data/${variant}.logout.php`, logout(context));
    }

    const checkSession = (request: FastifyRequest, identity: IdentityFields): Promise<SessionCheck> =>
      verifySession(context.store, { authorization: request.headers.authorization, ...identity }, context.now());

    fastify.decorateRequest('signin', null);
    fastify.decorate('checkSession', checkSession);
    fastify.decorate('guardSignUp', signUpGuard(context));
    // Each hook that answers returns the reply, so that Fastify runs no handler after it.
    const refuse = (request: FastifyRequest, reply: FastifyReply, error: SigninError): FastifyReply => {
      request.log.info({ code: error.code }, 'session refused');
      return sendError(reply, error);
    };
    const verify = async (
      request: FastifyRequest,
      reply: FastifyReply,
      identity: IdentityFields,
    ): Promise<FastifyReply | undefined> => {
      const check = await checkSession(request, identity);
      if (!check.ok) return refuse(request, reply, check.error);
      const { user, tokenDigest } = check.session;
      request.signin = { userId: user.id, cell: user.phone, uid: String(user.id), role: user.role, tokenDigest };
      return undefined;
    };
    fastify.decorate('requireSession', async (request: FastifyRequest, reply: FastifyReply) => {
      const read = readIdentity(request.body);
      if (!read.ok) return refuse(request, reply, read.error);
      return verify(request, reply, read.identity);
    });
    fastify.decorate('identifySession', async (request: FastifyRequest, reply: FastifyReply) => {
      const read = readIdentity(request.body);
      if (!read.ok) return refuse(request, reply, read.error);
      const { cell, uid } = read.identity;
      if (cell === '' && uid === '' && request.headers.authorization === undefined) return undefined;
      return verify(request, reply, read.identity);
    });
  },
  { name: 'signin' },
);

function defaultSender(fastify: FastifyInstance, settings: SigninSettings): SmsSender {
  // The gateway wins over the file: a file left in the settings must not keep codes from phones.
  if (settings.smsProvider) return gatewaySender(settings.smsProvider, { log: fastify.log, text: settings.smsText });
  if (settings.smsFile) return new FileSender(settings.smsFile);
  if (settings.mode === 'production')
    fastify.log.warn('no text-message gateway is configured; sign-in codes will not be delivered');
  return new LogSender(fastify.log, settings.mode === 'development');
}
