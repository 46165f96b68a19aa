// Work kept on the phone: the replay of 100 queued closes through the app's own sender (time, and
// requests that reached the server: one each), and what the idempotency key costs the action
// endpoint, from autocannon on loopback against the reference server on SQLite and on PostgreSQL:
// the same close without a key and with a fresh key per request, in alternating rounds.
import autocannon, { type Request } from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app';
import type { DatabaseConfig } from '../server/db/config';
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
import { scratchDatabase, startServers } from '../test/setup/databases';
import { ROOT, fmt, median } from './support';

const QUEUED = 100;
const ROUNDS = Number(process.env.ROUNDS ?? 11);
const SECONDS = Number(process.env.SECONDS ?? 2);
const CONNECTIONS = 10;
const TECH = '5550100005';
/** The close's notes as the body carries them. */
const NOTES = 'Replaced+the+valve';

/**
 * Holds the SQLite file and is removed once that database is closed.
 */
const folder = mkdtempSync(join(tmpdir(), 'bench-outbox-'));

/**
 * A running server with what a client needs to send one technician's close. The close is kept both
 * as field pairs, for the outbox entries, and as an encoded body, for the load test.
 */
interface Served {
  url: string;
  token: string;
  techId: number;
  body: string;
  closeFields: [string, string][];
  keyRows(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Builds the reference server in this process over a newly seeded database, signs the technician
 * in by writing a session to the store, and picks the appointment that the closes will update.
 * Codes the server would send are dropped by the stub sender.
 */
async function serve(config: DatabaseConfig, onPost: () => void): Promise<Served> {
  const db = await openDatabase(config);
  const store = new KyselyStore(db, config.dialect);
  await seedUsers(store);
  await seedSampleData(db);
  const server = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: join(folder, 'none'),
      publicBase: undefined,
      allowOrigin: '*',
      development: false,
    },
    signin: { store, settings: loadSettings({ NODE_ENV: 'test' }), sender: { send: async () => undefined } },
    records: new Records(db),
  });
  // Counts a post as it arrives, before it is handled, so a refused or repeated request counts
  // too. The hook has to be added before listen, as Fastify takes no new hooks afterwards.
  server.addHook(
    'onRequest',
    async (request) => void (request.method === 'POST' && request.url === '/data/app.data.php' && onPost()),
  );
  // Port 0 lets the system choose a free one, so the address can be read only after this.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const tech = await store.findUserByPhone(TECH);
  if (!tech) throw new Error('no technician');
  const token = await createSession(store, tech.id, { lifetimeMs: 3_600_000, now: Date.now() });
  // Ordering by id makes the choice of appointment the same in every run.
  const { id: appointmentId } = await db
    .selectFrom('appointment')
    .select('id')
    .where('tech_id', '=', tech.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const closeFields: [string, string][] = [
    ['role', tech.role],
    ['table_name', 'appointment'],
    ['action', 'update'],
    ['query', 'tech.appointment.dashboard'],
    ['status', 'COMPLETED'],
    ['notes', 'Replaced the valve'],
    ['exec', 'POST'],
    ['cell', TECH],
    ['uid', String(tech.id)],
    ['lat', '0'],
    ['lng', '0'],
    ['scope_id', String(appointmentId)],
    ['scope_id2', '0'],
    ['scope_id3', '0'],
  ];
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/data/app.data.php`,
    token,
    techId: tech.id,
    body: new URLSearchParams(closeFields).toString(),
    closeFields,
    // The table is added to the query's types for this one statement. Drivers may return a count
    // as a string, hence the conversion to a number.
    keyRows: async () =>
      Number(
        (
          await db
            .withTables<{ idempotency_key: { request_key: string } }>()
            .selectFrom('idempotency_key')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    // The server closes first, so that requests still under way can finish with the database open.
    close: async () => {
      await server.close();
      await db.destroy();
    },
  };
}

/**
 * Raised by the SQLite server's hook. Since the load test posts to the same server, the figure is
 * copied out right after the replay.
 */
let arrived = 0;
const sqlite = await serve({ dialect: 'sqlite', file: join(folder, 'app.sqlite') }, () => arrived++);
const { url, token, closeFields } = sqlite;
const tech = { id: sqlite.techId };

// --- the replay -------------------------------------------------------------------

// The device's store is IndexedDB; here the same port over memory, so that the figure is the replay's.
function memoryStore(): OutboxStorePort {
  const items = new Map<number, OutboxItem>();
  let next = 1;
  return {
    add: async (entry: OutboxEntry) => {
      // The rising seq records the order of saving. List sorts by it, so the closes are handed out
      // in the order they were queued.
      const item = { ...entry, seq: next++ };
      items.set(item.seq, item);
      return item;
    },
    // Entries of other users stay in the store but are not listed, so a replay for one user does
    // not pick them up.
    list: async (user) => [...items.values()].filter((item) => item.user === user).sort((a, b) => a.seq - b.seq),
    put: async (item) => void items.set(item.seq, item),
    remove: async (seq) => void items.delete(seq),
  };
}

const outboxStore = memoryStore();
for (let n = 0; n < QUEUED; n++) {
  // Every entry has its own key and its own notes, such as "Replaced the valve 7", so the hundred
  // closes are distinct requests and not retries of one.
  await outboxStore.add({
    key: newIdempotencyKey(),
    user: String(tech.id),
    url,
    fields: closeFields.map(([name, value]) => [name, name === 'notes' ? `${value} ${n}` : value]),
    label: 'CLOSE',
    savedAt: Date.now(),
    state: 'waiting',
  });
}
/**
 * Stands in for the device's key-value storage and starts with just the session token.
 */
const storage = new Map<string, string>([[SESSION_TOKEN_KEY, token]]);
const sender = senderPipeline(
  createFormSender(
    browserHttp(),
    {
      get: (key) => storage.get(key) ?? null,
      set: (key, value) => void storage.set(key, value),
      remove: (key) => void storage.delete(key),
    },
    true,
  ),
  [],
);
const view: OutboxView = { count: 0, lines: [], notice: '', open: false };
/**
 * The user must match the one the entries were saved under, or the list would come back empty. The
 * device counts as online throughout.
 */
const outbox = createOutbox({
  store: outboxStore,
  view,
  user: () => String(tech.id),
  online: () => true,
  log: { warn: console.warn, info: () => {} },
  later: (ms, run) => void setTimeout(run, ms),
});
// Set to zero here so that the figure holds the replay's requests alone.
arrived = 0;
const started = performance.now();
await outbox.replay(sender);
const replayMs = performance.now() - started;
/**
 * Requests and entries left are both recorded: together they tell a close sent twice from one not
 * sent at all.
 */
const replayed = { ms: replayMs, requests: arrived, left: (await outboxStore.list(String(tech.id))).length };

// --- the key's cost on the action endpoint -------------------------------------------

let sent = 0;

/**
 * Runs one arm for SECONDS and returns its average rate. The replacement relies on NOTES matching
 * the notes as URLSearchParams encodes them, with a plus for each space. The counter is shared by
 * both arms and all rounds, so no note text comes back.
 */
async function throughput(served: Served, withKey: boolean): Promise<number> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${served.token}` };
  const result = await autocannon({
    url: served.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        headers,
        body: served.body,
        // A fresh key each time: every request is a first, which claims its key and keeps its reply. The
        // other arm sends as fresh a header the server ignores, so that both pay the same to build requests.
        // Each close says something new: SQLite leaves a row rewritten with its own values unwritten, and a
        // commit that writes no page is not what a technician's close costs.
        setupRequest: (request: Request) => ({
          ...request,
          body: served.body.replace(NOTES, `${NOTES}+${(sent += 1)}`),
          headers: { ...headers, [withKey ? 'idempotency-key' : 'x-bench-nonce']: newIdempotencyKey() },
        }),
      },
    ],
  });
  // An error reply may cost the server less than a real close, so one is enough to void the
  // measurement.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} non-2xx replies, ${result.errors} errors`);
  return result.requests.average;
}

