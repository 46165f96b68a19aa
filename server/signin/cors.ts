import type { FastifyReply, FastifyRequest } from 'fastify';
import { shareScope } from './shareScope';

export interface CorsOptions {
  /** "*" or a comma-separated list of allowed origins. */
  origin: string;
}

// A wildcard in Access-Control-Allow-Headers does not cover Authorization (Fetch standard), so it is named.
const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const PREFLIGHT_MAX_AGE_SECONDS = '600';
// Not a CORS-safelisted response header: without this, an app on another origin cannot say when to try again.
const EXPOSED_HEADERS = 'Retry-After';

/** Cross-origin answers for every route of the instance, and the preflight that lets the app send its bearer token. */
export const corsPlugin = shareScope<CorsOptions>(
  async (fastify, options) => {
    const applyOrigin = originRule(options.origin);

    fastify.addHook('onRequest', async (request, reply) => {
      applyOrigin(request, reply);
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    });

    fastify.options('*', async (_request, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE_SECONDS)
        .send(),
    );
  },
  { name: 'signin-cors' },
);

/** The origins an `ALLOW_ORIGIN` setting names; "*" among them stands for any. */
export function listedOrigins(setting: string): string[] {
  return setting
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function originRule(setting: string): (request: FastifyRequest, reply: FastifyReply) => void {
  const listed = listedOrigins(setting);
  if (listed.length === 0 || listed.includes('*')) {
    return (_request, reply) => void reply.header('Access-Control-Allow-Origin', '*');
  }
  return (request, reply) => {
    // The answer depends on the caller's origin, so caches must keep one per origin.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && listed.includes(origin)) reply.header('Access-Control-Allow-Origin', origin);
  };
}
