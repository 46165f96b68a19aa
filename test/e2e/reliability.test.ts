import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db/connection';
import { KyselyStore } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';

const ROOT = resolve(import.meta.dirname, '../..');
const CLIENTS = 200;
const RUN_MS = 8_000;
const KILL_AT_MS = 3_000;

const canBind = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

// The server starts one origin per variant, on its port and the three after it.
async function freePorts(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const base = 20_000 + Math.floor(Math.random() * 20_000);
    const free = await Promise.all([0, 1, 2, 3].map((k) => canBind(base + k)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no four free ports in a row');
}

/** The server a user runs, as its own process over a database file. */
function startProcess(port: number, file: string): { child: ChildProcess; ready: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', PORT: String(port), DATABASE_URL: `sqlite:${file}`, SIGNIN_SECRET: 'x'.repeat(40), APP_ROOT: resolve(ROOT, 'dist-test') },
    stdio: 'ignore',
  });
  // The production log is buffered, so readiness is the first answered request.
  const ready = new Promise<void>((done, fail) => {
    let ended = false;
    child.once('exit', (code) => {
      ended = true;
      fail(new Error(`the server ended with ${code}`));
    });
    const deadline = Date.now() + 30_000;
    const probe = async (): Promise<void> => {
      while (!ended && Date.now() < deadline) {
        try {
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
  return { child, ready };
}

describe('saves under load, with the server killed and started again', () => {
  const folder = mkdtempSync(join(tmpdir(), 'reliability-'));
  const file = join(folder, 'app.sqlite');
  let db: Db | undefined;
  const children: ChildProcess[] = [];
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    await db?.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it(`${CLIENTS} clients for ${RUN_MS / 1000} s: every acknowledged save is stored, and no reply is an error`, { timeout: 90_000 }, async () => {
    const port = await freePorts();
    const first = startProcess(port, file);
    children.push(first.child);
    await first.ready;
    db = await openDatabase({ dialect: 'sqlite', file });
    const store = new KyselyStore(db, 'sqlite');
    const iris = await store.findUserByPhone('5550100001');
    if (!iris) throw new Error('the seed has no host');
    const token = await createSession(store, iris.id, { lifetimeMs: 600_000, now: Date.now() });
    const group = await db.selectFrom('guest_group').select('id').where('host_id', '=', iris.id).orderBy('id').executeTakeFirstOrThrow();

    const acknowledged: string[] = [];
    const errorReplies: number[] = [];
    let refusedConnections = 0;
    let restarted = false;
    let acknowledgedAfterRestart = 0;
    const deadline = Date.now() + RUN_MS;
    const client = async (n: number) => {
      for (let i = 0; Date.now() < deadline; i++) {
        const name = `c${n}-${i}`;
        const body = new URLSearchParams({
          role: 'INFL', cell: '5550100001', uid: String(iris.id), exec: 'POST', query: 'infl.group.dashboard', table_name: 'group_member',
          action: 'insert', scope_id: String(group.id), first_name: name, last_name: 'Load', phone_mobile: '', email: '',
        });
        try {
          const reply = await fetch(`http://127.0.0.1:${port}/data/app.data.php`, {
            method: 'POST', body, headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(10_000),
          });
          if (reply.ok) {
            acknowledged.push(name);
            if (restarted) acknowledgedAfterRestart += 1;
          }
          else errorReplies.push(reply.status);
        } catch {
          // While the server is down: no reply, nothing acknowledged.
          refusedConnections += 1;
          await new Promise((done) => setTimeout(done, 50));
        }
      }
    };
    const restart = (async () => {
      await new Promise((done) => setTimeout(done, KILL_AT_MS));
      first.child.kill('SIGKILL');
      const second = startProcess(port, file);
      children.push(second.child);
      await second.ready;
      restarted = true;
    })();
    await Promise.all([...Array.from({ length: CLIENTS }, (_, n) => client(n)), restart]);

    const stored = new Set((await db.selectFrom('group_member').select('first_name').where('last_name', '=', 'Load').execute()).map((row) => row.first_name));
    expect(errorReplies).toEqual([]);
    expect(acknowledged.length).toBeGreaterThan(CLIENTS);
    expect(refusedConnections).toBeGreaterThan(0);
    expect(acknowledgedAfterRestart).toBeGreaterThan(0);
    expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
  });
});
