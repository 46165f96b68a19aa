/*
 * Builds the server bundle and runs it as a child process through npm, over a SQLite file in a
 * temporary folder, to check sign-in and shutdown from outside. A small local HTTP server plays
 * the text-message gateway and keeps what it receives. The first two tests share one server and
 * must run in order: the first signs in and stores the identity, the second uses it and ends that
 * server. The load test starts a server of its own.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, Agent, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServerBundle } from '../../scripts/buildServer';
import { webhookSignature } from '../../server/signin/gateways';
import { serverPorts } from '../support/ports';

const ROOT = resolve(import.meta.dirname, '../..');
const PHONE = '5550100001';
/**
 * Used on both sides: the server signs with it through its settings, and the gateway stub computes
 * the expected signature from it.
 */
const HOOK_SECRET = 'built-server-webhook-secret';

/** The text-message gateway: takes every signed message and keeps it. */
async function webhookStub(): Promise<{
  url: string;
  messages: { to: string; text: string; signed: boolean }[];
  close(): Promise<void>;
}> {
  const messages: { to: string; text: string; signed: boolean }[] = [];
  const server = createHttpServer((request, response) => {
    // The body is kept as the exact text received, because the signature is computed over that
    // text; parsing and writing it again could change it.
    let body = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // A missing header becomes the text "undefined" here, so the message is still recorded and
      // the test can report it as unsigned.
      const timestamp = String(request.headers['x-signature-timestamp']);
      const message = JSON.parse(body) as { to: string; text: string };
      messages.push({
        ...message,
        signed: request.headers['x-signature'] === webhookSignature(HOOK_SECRET, timestamp, body),
      });
      response.writeHead(202).end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before `address()` is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    messages,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * True only for an outright refusal. A connection that succeeds, or any other error, gives false,
 * so the caller's loop goes on trying.
 */
const refused = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket
      .once('connect', () => (socket.destroy(), done(false)))
      .once('error', (error: NodeJS.ErrnoException) => done(error.code === 'ECONNREFUSED'));
  });

/**
 * Reading to the end also matters for connections kept alive: the agent can reuse a socket only
 * after its response has been consumed.
 */
const bodyOf = (response: IncomingMessage) =>
  new Promise<string>((done, fail) => {
    let text = '';
    response
      .setEncoding('utf8')
      .on('data', (chunk: string) => (text += chunk))
      .once('end', () => done(text))
      .once('error', fail);
  });

interface Served {
  child: ChildProcess;
  port: number;
  origin: string;
  /**
   * Set up right after the spawn, so an early exit is not missed. The value is null when a signal
   * ended the process.
   */
  exited: Promise<number | null>;
  stdout(): string;
  /** Ends npm and the server under it, whatever state they are in. */
  kill(): void;
}

/** `npm run serve` on free ports over a database in `folder`, once /readyz answers 200. */
async function serve(folder: string, settings: Record<string, string>): Promise<Served> {
  const port = await serverPorts();
  // The environment is written out, not inherited: beyond PATH and HOME, nothing from the machine
  // running the tests reaches the server. `settings` comes last and so overrides the defaults.
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(folder, 'app.sqlite')}`,
      UPLOAD_DIR: join(folder, 'uploads'),
      APP_ROOT: resolve(ROOT, 'dist-test'),
      SIGNIN_SECRET: 'b'.repeat(48),
      SHUTDOWN_GRACE_SECONDS: '10',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that a failed test can end npm and the server under it alike.
    detached: true,
  });
  let stdout = '';
  child.stdout?.setEncoding('utf8').on('data', (text: string) => (stdout += text));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const served: Served = {
    child,
    port,
    origin: `http://127.0.0.1:${port}`,
    exited,
    stdout: () => stdout,
    kill: () => {
      try {
        // A negative process id addresses the whole group, which exists because the child was
        // spawned detached. Killing only the child would leave the server under npm running.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group has ended already
      }
    },
  };
  const deadline = Date.now() + 20_000;
  for (;;) {
    // While the port is still closed, `fetch` rejects; that counts as not ready, the same as any
    // status other than 200.
    const ready = await fetch(`${served.origin}/readyz`).then(
      (reply) => reply.status === 200,
      () => false,
    );
    if (ready) return served;
    // Gives up at once when npm has exited, or else after 20 seconds, and puts the collected
    // output into the error.
    if (child.exitCode !== null || Date.now() > deadline) {
      served.kill();
      throw new Error(`the built server did not start: ${stdout}`);
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

describe('the built server, started as npm run serve', () => {
  const folder = mkdtempSync(join(tmpdir(), 'built-server-'));
  const databaseFile = join(folder, 'app.sqlite');
  let served: Served;
  let gateway: Awaited<ReturnType<typeof webhookStub>>;
  let origin = '';
  let port = 0;

  beforeAll(async () => {
    await buildServerBundle();
    gateway = await webhookStub();
    served = await serve(folder, {
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: gateway.url,
      SMS_WEBHOOK_SECRET: HOOK_SECRET,
    });
    ({ origin, port } = served);
  }, 60_000);
  afterAll(async () => {
    // Optional calls, because `beforeAll` may have failed before either was set. The server ends
    // before its folder is removed.
    served?.kill();
    await gateway?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Filled in by the first test and read by the second, which cannot run alone.
  let identity: { uid: string; role: string; token: string };

  it('answers health and readiness, and signs in with a code that the webhook gateway carried', async () => {
    for (const path of ['/healthz', '/readyz']) {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status, path).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
    const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });
    expect(await (await fetch(`${origin}/data/app.login.php`, form({ phone_mobile: PHONE }))).json()).toEqual({
      error: 0,
    });
    expect(gateway.messages).toHaveLength(1);
    const [message] = gateway.messages;
    // The number was entered as 5550100001 and must reach the gateway as +15550100001.
    expect(message).toMatchObject({ to: `+1${PHONE}`, signed: true });
    // Takes the first four digits in a row from the message. If there are none, the code is empty
    // and the confirmation below fails.
    const code = /(\d{4})/.exec(message?.text ?? '')?.[1] ?? '';
    const confirmed = (await (
      await fetch(`${origin}/data/app.confirm.php`, form({ phone_mobile: PHONE, login_code: code }))
    ).json()) as Record<string, unknown>;
    expect(confirmed).toMatchObject({ error: 0, role_code: 'INFL' });
    identity = {
      uid: String(confirmed.uid),
      role: String(confirmed.role_code),
      token: String(confirmed.session_token),
    };
  });

  it('on SIGTERM takes no new connections, answers 503 on one kept alive, finishes the note in flight and exits 0', async () => {
    // A read-only connection of the test's own, opened while the server runs and still usable
    // after it has exited.
    const reader = new Database(databaseFile, { readonly: true });
    const eventId = (
      reader.prepare('select id from event where host_id = ? order by id limit 1').get(Number(identity.uid)) as {
        id: number;
      }
    ).id;
    // The time makes the text unique, so that the count at the end can only mean this note.
    const text = `written across the shutdown ${Date.now()}`;
    const body = new URLSearchParams({
      role: identity.role,
      cell: PHONE,
      uid: identity.uid,
      exec: 'NOTE',
      query: 'infl.event.dashboard',
      scope_id: String(eventId),
      id: '0',
      note_type: 'event',
      note: text,
      public_flag: 'Y',
    }).toString();

    // A connection kept alive and idle when the signal comes.
    const keptAlive = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<IncomingMessage>((done, fail) =>
        httpRequest(`${origin}${path}`, { agent: keptAlive }, done).once('error', fail).end(),
      );
    const before = await get('/healthz');
    await bodyOf(before);
    expect(before.statusCode).toBe(200);

    // The note's body arrives in two parts, the signal between them: the request is in flight.
    const note = httpRequest(`${origin}/data/app.data.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${identity.token}`,
      },
    });
    const answered = new Promise<IncomingMessage>((done, fail) => note.once('response', done).once('error', fail));
    // The encoded form is plain ASCII, so cutting by characters also cuts by bytes and the two
    // halves add up to the declared content length.
    const half = Math.floor(body.length / 2);
    note.write(body.slice(0, half));
    // Gives the first half time to arrive, so that the server counts the request as begun when the
    // signal comes.
    await new Promise((wait) => setTimeout(wait, 200));
    // The signal goes to npm alone, not to the group as in `kill`, so the exit code awaited below
    // is the one npm reports.
    served.child.kill('SIGTERM');

    const deadline = Date.now() + 5_000;
    // Closing the port takes a moment after the signal, so this polls until a connection is
    // refused, for at most five seconds.
    while (!(await refused(port))) {
      expect(Date.now(), 'the port still takes connections').toBeLessThan(deadline);
      await new Promise((wait) => setTimeout(wait, 20));
    }
    // New connections are refused by now, so this answer can only come over the socket that the
    // earlier request left open.
    const during = await get('/readyz');
    await bodyOf(during);
    expect(during.statusCode).toBe(503);
    expect(during.headers.connection).toBe('close');

    // Only now does the server have the whole note; it must still store it and answer 200, though
    // it is shutting down.
    note.end(body.slice(half));
    const reply = await answered;
    const replyBody = await bodyOf(reply);
    expect(reply.statusCode, replyBody).toBe(200);
    expect(reply.headers.connection).toBe('close');
    expect(await served.exited).toBe(0);

    const stored = reader.prepare('select count(*) as n from note where note = ?').get(text) as { n: number };
    reader.close();
    // Exactly one row, read after the exit: the note was neither lost nor written twice.
    expect(stored.n).toBe(1);
    const steps = served
      .stdout()
      .split('\n')
      .filter((line) => line.includes('"msg"'))
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    // One line for each alternative of the pattern. The count of 1 in flight is the half-sent
    // note; the idle connection kept alive does not add to it.
    expect(
      steps.filter((step) =>
        /^SIGTERM: shutting down.*requests in flight: 1,|^connections closed|^database closed/.test(step),
      ),
    ).toHaveLength(3);
  });
  it('under load on kept-alive connections, answers each of them 503 on SIGTERM and resets none', async () => {
    const loaded = await serve(join(folder, 'load'), { SIGNIN_SMS_FILE: join(folder, 'load', 'sms.jsonl') });
    const statuses = new Map<number, number>();
    const errors = new Map<string, number>();
    const count = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);
    // Fifty clients, each on a connection of its own kept alive, asking again as soon as answered.
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    // Each client goes on until a request fails, so its one error is also its last outcome. Errors
    // resolve instead of rejecting, which keeps one client from ending the wait for the others.
    const client = async () => {
      for (;;) {
        const outcome = await new Promise<number | NodeJS.ErrnoException>((done) =>
          httpRequest(`${loaded.origin}/healthz`, { agent }, (response) =>
            response.resume().once('end', () => done(response.statusCode ?? 0)),
          )
            .once('error', done)
            .end(),
        );
        if (typeof outcome !== 'number') return void count(errors, outcome.code ?? outcome.message);
        count(statuses, outcome);
      }
    };
    // Started but not awaited: the load has to run while the signal is sent.
    const clients = Promise.all(Array.from({ length: 50 }, client));
    await new Promise((wait) => setTimeout(wait, 1000));
    loaded.child.kill('SIGTERM');
    expect(await loaded.exited).toBe(0);
    await clients;
    agent.destroy();
    expect(statuses.get(200)).toBeGreaterThan(0);
    // Each connection hears its 503 and "Connection: close"; a new one is then refused, not reset.
    expect(statuses.get(503)).toBe(50);
    // After its 503 a client needs a new connection, and the refusal ends its loop. Any other
    // code, such as ECONNRESET, would mean that a connection was cut off.
    expect([...errors.keys()].filter((code) => code !== 'ECONNREFUSED')).toEqual([]);
  });
});
