// Work kept on the phone: the replay of 100 queued closes through the app's own sender (time, and
// requests that reached the server: one each), and what the idempotency key costs the action
// endpoint, from autocannon on loopback against the reference server on SQLite: the same close
// without a key and with a fresh key per request, in alternating rounds.
import autocannon, { type Request } from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connection';
import { Records } from '../server/db/records';
import { seedSampleData } from '../server/seed/sampleData';
import { KyselyStore, loadSettings, seedUsers } from '../server/signin';
import { createSession } from '../server/signin/sessions';
import { browserHttp } from '../src/adapters/browser/http';
import { createFormSender } from '../src/http/formPost';
import { senderPipeline } from '../src/http/senderPipeline';
import { newIdempotencyKey } from '../src/outbox/kept';
import { createOutbox, type OutboxView } from '../src/outbox/outbox';
import type { OutboxEntry, OutboxItem, OutboxStorePort } from '../src/outbox/store';
import { SESSION_TOKEN_KEY } from '../src/shared/identity';
import { ROOT, fmt, median } from './support';

const QUEUED = 100;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONNECTIONS = 10;
const TECH = '5550100005';

const folder = mkdtempSync(join(tmpdir(), 'bench-outbox-'));
const db = await openDatabase({ dialect: 'sqlite', file: join(folder, 'app.sqlite') });
const store = new KyselyStore(db, 'sqlite');
await seedUsers(store);
await seedSampleData(db);
const server = await buildServer({
  settings: { host: '127.0.0.1', port: 0, appRoot: join(folder, 'none'), publicBase: undefined, allowOrigin: '*', development: false },
  signin: { store, settings: loadSettings({ NODE_ENV: 'test' }), sender: { send: async () => undefined } },
  records: new Records(db),
});
let arrived = 0;
server.addHook('onRequest', async (request) => void (request.method === 'POST' && request.url === '/data/app.data.php' && arrived++));
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const url = `${origin}/data/app.data.php`;

const tech = await store.findUserByPhone(TECH);
if (!tech) throw new Error('no technician');
const token = await createSession(store, tech.id, { lifetimeMs: 3_600_000, now: Date.now() });
const { id: appointmentId } = await db.selectFrom('appointment').select('id').where('tech_id', '=', tech.id).orderBy('id').executeTakeFirstOrThrow();
const closeFields: [string, string][] = [
  ['role', tech.role], ['table_name', 'appointment'], ['action', 'update'], ['query', 'tech.appointment.dashboard'], ['status', 'COMPLETED'],
  ['notes', 'Replaced the valve'], ['exec', 'POST'], ['cell', TECH], ['uid', String(tech.id)], ['lat', '0'], ['lng', '0'],
  ['scope_id', String(appointmentId)], ['scope_id2', '0'], ['scope_id3', '0'],
];
const body = new URLSearchParams(closeFields).toString();

// --- the replay -------------------------------------------------------------------

// The device's store is IndexedDB; here the same port over memory, so that the figure is the replay's.
function memoryStore(): OutboxStorePort {
  const items = new Map<number, OutboxItem>();
  let next = 1;
  return {
    add: async (entry: OutboxEntry) => {
      const item = { ...entry, seq: next++ };
      items.set(item.seq, item);
      return item;
    },
    list: async (user) => [...items.values()].filter((item) => item.user === user).sort((a, b) => a.seq - b.seq),
    put: async (item) => void items.set(item.seq, item),
    remove: async (seq) => void items.delete(seq),
  };
}

const outboxStore = memoryStore();
for (let n = 0; n < QUEUED; n++) {
  await outboxStore.add({ key: newIdempotencyKey(), user: String(tech.id), url, fields: closeFields.map(([name, value]) => [name, name === 'notes' ? `${value} ${n}` : value]), label: 'CLOSE', savedAt: Date.now(), state: 'waiting' });
}
const storage = new Map<string, string>([[SESSION_TOKEN_KEY, token]]);
const sender = senderPipeline(createFormSender(browserHttp(), { get: (key) => storage.get(key) ?? null, set: (key, value) => void storage.set(key, value), remove: (key) => void storage.delete(key) }, true), []);
const view: OutboxView = { count: 0, lines: [], notice: '', open: false };
const outbox = createOutbox({ store: outboxStore, view, user: () => String(tech.id), online: () => true, log: { warn: console.warn, info: () => {} }, later: (ms, run) => void setTimeout(run, ms) });
arrived = 0;
const started = performance.now();
await outbox.replay(sender);
const replayMs = performance.now() - started;
const replayed = { ms: replayMs, requests: arrived, left: (await outboxStore.list(String(tech.id))).length };

// --- the key's cost on the action endpoint -------------------------------------------

const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
async function throughput(withKey: boolean): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        headers,
        body,
        // A fresh key each time: every request is a first, which claims its key and keeps its reply. The
        // other arm sends as fresh a header the server ignores, so that both pay the same to build requests.
        setupRequest: (request: Request) => ({ ...request, headers: { ...headers, [withKey ? 'idempotency-key' : 'x-bench-nonce']: newIdempotencyKey() } }),
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

await throughput(false);
await throughput(true);
const without: number[] = [];
const withKey: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternating which goes first, so that neither always meets the warmer database.
  if (round % 2 === 0) {
    without.push(await throughput(false));
    withKey.push(await throughput(true));
  } else {
    withKey.push(await throughput(true));
    without.push(await throughput(false));
  }
}
const keyRows = Number((await db.withTables<{ idempotency_key: { request_key: string } }>().selectFrom('idempotency_key').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
await server.close();
await db.destroy();
rmSync(folder, { recursive: true, force: true });

const cost = 1 - median(withKey) / median(without);
const lines = [
  `Replay of ${QUEUED} queued closes, one at a time through the app's sender, to the reference server on SQLite over loopback:`,
  `  ${fmt(replayed.ms, 0)} ms (${fmt(replayed.ms / QUEUED)} ms each), ${replayed.requests} requests reached the server, ${replayed.left} left in the outbox.`,
  '',
  `A technician's close on the action endpoint, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s, server in this process, SQLite:`,
  `  without a key:          ${fmt(median(without), 0)} req/s  (${without.map((value) => fmt(value, 0)).join(', ')})`,
  `  a fresh key each time:  ${fmt(median(withKey), 0)} req/s  (${withKey.map((value) => fmt(value, 0)).join(', ')})`,
  `  cost of the key: ${fmt(100 * cost, 1)}% of the throughput (budget 5%); ${keyRows} keys kept.`,
];
console.log(lines.join('\n'));
writeFileSync(resolve(ROOT, 'bench/outbox.results.md'), `# The outbox's replay and the idempotency key's cost\n\n${lines.join('\n')}\n`);
if (replayed.requests !== QUEUED || replayed.left !== 0) process.exitCode = 1;
