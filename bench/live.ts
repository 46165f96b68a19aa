// Live screens: 1,000 open change streams on one instance. Memory per stream (the server's
// heap after a collection, streams open less none, in its own process), the time from a committed save to
// its event on the last of the streams (p50, p99 over rounds), and the data endpoint's
// throughput with the streams open ÷ without. On SQLite (one instance) and across two instances
// on PostgreSQL and on MariaDB (streams on one, saves on the other), where their servers can start.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import type { DatabaseConfig } from '../server/db/config';
import { openDatabase, type Db } from '../server/db/connection';
import { KyselyStore } from '../server/signin';
import { createSession } from '../server/signin/sessions';
import { scratchDatabase, startServers } from '../test/setup/databases';
import { serverPorts } from '../test/support/ports';
import { ROOT, fmt, median } from './support';

const STREAMS = Number(process.env.STREAMS ?? 1_000);
const ROUNDS = Number(process.env.ROUNDS ?? 40);
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONNECTIONS = 10;
const THROUGHPUT_ROUNDS = Number(process.env.THROUGHPUT_ROUNDS ?? 3);
/**
 * The longest a round waits, in milliseconds, for all streams to hear its save before the
 * benchmark fails.
 */
const EVENT_WAIT_MS = 5_000;

interface Instance {
  origin: string;
  child: ChildProcess;
}

/**
 * Starts the real server on its own port and returns once it answers a request. It polls every 100
 * ms for up to 60 seconds and throws if the process ends or the time runs out.
 */
async function startInstance(url: string, folder: string): Promise<Instance> {
  const port = await serverPorts();
  // The probe module is loaded ahead of the server and answers on stdout, which is why stdout is
  // piped. All streams belong to one user, so the limit for each user is set to the full stream
  // count.
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', '--import', './bench/servers/memoryProbe.ts', 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PORT: String(port),
        DATABASE_URL: url,
        SIGNIN_SECRET: 'x'.repeat(40),
        SIGNIN_SMS_FILE: join(folder, 'sms.jsonl'),
        APP_ROOT: join(folder, 'none'),
        UPLOAD_DIR: join(folder, 'uploads'),
        LIVE_STREAMS_PER_USER: String(STREAMS),
        LIVE_STREAMS: String(STREAMS * 2),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  // Decoding here makes the chunks strings, which heapKiB's pattern search relies on.
  child.stdout?.setEncoding('utf8');
  const origin = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    // A child that has already ended can't answer, so this fails at once instead of polling out
    // the full minute.
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/controllers/VelmoraRoutes`)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  // The caller gets no handle to the child when this throws, so it must be killed here.
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

const stop = (instance: Instance) =>
  new Promise<void>((done) => {
    // A child that has exited emits no second exit event; without this check the promise would
    // stay pending.
    if (instance.child.exitCode !== null) return done();
    instance.child.once('exit', () => done());
    instance.child.kill('SIGTERM');
  });

/** The server's heap after a collection, in KiB, as its probe prints it. */
function heapKiB(instance: Instance): Promise<number> {
  // The listener goes on before the signal is sent, so the answer can't be missed. It takes itself
  // off after the first match, so repeated readings leave no listeners behind.
  return new Promise((done) => {
    const out = instance.child.stdout;
    const line = (chunk: string) => {
      const found = /\{"rss".*\}/.exec(chunk);
      if (!found) return;
      out?.off('data', line);
      const usage = JSON.parse(found[0]) as { heapUsed: number; external: number };
      // External memory is added because buffers live outside the JavaScript heap and would
      // otherwise be left out of a stream's cost.
      done((usage.heapUsed + usage.external) / 1024);
    };
    out?.on('data', line);
    instance.child.kill('SIGUSR2');
  });
}

/**
 * One signed-in user: the fields go into the body of each form, the token into the authorization
 * header.
 */
interface Who {
  fields: Record<string, string>;
  token: string;
}

/**
 * Later keys win in the spread, so a caller's fields can replace the user's own and the zero
 * position.
 */
const post = (origin: string, path: string, who: Who, fields: Record<string, string>) =>
  fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${who.token}` },
    body: new URLSearchParams({ ...who.fields, lat: '0', lng: '0', ...fields }),
  });

