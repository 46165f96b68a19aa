import type { FastifyError, FastifyInstance } from 'fastify';
import { httpErrors } from './errors';

/**
 * Refusals keep their own status and message; anything else is a 500 that says only
 * "internal error", while the log keeps the detail under the request's id.
 */
export function registerErrorReply(server: FastifyInstance): void {
  server.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, message: error.message }, 'request refused');
      return reply.code(status).send({ error: 1, code: error.code, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    const internal = httpErrors.HTTP_ERR_INTERNAL();
    return reply.code(500).send({ error: 1, code: internal.code, message: internal.message });
  });
}
