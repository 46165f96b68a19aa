/*
 * Runs the real server as child processes, writes to it from many clients at once while a process
 * or its database is killed and restarted, and then compares what was acknowledged over HTTP with
 * the rows in the database. Each write carries a text of its own, which links the reply to the
 * row. The comparison goes one way: an acknowledged write must be stored, while a stored write
 * whose reply was lost is no error. The first suite uses one process over a SQLite file and then
 * sends uploads to the restarted process; the second uses two processes on one PostgreSQL.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db/connection';
import { postgresAvailable, restartablePostgres, type RestartablePostgres } from './support/postgres';
import { KyselyStore } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';
import { serverPorts } from '../support/ports';

const ROOT = resolve(import.meta.dirname, '../..');
const CLIENTS = 200;
// A minute, as CI runs it; RELIABILITY_SECONDS shortens it on a desk.
const RUN_SECONDS = Number(process.env.RELIABILITY_SECONDS || 60);
// Written as a negated comparison so that text which is no number is caught too: `abc` becomes
// NaN, `NaN >= 3` is false, and the error is thrown. `0` also ends here, since the string is
// truthy and does not fall back to 60.
if (!(RUN_SECONDS >= 3))
  throw new Error(`RELIABILITY_SECONDS must be a number of seconds, 3 or more, not ${process.env.RELIABILITY_SECONDS}`);
const RUN_MS = RUN_SECONDS * 1000;
// Besides the clock, a ceiling on the requests, so a fast machine cannot grow the run without end.
const MAX_REQUESTS_PER_CLIENT = 3_000;
/**
 * With the default of 60 s the kill comes at 24,000 ms and leaves 36 s for the restart and the
 * writes after it. At the minimum of 3 s it comes at 1,200 ms.
 */
const KILL_AT_MS = Math.round(RUN_MS * 0.4);
// Requests sent just before the new process answered its first probe may still fail after it.
const READY_GRACE_MS = 2_000;
/**
 * Handed to the server as its limit and used below to build the picture that exceeds it, so the
 * two cannot drift apart.
 */
const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

type Kind = 'note' | 'message' | 'save';
const KINDS: readonly Kind[] = ['note', 'message', 'save'];

/** The server a user runs, as its own process over a database (a file in `folder` unless named) and an upload folder. */
function startProcess(
  port: number,
  folder: string,
  databaseUrl = `sqlite:${join(folder, 'app.sqlite')}`,
): { child: ChildProcess; ready: Promise<void> } {
  // Uses the same Node binary as the tests. The named variables come after the inherited
  // environment, so they win over values set on the machine.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      SIGNIN_SECRET: 'x'.repeat(40),
      SIGNIN_SMS_FILE: join(folder, 'sms.jsonl'),
      APP_ROOT: resolve(ROOT, 'dist-test'),
      UPLOAD_DIR: join(folder, 'uploads'),
      UPLOAD_MAX_BYTES: String(UPLOAD_MAX_BYTES),
      // Two hundred clients write as a handful of users: the per-user rates would be the test.
      NOTES_PER_MINUTE: '1000000',
      UPLOAD_RATE_PER_MINUTE: '1000000',
    },
    stdio: 'ignore',
  });
  // The production log is buffered, so readiness is the first answered request.
  const ready = new Promise<void>((done, fail) => {
    let ended = false;
    // Rejects at once when the server dies during startup, instead of letting the probe run out
    // its 30 s. When a server is killed after it was ready, this handler still runs, but the
    // promise has settled and the call has no effect.
    child.once('exit', (code) => {
      ended = true;
      fail(new Error(`the server ended with ${code}`));
    });
    const deadline = Date.now() + 30_000;
    const probe = async (): Promise<void> => {
      while (!ended && Date.now() < deadline) {
        try {
          // A refused connection throws and a reply that is not ok falls through; both lead to
          // another try 100 ms later.
          if ((await fetch(`http://127.0.0.1:${port}/controllers/VelmoraRoutes`)).ok) return done();
        } catch {
          // not listening yet
        }
        await new Promise((wait) => setTimeout(wait, 100));
      }
      if (!ended) fail(new Error('the server did not start'));
    };
    void probe();
  });
  // The child is returned without waiting, so the caller can note it for cleanup before `ready`
  // settles or fails.
  return { child, ready };
}