/** Opens `count` streams on the host's event screen; each calls `heard` with its index on every change. */
async function openStreams(
  origin: string,
  host: Who,
  screen: Record<string, string>,
  count: number,
  heard: (index: number) => void,
): Promise<() => void> {
  // Each stream keeps its socket for as long as it is open, so a cap on sockets would leave the
  // streams beyond it queued.
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const responses: IncomingMessage[] = [];
  const openOne = async (index: number) => {
    // The bearer token is spent on a ticket first; the stream request itself then carries nothing
    // but that ticket.
    const { ticket } = (await (await post(origin, '/live/ticket', host, screen)).json()) as { ticket: string };
    // Settles on the ready event and not on the response headers, so when openStreams returns, the
    // server has announced every stream as ready.
    await new Promise<void>((ready, fail) => {
      const req = request(`${origin}/live/stream?ticket=${ticket}`, { agent }, (response) => {
        if (response.statusCode !== 200) return fail(new Error(`stream refused with ${response.statusCode}`));
        responses.push(response);
        response.setEncoding('utf8');
        let opened = false;
        response.on('data', (chunk: string) => {
          if (!opened && chunk.includes('event: ready')) {
            opened = true;
            ready();
          }
          // This keeps running after the promise has settled, and it reports once per chunk even
          // if the chunk holds several changes. The caller drops repeats by index.
          if (chunk.includes('event: change')) heard(index);
        });
      });
      // Before the ready event an error rejects the opening. Afterwards the rejection has no
      // effect, but the listener still keeps a late socket error from ending the process.
      req.on('error', fail);
      req.end();
    });
  };
  // Opens fifty at a time to avoid one burst of connections. A count of 120 gives batches of 50,
  // 50 and 20, with indexes running on from 0 to 119.
  for (let start = 0; start < count; start += 50)
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, k) => openOne(start + k)));
  return () => {
    for (const response of responses) response.destroy();
    agent.destroy();
  };
}

/**
 * Takes the nearest rank on a sorted copy. With 40 values, p99 is rank ceil(39.6) = 40, which is
 * the largest value; with 1,000 it is the 990th. An empty list gives NaN.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/**
 * Loads the data endpoint with the same screen the streams watch and returns the average requests
 * per second.
 */
