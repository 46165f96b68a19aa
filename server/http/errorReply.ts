import type { FastifyError, FastifyInstance } from 'fastify';
import { ServiceError, refusal, refusalBody, sendRefusal } from '../errors';

/**
 * Refusals keep their own status and message; anything else is a 500 that says only
 * "internal error", while the log keeps the detail under the request's id.
 */
export function registerErrorReply(server: FastifyInstance): void {
  server.setErrorHandler((error: FastifyError, request, reply) => {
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