// Each write carries a text of its own, by which it is looked up afterwards.
function writesOn(
  ids: () => { eventId: number; groupId: number },
): Readonly<Record<Kind, (text: string, client: number) => Record<string, string>>> {
  // `ids` is called for each write because the suites build this table before their `beforeAll`
  // has found the real ids; values read here would stay 0.
  return {
    note: (text) => ({
      exec: 'NOTE',
      query: 'infl.event.dashboard',
      scope_id: String(ids().eventId),
      id: '0',
      note_type: 'event',
      note: text,
      public_flag: 'Y',
    }),
    // Spreads the clients over conversations 1 to 4: client 0 writes to 1, client 5 to 2 and
    // client 7 to 4.
    message: (text, client) => ({
      exec: 'CONVERSATION',
      query: 'infl.event.dashboard',
      scope_id: String(ids().eventId),
      id: String(ids().eventId),
      conversation_id: String(1 + (client % 4)),
      message: text,
    }),
    // This form has no free text field, so the first name carries the text, and the last name
    // `Load` marks the rows for `storedIn` to find.
    save: (text) => ({
      exec: 'POST',
      query: 'infl.group.dashboard',
      table_name: 'group_member',
      action: 'insert',
      scope_id: String(ids().groupId),
      first_name: text,
      last_name: 'Load',
      phone_mobile: '',
      email: '',
    }),
  };
}

/**
 * Reads the tables directly instead of asking the server, so the result does not depend on the
 * process being tested. The filters keep seeded rows out, and sets make each later lookup quick
 * for thousands of texts.
 */
async function storedIn(db: Db): Promise<Record<Kind, Set<string>>> {
  return {
    note: new Set(
      (await db.selectFrom('note').select('note').where('note', 'like', 'load-%').execute()).map((row) => row.note),
    ),
    message: new Set(
      (await db.selectFrom('conversation_message').select('message').where('message', 'like', 'load-%').execute()).map(
        (row) => row.message,
      ),
    ),
    save: new Set(
      (await db.selectFrom('group_member').select('first_name').where('last_name', '=', 'Load').execute()).map(
        (row) => row.first_name ?? '',
      ),
    ),
  };
}

