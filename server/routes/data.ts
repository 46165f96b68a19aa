import type { FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';
import type { DataRequest } from '../../src/shared/requests';
import { payloadFor } from '../fixtures/payloads';

export interface DataRouteOptions {
  onDataRequest?: (fields: Partial<DataRequest>, raw: string, authorization: string | undefined) => void;
  /** Refuses a request whose identity its session token does not prove; anonymous requests pass. */
  guard: preHandlerAsyncHookHandler;
}

/** The data URL: data requests answer with a screen payload. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  server.post('/data/app.data.php', { preHandler: options.guard }, async (request, reply) => {
    const fields = (request.body ?? {}) as Partial<DataRequest>;
    options.onDataRequest?.(fields, request.rawForm, request.headers.authorization);
    // The role is the one on file, never the one the request claims.
    const payload = payloadFor({ ...fields, role: request.signin?.role ?? '' });
    if ('status' in payload && typeof payload.status === 'number') return reply.code(payload.status).send({ error: 'fixture failure' });
    return payload;
  });
};