interface Cost {
  label: string;
  without: number[];
  withKey: number[];
  /**
   * Rows in the key table after the last round.
   */
  keys: number;
}

/**
 * Measures both arms on one server and database, so that the key is the difference between them.
 * With 11 rounds the arm without a key goes first six times and the other five.
 */
async function cost(label: string, served: Served): Promise<Cost> {
  // The first result of each arm is dropped as warm-up, though the closes it made stay in the
  // database.
  await throughput(served, false);
  await throughput(served, true);
  const without: number[] = [];
  const withKey: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating which goes first, so that neither always meets the warmer database.
    if (round % 2 === 0) {
      without.push(await throughput(served, false));
      withKey.push(await throughput(served, true));
    } else {
      withKey.push(await throughput(served, true));
      without.push(await throughput(served, false));
    }
  }
  // Counts the whole table, so keys from the warm-up are included and the number exceeds what the
  // measured rounds alone would leave.
  return { label, without, withKey, keys: await served.keyRows() };
}

const costs = [await cost('SQLite', sqlite)];
// The database must be closed before the folder with its file is removed.
await sqlite.close();
rmSync(folder, { recursive: true, force: true });
const problems: string[] = [];
const servers = await startServers(['postgres']);
problems.push(...servers.problems);
try {
  // Without a PostgreSQL server the table has the SQLite row alone, and the problem is printed
  // below it.
  if (servers.urls.postgres) {
    const scratch = await scratchDatabase({ dialect: 'postgres', serverUrl: servers.urls.postgres });
    try {
      // Arrivals matter to the replay alone, which ran on SQLite, so this server's hook counts
      // nothing.
      const served = await serve(scratch.config, () => {});
      costs.push(await cost('PostgreSQL', served));
      await served.close();
    } finally {
      await scratch.drop();
    }
  }
} finally {
  await servers.stop();
}