async function throughput(origin: string, host: Who, screen: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url: `${origin}/data/app.data.php`,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${host.token}` },
    body: new URLSearchParams({ ...host.fields, exec: 'DATA', lat: '0', lng: '0', ...screen }).toString(),
  });
  return result.requests.average;
}

interface Row {
  deployment: string;
  kib: number;
  p50: number;
  p99: number;
  /**
   * Taken over every stream in every round, whereas p50 and p99 above look at the last stream of
   * each round.
   */
  allP99: number;
  ratio: number;
}

/**
 * Runs one deployment from start to end. The order matters: the server is warmed before the first
 * heap reading, the streams stay open through the second reading and the timed saves, and the
 * throughput rounds come last because they close and reopen the streams.
 */
async function measure(deployment: string, config: DatabaseConfig, url: string, two: boolean): Promise<Row> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-live-'));
  const writer = await startInstance(url, folder);
  // With a single instance, reader and writer are the same object, which the cleanup below checks
  // for. Two instances share the database and the folder.
  const reader = two ? await startInstance(url, folder) : writer;
  // Opened after the instances answer, since the lookups below expect the sample users and event
  // to exist and nothing in this function adds them.
  const db: Db = await openDatabase(config);
  try {
    const store = new KyselyStore(db, config.dialect);
    // Writes a session straight into the store, so no login code is needed. It lasts an hour,
    // counted from now.
    const identity = async (phone: string): Promise<Who> => {
      const user = await store.findUserByPhone(phone);
      if (!user) throw new Error(`no user ${phone}`);
      return {
        fields: { cell: phone, uid: String(user.id), role: user.role },
        token: await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() }),
      };
    };
    const [host, guest] = [await identity('5550100001'), await identity('5550100002')];
    const supper = (
      await db.selectFrom('event').select('id').where('event_name', '=', 'Spring Supper Club').executeTakeFirstOrThrow()
    ).id;
    const invitation = (
      await db
        .selectFrom('invitation')
        .select('id')
        .where('event_id', '=', supper)
        .where('user_id', '=', Number(guest.fields.uid))
        .executeTakeFirstOrThrow()
    ).id;
    const screen = { query: 'infl.event.dashboard', id: String(supper), id2: '0', id3: '0' };

    // A first run warms the server.
    await throughput(reader.origin, host, screen);
    // Gives the work left from the warm-up a second to finish, so that it does not count in the
    // first reading.
    await new Promise((wait) => setTimeout(wait, 1_000));
    const before = await heapKiB(reader);
    // Undefined between rounds, so changes that arrive while no save is being timed are ignored.
    let round: { started: number; heard: Set<number>; times: number[]; done: () => void } | undefined;
    const close = await openStreams(reader.origin, host, screen, STREAMS, (index) => {
      // A stream counts with its first event of the round; a repeat would add a second time for it
      // and spoil the percentiles.
      if (!round || round.heard.has(index)) return;
      round.heard.add(index);
      round.times.push(performance.now() - round.started);
      if (round.heard.size === STREAMS) round.done();
    });
    await new Promise((wait) => setTimeout(wait, 2_000));
    // The rise in KiB is shared out over the streams: 20,000 KiB more with 1,000 streams open is
    // 20 KiB each.
    const kib = ((await heapKiB(reader)) - before) / STREAMS;

    const lasts: number[] = [];
    const all: number[] = [];
    for (let n = 0; n < ROUNDS; n++) {
      let done = () => {};
      // The executor runs at once, so done already points at this promise's resolve when the round
      // object below is built.
      const heardAll = new Promise<void>((resolve) => (done = resolve));
      const current = {
        started: performance.now(),
        heard: new Set<number>(),
        times: [] as number[],
        done: () => done(),
      };
      // Must be set before the save is sent, because the events can arrive ahead of the save's own
      // reply.
      round = current;
      // The answer alternates, so each save differs from the one before it instead of repeating
      // the same value.
      const button = n % 2 === 0 ? 'accept.invitation' : 'decline.invitation';
      const reply = await post(writer.origin, '/data/app.data.php', guest, {
        exec: 'BUTTON',
        query: 'public.invitation.dashboard',
        button_name: button,
        id: String(invitation),
        scope_id: String(invitation),
      });
      if (!reply.ok) throw new Error(`the save was refused with ${reply.status}`);
      // The timeout resolves rather than rejects; the count on the next line decides whether the
      // round failed.
      await Promise.race([heardAll, new Promise((wait) => setTimeout(wait, EVENT_WAIT_MS))]);
      if (current.heard.size < STREAMS)
        throw new Error(`only ${current.heard.size} of ${STREAMS} streams heard round ${n}`);
      // The largest time of the round is that of the last stream to hear the save.
      lasts.push(Math.max(...current.times));
      all.push(...current.times);
      round = undefined;
    }
    // Rounds with the streams open and without them take turns: the machine's own drift falls on both.
    const open: number[] = [await throughput(reader.origin, host, screen)];
    close();
    const none: number[] = [];
    // Starts at 1 because one open round is already taken, and the last round without streams
    // follows the loop. With three rounds the order is open, none, open, none, open, none.
    for (let n = 1; n < THROUGHPUT_ROUNDS; n++) {
      none.push(await throughput(reader.origin, host, screen));
      const again = await openStreams(reader.origin, host, screen, STREAMS, () => {});
      open.push(await throughput(reader.origin, host, screen));
      again();
    }
    none.push(await throughput(reader.origin, host, screen));
    return {
      deployment,
      kib,
      p50: median(lasts),
      p99: percentile(lasts, 99),
      allP99: percentile(all, 99),
      ratio: median(open) / median(none),
    };
  } finally {
    await db.destroy();
    // The folder holds the instances' uploads and messages, so it is removed after both have
    // stopped.
    if (reader !== writer) await stop(reader);
    await stop(writer);
    rmSync(folder, { recursive: true, force: true });
  }
}

const rows: Row[] = [];
const problems: string[] = [];
// The database file has a folder of its own, since measure removes the one it makes. The block
// keeps these names out of the module's scope.
{
  const folder = mkdtempSync(join(tmpdir(), 'bench-live-sqlite-'));
  const file = join(folder, 'app.sqlite');
  rows.push(await measure('SQLite, one instance', { dialect: 'sqlite', file }, `sqlite:${file}`, false));
  rmSync(folder, { recursive: true, force: true });
}
const servers = await startServers(['postgres', 'mysql']);
problems.push(...servers.problems);
try {
  for (const [dialect, label] of [
    ['postgres', 'PostgreSQL, two instances'],
    ['mysql', 'MariaDB, two instances'],
  ] as const) {
    const serverUrl = servers.urls[dialect];
    // A server that did not start has no URL here; its problem is already listed for the report.
    if (!serverUrl) continue;
    const scratch = await scratchDatabase({ dialect, serverUrl });
    try {
      // Besides guarding the case, the check narrows the config's type so that its url can be
      // read.
      if (scratch.config.dialect === 'sqlite') throw new Error('not a server database');
      rows.push(await measure(label, scratch.config, scratch.config.url, true));
    } finally {
      // Runs after measure has closed its connection and stopped its instances, and also when
      // measure throws.
      await scratch.drop();
    }
  }
} finally {
  await servers.stop();
}

const heading = `Times run from the moment the save's request is sent, so they include the save itself. ${STREAMS} open streams on the host's event screen, one instance holding them; ${ROUNDS} saves (a guest's reply on another instance where there are two), each heard by every stream; data endpoint by autocannon, ${CONNECTIONS} connections, ${SECONDS} s a round, the same screen, median of ${THROUGHPUT_ROUNDS} rounds with the streams open ÷ median of ${THROUGHPUT_ROUNDS} without, taking turns. Heap: the server's heap and external memory after a collection, streams open less none.`;
const table = [
  '| deployment | heap per stream | save sent → last stream p50 | p99 | any stream p99 | data throughput, streams open ÷ none |',
  '| --- | --- | --- | --- | --- | --- |',
  ...rows.map(
    (row) =>
      `| ${row.deployment} | ${fmt(row.kib, 1)} KiB | ${fmt(row.p50, 1)} ms | ${fmt(row.p99, 1)} ms | ${fmt(row.allP99, 1)} ms | ${fmt(row.ratio)} |`,
  ),
].join('\n');
/**
 * The goals are printed for the reader to compare. No code here checks them, so a missed goal does
 * not change the exit status.
 */
const text = `${heading}\n\n${table}\n\nGoals: p99 at most 250 ms on SQLite and PostgreSQL (MariaDB polls its change table every second); throughput ratio at least 0.95.${problems.map((problem) => `\n\nnot measured: ${problem}`).join('')}`;
console.log(text);
writeFileSync(resolve(ROOT, 'bench/live.results.md'), `# Live screens\n\n${text}\n`);
