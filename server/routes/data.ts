import type { FastifyPluginAsync } from 'fastify';
import type { DataRequest } from '../../src/shared/requests';
import { payloadFor } from '../fixtures/payloads';

export interface DataRouteOptions {
  onDataRequest?: (fields: Partial<DataRequest>, raw: string) => void;
}

/** The data URL: data requests answer with a screen payload. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  server.post('/data/app.data.php', async (request, reply) => {
    const fields = (request.body ?? {}) as Partial<DataRequest>;
    options.onDataRequest?.(fields, request.rawForm);
    const payload = payloadFor(fields);
    if ('status' in payload && typeof payload.status === 'number') return reply.code(payload.status).send({ error: 'fixture failure' });
    return payload;
  });
};
