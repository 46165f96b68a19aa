import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildServer } from '../../../server/app';
import type { ServerOptions } from '../../../server/app';
import type { DataRequest } from '../../../src/shared/requests';

export const TEST_APP_ROOT = resolve(import.meta.dirname, '../../../dist-test');

export interface RunningServer {
  server: FastifyInstance;
  origin: string;
  dataRequests: { fields: Partial<DataRequest>; raw: string }[];
  templateRequests: string[];
  close(): Promise<void>;
}

/** The reference server on a free loopback port, serving the test build of the app. */
export async function startAppServer(extra: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataRequests: RunningServer['dataRequests'] = [];
  const templateRequests: string[] = [];
  const server = await buildServer({
    settings: { host: '127.0.0.1', port: 0, appRoot: TEST_APP_ROOT, publicBase: undefined, allowOrigin: '*', development: true },
    onDataRequest: (fields, raw) => dataRequests.push({ fields, raw }),
    ...extra,
  });
  server.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/views/')) templateRequests.push(request.url);
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}`, dataRequests, templateRequests, close: () => server.close() };
}
