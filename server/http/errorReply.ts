import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseError } from '../db/errors';
import { ServiceError, refusal, refusalBody, sendRefusal } from '../errors';

const DATABASE_AWAY = new Set(['DB_UNAVAILABLE', 'DB_OUTCOME_UNKNOWN']);

/**
 * Refusals keep their own status and message; a database that is away is a 503 with a retry
 * hint; anything else is a 500 that says only "internal error", while the log keeps the
 * detail under the request's id.
 */
export function registerErrorReply(server: FastifyInstance): void {
  server.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DatabaseError && DATABASE_AWAY.has(error.code)) {
      request.log.warn(
        { code: error.code, cause: String((error.cause as Error | undefined)?.message ?? '') },
        'database away',
      );
      return sendRefusal(reply, refusal(error.code as 'DB_UNAVAILABLE' | 'DB_OUTCOME_UNKNOWN'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, message: error.message }, 'request refused');
      if (error instanceof ServiceError) return sendRefusal(reply, error);
      // Fastify's own refusals (a body too large, a bad content type) keep their codes.
      return reply.code(status).send(refusalBody({ code: error.code ?? 'HTTP_ERR_REFUSED', message: error.message }));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusalBody(refusal('HTTP_ERR_INTERNAL')));
  });
}