describe('notes, messages and saves under load, with the server killed and started again', () => {
  const folder = mkdtempSync(join(tmpdir(), 'reliability-'));
  // In order of starting, so the last entry is the one now running. Earlier ones stay in the list,
  // and killing a process that has already ended does no harm.
  const children: ChildProcess[] = [];
  let port = 0;
  let db: Db;
  let iris: { id: number; token: string };
  let eventId = 0;
  let groupId = 0;

  beforeAll(async () => {
    port = await serverPorts();
    const first = startProcess(port, folder);
    children.push(first.child);
    await first.ready;
    // Opened once the server answers. The folder is new, so there is no database file in it until
    // something creates one.
    db = await openDatabase({ dialect: 'sqlite', file: join(folder, 'app.sqlite') });
    const store = new KyselyStore(db, 'sqlite');
    const user = await store.findUserByPhone('5550100001');
    if (!user) throw new Error('the seed has no host');
    // The session is written to the database without going through a sign-in. It lasts an hour,
    // well beyond the default run, and the same token is used before and after the restart.
    iris = { id: user.id, token: await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() }) };
    eventId = (
      await db.selectFrom('event').select('id').where('host_id', '=', user.id).orderBy('id').executeTakeFirstOrThrow()
    ).id;
    groupId = (
      await db
        .selectFrom('guest_group')
        .select('id')
        .where('host_id', '=', user.id)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  }, 60_000);
  afterAll(async () => {
    // The processes go first, since they work in the folder that is removed last. `db` may be
    // undefined if the setup failed early.
    for (const child of children) child.kill('SIGKILL');
    await db?.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const post = (fields: Record<string, string>) =>
    fetch(`http://127.0.0.1:${port}/data/app.data.php`, {
      method: 'POST',
      body: new URLSearchParams({ role: 'INFL', cell: '5550100001', uid: String(iris.id), ...fields }),
      headers: { authorization: `Bearer ${iris.token}` },
      // 200 writers queue behind one database file; on a machine whose disk is busy each commit's
      // sync can take long enough that the last in the queue waits well over 20 s.
      signal: AbortSignal.timeout(60_000),
    });

  const WRITES = writesOn(() => ({ eventId, groupId }));
  const storedTexts = () => storedIn(db);

  it(
    `${CLIENTS} clients for ${RUN_MS / 1000} s: every acknowledged write is stored, and no reply is an error`,
    { timeout: RUN_MS + 120_000 },
    async () => {
      const acknowledged: Record<Kind, string[]> = { note: [], message: [], save: [] };
      const afterRestart: Record<Kind, number> = { note: 0, message: 0, save: 0 };
      const errorReplies: { kind: Kind; status: number; body: string }[] = [];
      // When each request that got no reply was sent, and why it failed.
      const failed: { sentAt: number; failedAt: number; cause: string }[] = [];
      const started = Date.now();
      const deadline = started + RUN_MS;
      // Both times start at Infinity, so `sentAt > readyAt` is false until the restart is complete
      // and needs no separate flag.
      let killedAt = Infinity;
      let readyAt = Infinity;

      const client = async (n: number) => {
        for (let i = 0; i < MAX_REQUESTS_PER_CLIENT && Date.now() < deadline; i++) {
          // Rotates the kinds with a shift per client: client 0 starts with a note, client 1 with
          // a message, client 2 with a save. The three are therefore mixed at the moment of the
          // kill.
          const kind = KINDS[(n + i) % KINDS.length] as Kind;
          const text = `load-${n}-${i}`;
          const sentAt = Date.now();
          // Decided at the time of sending. A request that was under way during the restart and
          // answered later does not count as served by the new process.
          const sentAfterRestart = sentAt > readyAt;
          try {
            const reply = await post(WRITES[kind](text, n));
            if (reply.ok) {
              // The body is read to its end before the write counts as acknowledged. If the
              // process dies halfway through a reply, this throws and the write is treated as
              // unanswered.
              await reply.arrayBuffer();
              acknowledged[kind].push(text);
              if (sentAfterRestart) afterRestart[kind] += 1;
            } else {
              errorReplies.push({ kind, status: reply.status, body: (await reply.text()).slice(0, 200) });
            }
          } catch (error) {
            // No reply, so nothing was acknowledged; the client waits a little and goes on.
            const cause =
              error instanceof Error
                ? ((error.cause as { code?: string } | undefined)?.code ?? error.message)
                : String(error);
            // Node's `fetch` reports a network failure with a general message and puts the system
            // code, such as ECONNREFUSED, in `cause`. The code is kept when there is one, so the
            // summary line can name what happened.
            failed.push({ sentAt, failedAt: Date.now(), cause });
            // A refused connection fails almost at once. Without the pause a client could use up
            // its 3,000 requests while the server is down and have none left for the time after
            // the restart.
            await new Promise((done) => setTimeout(done, 50));
          }
        }
      };
      const restart = (async () => {
        await new Promise((done) => setTimeout(done, KILL_AT_MS));
        const [running] = children.slice(-1);
        // Taken before the signal is sent, so a failure caused by the kill cannot carry an earlier
        // time than this.
        killedAt = Date.now();
        // SIGKILL cannot be caught, so the process gets no chance to finish writes or close its
        // database. What it acknowledged must already be stored.
        running?.kill('SIGKILL');
        // The same port and folder, so the clients carry on with the same address and the new
        // process takes over the database file the old one left.
        const next = startProcess(port, folder);
        children.push(next.child);
        await next.ready;
        readyAt = Date.now();
      })();
      // The restart is awaited together with the clients, so a server that does not come back
      // fails the test with its own error.
      await Promise.all([...Array.from({ length: CLIENTS }, (_, n) => client(n)), restart]);
      const ranMs = Date.now() - started;

      const stored = await storedTexts();
      const total = KINDS.reduce((sum, kind) => sum + acknowledged[kind].length, 0);
      console.info(
        `reliability: ${CLIENTS} clients, ${(ranMs / 1000).toFixed(1)} s; acknowledged ${total} ` +
          `(${KINDS.map((kind) => `${kind}s ${acknowledged[kind].length}, found ${acknowledged[kind].filter((text) => stored[kind].has(text)).length}`).join('; ')}); ` +
          `restart window ${readyAt - killedAt} ms, ${failed.length} failed connections (${[...new Set(failed.map((f) => f.cause))].join(', ')}), ${KINDS.map((kind) => afterRestart[kind]).join('/')} acknowledged after it`,
      );

      // Showing at most five keeps a failure readable. The check loses nothing, since the first
      // five are empty only when the whole list is.
      expect(errorReplies.slice(0, 5)).toEqual([]);
      for (const kind of KINDS) {
        expect(
          acknowledged[kind].filter((text) => !stored[kind].has(text)),
          `${kind}s acknowledged but not stored`,
        ).toEqual([]);
        expect(afterRestart[kind], `${kind}s served after the restart`).toBeGreaterThan(0);
      }
      // More than 600 in all, that is more than three per client on average, so a run in which
      // hardly any writes got through cannot pass.
      expect(total).toBeGreaterThan(CLIENTS * KINDS.length);
      // The kill did happen under load, and only requests sent while the server was down went unanswered
      // (a connection tried then may take a while to give up on a loaded machine).
      expect(failed.length).toBeGreaterThan(0);
      // Failures before the kill are judged by when they failed, and those after the restart by
      // when they were sent. With a kill at 24,000 ms and the server ready at 27,000, a request
      // sent before the kill and lost with it is allowed, as is one sent at 28,900; one sent at
      // 29,500 is reported.
      expect(failed.filter((f) => f.failedAt < killedAt || f.sentAt > readyAt + READY_GRACE_MS).slice(0, 5)).toEqual(
        [],
      );
    },
  );

  describe('uploads the server refuses, with nothing stored', () => {
    // The last test of this suite has the server accept this buffer, so the refused cases can be
    // built from it by changing one thing at a time.
    const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
    const upload = (endpoint: string, content: Buffer) => {
      const form = new FormData();
      form.set('uid', String(iris.id));
      form.set('id', String(eventId));
      // The app labels every file text/plain.
      form.set('file1', new Blob([new Uint8Array(content)], { type: 'text/plain' }), '10.123');
      return fetch(`http://127.0.0.1:${port}/data/${endpoint}.php`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${iris.token}` },
      });
    };

    // The first picture is 72 bytes of `PNG` plus the full 5,242,880 of the limit, so it is over
    // by just 72 bytes. The third sends the acceptable picture and differs in the endpoint's name
    // alone.
    it.each([
      [
        'a picture over the size limit',
        'upload_mobile_banner',
        Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]),
        413,
      ],
      ['a file that is no picture', 'upload_mobile_banner', Buffer.from('<html><script>alert(1)</script></html>'), 415],
      ['a name of no endpoint', 'upload_mobile_avatar', PNG, 404],
    ])('%s, over a real connection to the running process', async (_label, endpoint, content, status) => {
      const banner = () =>
        db.selectFrom('event').select('banner_img').where('id', '=', eventId).executeTakeFirstOrThrow();
      // Compared with its own earlier value, so the test makes no assumption about whether the
      // event already has a banner.
      const before = await banner();
      const reply = await upload(endpoint, content);
      expect(reply.status).toBe(status);
      expect(readdirSync(join(folder, 'uploads'))).toEqual([]);
      expect(await banner()).toEqual(before);
    });

    // Has to stay after the refusals: it leaves a file in the upload folder, which they expect to
    // find empty.
    it('takes a picture within the limit, so the refusals above are the content and the name', async () => {
      const reply = await upload('upload_mobile_banner', PNG);
      expect(reply.status).toBe(200);
      expect(readdirSync(join(folder, 'uploads'))).toHaveLength(1);
    });
  });
});

// Short, since CI runs it on every push: a third of the run above, and never over twenty seconds.
const PG_RUN_MS = Math.min(20_000, Math.max(6_000, Math.round(RUN_MS / 3)));
/**
 * Five writers for each instance, as they are divided by even and odd number.
 */
const PG_WRITERS = 10;
const PG_AFTER_MS = 2_000;

describe.skipIf(!postgresAvailable())(
  'two instances on one PostgreSQL, one killed and the database restarted under load',
  () => {
    // Each instance has a folder of its own for its uploads and its SMS file. The database address
    // is what they share.
    const folders = [
      mkdtempSync(join(tmpdir(), 'reliability-pg-a-')),
      mkdtempSync(join(tmpdir(), 'reliability-pg-b-')),
    ] as const;
    // Holds each process ever started, for the cleanup, whereas `serving` below holds the current
    // one per instance.
    const children: ChildProcess[] = [];
    const ports: number[] = [];
    let database: RestartablePostgres;
    let db: Db;
    let iris: { id: number; token: string };
    let eventId = 0;
    let groupId = 0;
    const WRITES = writesOn(() => ({ eventId, groupId }));
    /** The process now serving each instance. */
    const serving: ChildProcess[] = [];

    beforeAll(async () => {
      database = await restartablePostgres();
      for (const [index, folder] of folders.entries()) {
        // The second after the first: several instances starting at once are another test's matter.
        ports.push(await serverPorts());
        const started = startProcess(ports[index] as number, folder, database.url);
        // Recorded before waiting, so a process that starts but does not become ready is still
        // killed in `afterAll`.
        children.push(started.child);
        serving.push(started.child);
        await started.ready;
      }
      db = await openDatabase({ dialect: 'postgres', url: database.url });
      const store = new KyselyStore(db, 'postgres');
      const user = await store.findUserByPhone('5550100001');
      if (!user) throw new Error('the seed has no host');
      iris = { id: user.id, token: await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() }) };
      eventId = (
        await db.selectFrom('event').select('id').where('host_id', '=', user.id).orderBy('id').executeTakeFirstOrThrow()
      ).id;
      groupId = (
        await db
          .selectFrom('guest_group')
          .select('id')
          .where('host_id', '=', user.id)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
    }, 120_000);
    afterAll(async () => {
      // Processes first, then the test's own connection, then the database, so that it is stopped
      // after its users have gone.
      for (const child of children) child.kill('SIGKILL');
      await db?.destroy();
      await database?.stop();
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    });

    const post = (instance: number, fields: Record<string, string>) =>
      fetch(`http://127.0.0.1:${ports[instance]}/data/app.data.php`, {
        method: 'POST',
        body: new URLSearchParams({ role: 'INFL', cell: '5550100001', uid: String(iris.id), ...fields }),
        headers: { authorization: `Bearer ${iris.token}` },
        signal: AbortSignal.timeout(30_000),
      });

    it(
      `${PG_WRITERS} writers split over both for ${PG_RUN_MS / 1000} s: every acknowledged write is stored, and both serve after the database is back`,
      { timeout: PG_RUN_MS + 120_000 },
      async () => {
        const acknowledged: Record<Kind, string[]> = { note: [], message: [], save: [] };
        // Writes acknowledged by each instance after the database came back.
        const servedAfter = [0, 0];
        const away: { status: number; retryAfter: string | null; code: string }[] = [];
        const wrong: { status: number; body: string }[] = [];
        const started = Date.now();
        const deadline = started + PG_RUN_MS;
        // Infinity keeps the writers going for as long as the database is away, because the later
        // of the two ends is then never reached. Once it is back they stop at the deadline or 2 s
        // after its return, whichever is later. The error handler sets 0, which leaves the
        // deadline in charge instead of an endless run.
        let databaseBackAt = Infinity;

        // Writers go on for the run, and for a while after the database is back however late that is.
        const writing = () => Date.now() < Math.max(deadline, databaseBackAt + PG_AFTER_MS);
        const writer = async (n: number) => {
          // Fixed for the writer's whole run, with no switch to the other instance when its own is
          // down, so each instance has to recover for its own five writers.
          const instance = n % 2;
          for (let i = 0; writing(); i++) {
            const kind = KINDS[(n + i) % KINDS.length] as Kind;
            const text = `load-${n}-${i}`;
            const sentAt = Date.now();
            try {
              const reply = await post(instance, WRITES[kind](text, n));
              // Read before the status is looked at, so a reply cut off in the middle throws and
              // is not counted as an acknowledgement.
              const body = await reply.text();
              if (reply.ok) {
                // The pause at the end of the round looks for this text in last place of a list
                // that the writers share. That works because nothing is awaited between here and
                // there, so no other writer can add an entry first.
                acknowledged[kind].push(text);
                // Counts only writes sent after the restart had finished; one that was already
                // waiting when the database returned is left out.
                if (sentAt > databaseBackAt) servedAfter[instance] = (servedAfter[instance] ?? 0) + 1;
              } else if (reply.status === 503) {
                away.push({
                  status: reply.status,
                  retryAfter: reply.headers.get('retry-after'),
                  code: (JSON.parse(body) as { code: string }).code,
                });
              } else {
                wrong.push({ status: reply.status, body: body.slice(0, 200) });
              }
            } catch {
              // No reply: the instance is down. Nothing was acknowledged.
            }
            // A writer that got no acknowledgement waits a little, as a user would.
            if (acknowledged[kind].at(-1) !== text) await new Promise((done) => setTimeout(done, 100));
          }
        };
        const events = (async () => {
          // In a run of 20 s the kill comes at 4 s. The database restart follows 3 s after the
          // second instance is back, so both serve again before the next disturbance.
          await new Promise((done) => setTimeout(done, PG_RUN_MS * 0.2));
          // The second instance dies and comes back.
          serving[1]?.kill('SIGKILL');
          const again = startProcess(ports[1] as number, folders[1], database.url);
          children.push(again.child);
          // Puts the new process in place of the killed one, which the check for running processes
          // at the end would otherwise report.
          serving[1] = again.child;
          await again.ready;
          await new Promise((done) => setTimeout(done, PG_RUN_MS * 0.15));
          // Then the database restarts under both.
          await database.restart();
          databaseBackAt = Date.now();
        })().catch((error: unknown) => {
          // The writers stop with the clock, and the run fails with this.
          databaseBackAt = 0;
          throw error;
        });
        await Promise.all([...Array.from({ length: PG_WRITERS }, (_, n) => writer(n)), events]);

        // This connection was opened before the database restarted, so the read also depends on it
        // connecting again.
        const stored = await storedIn(db);
        const total = KINDS.reduce((sum, kind) => sum + acknowledged[kind].length, 0);
        console.info(
          `reliability on PostgreSQL: ${PG_WRITERS} writers, ${((Date.now() - started) / 1000).toFixed(1)} s; acknowledged ${total}; ` +
            `${away.length} answered 503 (${[...new Set(away.map((reply) => reply.code))].join(', ')}); after the database restart ${servedAfter.join('/')} by instance`,
        );

        expect(wrong.slice(0, 5)).toEqual([]);
        // The restart was felt, and said so the one way.
        expect(away.length).toBeGreaterThan(0);
        // Each 503 must tell the client when to retry and carry one of these two codes. With
        // `DB_OUTCOME_UNKNOWN` the row may be stored or not; the text was not acknowledged, so
        // either outcome passes the comparison below.
        expect(
          away.filter(
            (reply) => reply.retryAfter === null || !['DB_UNAVAILABLE', 'DB_OUTCOME_UNKNOWN'].includes(reply.code),
          ),
        ).toEqual([]);
        for (const kind of KINDS) {
          expect(
            acknowledged[kind].filter((text) => !stored[kind].has(text)),
            `${kind}s acknowledged but not stored`,
          ).toEqual([]);
        }
        // Both values are null while a process runs; one that ended has an exit code, or a signal
        // name such as `SIGKILL`. Two nulls show that the instances lived through the database
        // restart.
        expect(serving.map((child) => child.exitCode ?? child.signalCode)).toEqual([null, null]);
        expect(
          servedAfter.every((count) => count > 0),
          'both instances serve after the database restart',
        ).toBe(true);
      },
    );
  },
);
