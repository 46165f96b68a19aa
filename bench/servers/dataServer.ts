// The reference server as `npm start` runs it, on a free port, with one signed-in user and a
// route that answers the same bytes as that user's event screen without doing anything.
// Announces itself on stderr; its log goes to stdout, as in production.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';
import type { DatabaseConfig } from '../../server/db/config';
import { openDatabase } from '../../server/db/connection';
import { Records } from '../../server/db/records';
import { serverLogger } from '../../server/logging';
import { KyselyStore, loadSettings, seedUsers } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';
import { DATA_PATH, FIXED_PATH } from './paths';


const folder = mkdtempSync(join(tmpdir(), 'bench-data-'));
const config: DatabaseConfig = process.env.BENCH_DATABASE_URL
  ? { dialect: 'postgres', url: process.env.BENCH_DATABASE_URL }
  : { dialect: 'sqlite', file: join(folder, 'app.sqlite') };
const db = await openDatabase(config);
const store = new KyselyStore(db, config.dialect);
await seedUsers(store);
const user = await store.findUserByPhone('5550100001');
if (!user) throw new Error('no seeded user');
const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
const body = `role=INFL&exec=DATA&cell=5550100001&uid=${user.id}&id=1&id2=0&id3=0&lat=39.7&lng=-105&query=infl.event.dashboard`;
const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };

const options = (logger: ServerOptions['logger']): ServerOptions => ({
  settings: { host: '127.0.0.1', port: 0, appRoot: join(folder, 'no-app'), publicBase: undefined, allowOrigin: '*', development: false },
  signin: { store, settings: loadSettings({ NODE_ENV: 'development' }) },
  records: new Records(db),
  logger,
});

// What the event screen answers, taken once from a server of its own.
const probe = await buildServer(options(false));
const answer = await probe.inject({ method: 'POST', url: DATA_PATH, headers, payload: body });
await probe.close();
if (answer.statusCode !== 200) throw new Error(`the event screen answered ${answer.statusCode}: ${answer.body}`);

const server = await buildServer(options(serverLogger()));
server.post(FIXED_PATH, async (_request, reply) => reply.type(String(answer.headers['content-type'])).send(answer.rawPayload));
server.addHook('onClose', async () => {
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
});
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stderr.write(`READY ${JSON.stringify({ port, body, headers, bytes: answer.rawPayload.length })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
