// The reference server as `npm start` runs it (production log, the seeded sample data), on a free
// port, with one signed-in influencer. Beside each measured request it serves a route answering
// that request's reply bytes from memory: registered on the same server after everything else,
// so that it passes through the same plugins, hooks, body parsing, compression and log, and does
// nothing more. A second route answers the same bytes after the session check that every
// signed-in request must pass: the least a signed-in read can cost. Announces itself on stderr.
//
// Self-contained on purpose: the side-by-side runner copies it into a tree extracted from another
// ref and runs it there, so it imports only that tree's server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import type { DatabaseConfig } from '../../server/db/config';
import { openDatabase } from '../../server/db/connection';
import { Records } from '../../server/db/records';
import { serverLogger } from '../../server/logging';
import { seedSampleData } from '../../server/seed/sampleData';
import { KyselyStore, loadSettings, seedUsers } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';

const DATA_PATH = '/data/app.data.php';
const PHONE = '5550100001';

const folder = mkdtempSync(join(tmpdir(), 'bench-server-'));
const config: DatabaseConfig = process.env.BENCH_DATABASE_URL
  ? { dialect: 'postgres', url: process.env.BENCH_DATABASE_URL }
  : { dialect: 'sqlite', file: join(folder, 'app.sqlite') };
const db = await openDatabase(config);
const store = new KyselyStore(db, config.dialect);
await seedUsers(store);
await seedSampleData(db);
const user = await store.findUserByPhone(PHONE);
if (!user) throw new Error('no seeded user');
const event = await db.selectFrom('event').select('id').where('host_id', '=', user.id).orderBy('id').executeTakeFirst();
if (!event) throw new Error('the seeded user hosts no event');
const token = await createSession(store, user.id, { lifetimeMs: 24 * 3_600_000, now: Date.now() });

const form = (fields: Record<string, string>) =>
  new URLSearchParams({ role: user.role, cell: PHONE, uid: String(user.id), lat: '39.7', lng: '-105', ...fields }).toString();
const requests: Record<string, string> = {
  event: form({ exec: 'DATA', query: 'infl.event.dashboard', id: String(event.id), id2: '0', id3: '0' }),
  dashboard: form({ exec: 'DATA', query: 'infl.dashboard', id: '0', id2: '0', id3: '0' }),
  save: form({
    exec: 'POST', query: 'infl.settings', table_name: 'user', action: 'update',
    first_name: 'Iris', last_name: 'Calloway', email: 'iris@example.com', city: 'Denver', profile: 'Hosts dinners',
  }),
};
const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
if (process.env.BENCH_ACCEPT_ENCODING) headers['accept-encoding'] = process.env.BENCH_ACCEPT_ENCODING;

const server = await buildServer({
  settings: { host: '127.0.0.1', port: 0, appRoot: join(folder, 'no-app'), publicBase: undefined, allowOrigin: '*', development: false, uploadDir: join(folder, 'uploads') },
  signin: { store, settings: loadSettings({ NODE_ENV: 'development' }) },
  records: new Records(db),
  logger: serverLogger(),
});

server.addHook('onClose', async () => {
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
});

// Each reply taken once, without compression, then answered as it stands by its fixed route.
// The routes go in before the first request, after which Fastify takes no more.
const replies = new Map<string, { type: string; bytes: Buffer }>();
for (const name of Object.keys(requests)) {
  const answer = async (_request: FastifyRequest, reply: FastifyReply) => {
    const fixed = replies.get(name);
    if (!fixed) return reply.code(503).send({ error: 'not taken yet' });
    return reply.type(fixed.type).send(fixed.bytes);
  };
  server.post(`/bench/fixed/${name}`, answer);
  server.post(`/bench/checked/${name}`, { preHandler: server.identifySession }, answer);
}
const announced: { name: string; path: string; fixedPath: string; checkedPath: string; body: string; bytes: number }[] = [];
for (const [name, body] of Object.entries(requests)) {
  const answer = await server.inject({ method: 'POST', url: DATA_PATH, headers: { ...headers, 'accept-encoding': 'identity' }, payload: body });
  if (answer.statusCode !== 200) throw new Error(`${name} answered ${answer.statusCode}: ${answer.body}`);
  replies.set(name, { type: String(answer.headers['content-type']), bytes: answer.rawPayload });
  announced.push({ name, path: DATA_PATH, fixedPath: `/bench/fixed/${name}`, checkedPath: `/bench/checked/${name}`, body, bytes: answer.rawPayload.length });
}
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stderr.write(`READY ${JSON.stringify({ port, headers, requests: announced })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
