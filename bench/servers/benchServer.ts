// The reference server as `npm start` runs it (production log, the seeded sample data), on a free
// port, with one signed-in influencer. Beside each measured request it serves a route answering
// that request's reply bytes from memory: registered on the same server after everything else,
// so that it passes through the same plugins, hooks, body parsing, compression and log, and does
// nothing more. A second route answers the same bytes after the session check that every
// signed-in request must pass: the least a signed-in read can cost. The event screen and the home
// also get a floor route (./floor.ts): their reads written by hand on the raw driver, whose reply
// must be the screen's to the byte, from as many statements, before anything is timed. Announces
// itself on stderr.
//
// Self-contained on purpose: the side-by-side runner copies it and the floor into a tree extracted
// from another ref and runs them there, so they import only that tree's server.
import SqliteDatabase from 'better-sqlite3';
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

// Statements run while one reply is taken, on either driver: the floor must run as many as the screen.
let counted: number | undefined;
const count = (sql: unknown) => {
  if (counted !== undefined && typeof sql === 'string' && !/^\s*(begin|commit|rollback|pragma)\b/i.test(sql))
    counted += 1;
};
type Run = (this: { source: string }, ...values: unknown[]) => unknown;
const probe = new SqliteDatabase(':memory:');
const statementMethods = Object.getPrototypeOf(probe.prepare('select 1')) as Record<
  'all' | 'get' | 'run' | 'iterate',
  Run
>;
probe.close();
// The counting wrappers go again once the replies are taken, so that nothing timed runs them.
const uncounted: (() => void)[] = [];
for (const method of ['all', 'get', 'run', 'iterate'] as const) {
  const run = statementMethods[method];
  statementMethods[method] = function (this: { source: string }, ...values: unknown[]) {
    count(this.source);
    return run.apply(this, values);
  };
  uncounted.push(() => (statementMethods[method] = run));
}
if (process.env.BENCH_DATABASE_URL) {
  const { default: pg } = await import('pg');
  const client = pg.Client.prototype as unknown as {
    query: (this: unknown, config: unknown, ...rest: unknown[]) => unknown;
  };
  const clientQuery = client.query;
  client.query = function (this: unknown, config: unknown, ...rest: unknown[]) {
    count(typeof config === 'string' ? config : (config as { text?: unknown } | null)?.text);
    return clientQuery.call(this, config, ...rest);
  };
  uncounted.push(() => (client.query = clientQuery));
}
const statementsOf = async <T>(work: () => Promise<T>): Promise<{ result: T; statements: number }> => {
  counted = 0;
  try {
    const result = await work();
    return { result, statements: counted };
  } finally {
    counted = undefined;
  }
};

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
  new URLSearchParams({
    role: user.role,
    cell: PHONE,
    uid: String(user.id),
    lat: '39.7',
    lng: '-105',
    ...fields,
  }).toString();
const requests: Record<string, string> = {
  event: form({ exec: 'DATA', query: 'infl.event.dashboard', id: String(event.id), id2: '0', id3: '0' }),
  dashboard: form({ exec: 'DATA', query: 'infl.dashboard', id: '0', id2: '0', id3: '0' }),
  save: form({
    exec: 'POST',
    query: 'infl.settings',
    table_name: 'user',
    action: 'update',
    first_name: 'Iris',
    last_name: 'Calloway',
    email: 'iris@example.com',
    city: 'Denver',
    profile: 'Hosts dinners',
  }),
};
const headers: Record<string, string> = {
  'content-type': 'application/x-www-form-urlencoded',
  authorization: `Bearer ${token}`,
};
if (process.env.BENCH_ACCEPT_ENCODING) headers['accept-encoding'] = process.env.BENCH_ACCEPT_ENCODING;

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
  signin: { store, settings: loadSettings({ NODE_ENV: 'development' }) },
  records: new Records(db),
  logger: serverLogger(),
});

// A tree measured beside this one may have screens the floor does not follow: there the floor is
// left out with a warning, here a floor that differs stops the bench.
const floorOptional = process.env.BENCH_FLOOR_OPTIONAL === '1';
const skipFloor = (why: string) => {
  if (!floorOptional) throw new Error(why);
  process.stderr.write(`no floor: ${why.split('\n')[0]}\n`);
};
let closeFloor = async (): Promise<void> => {};
try {
  const { registerFloor } = await import('./floor');
  closeFloor = await registerFloor(server, config);
} catch (error) {
  skipFloor(`the floor cannot run on this tree: ${String(error)}`);
}
server.addHook('onClose', async () => {
  await closeFloor();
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
const FLOORS: ReadonlySet<string> = new Set(['event', 'dashboard']);
const announced: {
  name: string;
  path: string;
  fixedPath: string;
  checkedPath: string;
  floorPath?: string;
  body: string;
  bytes: number;
}[] = [];
for (const [name, body] of Object.entries(requests)) {
  const take = (url: string) =>
    server.inject({ method: 'POST', url, headers: { ...headers, 'accept-encoding': 'identity' }, payload: body });
  const { result: answer, statements } = await statementsOf(() => take(DATA_PATH));
  if (answer.statusCode !== 200) throw new Error(`${name} answered ${answer.statusCode}: ${answer.body}`);
  replies.set(name, { type: String(answer.headers['content-type']), bytes: answer.rawPayload });
  let floorPath: string | undefined =
    FLOORS.has(name) && server.hasRoute({ method: 'POST', url: `/bench/floor/${name}` })
      ? `/bench/floor/${name}`
      : undefined;
  if (floorPath !== undefined) {
    const { result: floor, statements: floorStatements } = await statementsOf(() => take(floorPath as string));
    // A floor that reads less, or says it otherwise, is no floor: nothing is timed against it.
    if (
      floor.statusCode !== 200 ||
      !floor.rawPayload.equals(answer.rawPayload) ||
      floor.headers['content-type'] !== answer.headers['content-type']
    ) {
      let at = 0;
      while (at < answer.body.length && answer.body[at] === floor.body[at]) at += 1;
      const around = (text: string) => text.slice(Math.max(0, at - 160), at + 160);
      skipFloor(
        `the floor of ${name} is not the screen's reply, from character ${at}:\nscreen ${answer.headers['content-type']} …${around(answer.body)}\nfloor  ${floor.statusCode} ${floor.headers['content-type']} …${around(floor.body)}`,
      );
      floorPath = undefined;
    } else if (floorStatements !== statements) {
      skipFloor(`the floor of ${name} runs ${floorStatements} statements, the screen ${statements}`);
      floorPath = undefined;
    }
  }
  announced.push({
    name,
    path: DATA_PATH,
    fixedPath: `/bench/fixed/${name}`,
    checkedPath: `/bench/checked/${name}`,
    floorPath,
    body,
    bytes: answer.rawPayload.length,
  });
}
for (const undo of uncounted) undo();
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stderr.write(`READY ${JSON.stringify({ port, headers, requests: announced })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
