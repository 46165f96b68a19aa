// The first variant's server as production runs it (production log, seeded SQLite), on a free port,
// with one more route that answers the bytes and headers of /healthz from memory. It is registered
// last, so it passes through the same plugins and hooks. The health routes never log at info, so
// the runner sets LOG_LEVEL=warn and neither route logs: they differ only in what /healthz itself
// does. Announces itself on stderr.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { openDatabase } from '../../server/db/connection';
import { Records } from '../../server/db/records';
import { serverLogger } from '../../server/logging';
import { KyselyStore, loadSettings, seedUsers } from '../../server/signin';

const folder = mkdtempSync(join(tmpdir(), 'bench-health-'));
const db = await openDatabase({ dialect: 'sqlite', file: join(folder, 'app.sqlite') });
const store = new KyselyStore(db, 'sqlite');
await seedUsers(store);
const server = await buildServer({
  settings: {
    host: '127.0.0.1',
    port: 0,
    appRoot: join(folder, 'no-app'),
    publicBase: undefined,
    allowOrigin: '*',
    development: false,
    uploadDir: join(folder, 'uploads'),
  },
  signin: { store, settings: loadSettings({ NODE_ENV: 'development', SIGNIN_SECRET: 'b'.repeat(48) }) },
  records: new Records(db),
  logger: serverLogger(),
  variant: 'Velmora',
});
server.addHook('onClose', async () => {
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
});
// Routes go in before the first request, after which Fastify takes no more.
let fixed: { type: string; bytes: Buffer } | undefined = undefined;
server.get('/bench/fixed', async (_request, reply) =>
  fixed ? reply.header('cache-control', 'no-store').type(fixed.type).send(fixed.bytes) : reply.code(503).send(),
);
const taken = await server.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'identity' } });
if (taken.statusCode !== 200) throw new Error(`/healthz answered ${taken.statusCode}`);
fixed = { type: String(taken.headers['content-type']), bytes: taken.rawPayload };
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stderr.write(`READY ${JSON.stringify({ port, bytes: fixed.bytes.length })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