const table = [
  '| database | without a key | a fresh key each time | with ÷ without | cost | keys kept |',
  '| --- | --- | --- | --- | --- | --- |',
  ...costs.map(({ label, without, withKey, keys }) => {
    // Medians of 950 and 1,000 requests per second give a ratio of 0.95, printed as a cost of
    // 5.0%. A negative cost means the arm with the key came out faster, which noise can cause.
    const ratio = median(withKey) / median(without);
    return `| ${label} | ${fmt(median(without), 0)} req/s (${without.map((value) => fmt(value, 0)).join(', ')}) | ${fmt(median(withKey), 0)} req/s (${withKey.map((value) => fmt(value, 0)).join(', ')}) | ${fmt(ratio, 3)} | ${fmt(100 * (1 - ratio), 1)}% | ${keys} |`;
  }),
];
const lines = [
  `Replay of ${QUEUED} queued closes, one at a time through the app's sender, to the reference server on SQLite over loopback:`,
  `  ${fmt(replayed.ms, 0)} ms (${fmt(replayed.ms / QUEUED)} ms each), ${replayed.requests} requests reached the server, ${replayed.left} left in the outbox.`,
  '',
  `A technician's close on the action endpoint, each with new notes, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s, server in this process (budget: a cost of at most 5%):`,
  '',
  ...table,
  ...problems.map((problem) => `\nnot measured: ${problem}`),
];
console.log(lines.join('\n'));
writeFileSync(
  resolve(ROOT, 'bench/outbox.results.md'),
  `# The outbox's replay and the idempotency key's cost\n\n${lines.join('\n')}\n`,
);
// Each queued close must arrive exactly once and leave the outbox empty, or the process ends with
// status 1. The check comes last, so the results are printed and saved either way. The 5% budget
// is not part of it.
if (replayed.requests !== QUEUED || replayed.left !== 0) process.exitCode = 1;
