import Fastify, { type FastifyInstance } from 'fastify';
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Shutdown } from './shutdown';

interface Harness {
  server: FastifyInstance;
  shutdown: Shutdown;
  origin: string;
  steps: string[];
  exits: number[];
  databaseClosed: () => boolean;
  /** Resolves the requests to /slow that wait. */
  release: () => void;
}

const harnesses: Harness[] = [];
afterEach(async () => {
  for (const harness of harnesses.splice(0)) {
    harness.release();
    harness.server.server.closeAllConnections();
  }
});

async function harness(graceMs: number): Promise<Harness> {
  const steps: string[] = [];
  const exits: number[] = [];
  let closed = false;
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  const shutdown = new Shutdown({
    graceMs,
    log: (line) => steps.push(line),
    exit: (code) => exits.push(code),
    closeDatabase: async () => void (closed = true),
  });
  const server = Fastify();
  server.decorate('notReady', () => undefined);
  server.get('/slow', async () => (await held, { done: true }));
  shutdown.watch(server);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const made = {
    server,
    shutdown,
    origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    steps,
    exits,
    databaseClosed: () => closed,
    release,
  };
  harnesses.push(made);
  return made;
}

/** A request that settles either way: its answer, or the error that ended it. */
const send = (url: string) =>
  new Promise<IncomingMessage | Error>((done) =>
    request(url, (response) => (response.resume(), response.once('end', () => done(response))))
      .once('error', done)
      .end(),
  );

const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((wait) => setTimeout(wait, 10));
};

describe('shutdown', () => {
  it('closes a request that outlives the grace, then the database, and exits 0', async () => {
    const { origin, shutdown, steps, exits, databaseClosed } = await harness(300);
    const slow = send(`${origin}/slow`);
    await new Promise((wait) => setTimeout(wait, 50));
    const started = Date.now();
    shutdown.signal('SIGTERM');
    const outcome = await slow;
    expect(outcome).toBeInstanceOf(Error);
    await until(() => exits.length > 0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(exits).toEqual([0]);
    expect(databaseClosed()).toBe(true);
    expect(steps).toEqual([
      expect.stringMatching(/^SIGTERM: shutting down; .*requests in flight: 1, 0.3 s to finish$/),
      'grace of 0.3 s over: closing the connections of the requests still running: 1',
      expect.stringMatching(/^connections closed after \d+ ms; closing the database$/),
      'database closed; exiting',
    ]);
  });

  it.each<[string, NodeJS.Signals, number, number[]]>([
    ['the same signal again at once, as npm passes on what the terminal sent', 'SIGINT', 5, []],
    ['the same signal a second later', 'SIGINT', 1000, [130]],
    ['another signal', 'SIGTERM', 5, [143]],
  ])('while draining, takes %s', async (_case, second, afterMs, codes) => {
    const { origin, shutdown, exits, databaseClosed } = await harness(10_000);
    void send(`${origin}/slow`);
    await new Promise((wait) => setTimeout(wait, 50));
    shutdown.signal('SIGINT', 1_000_000);
    shutdown.signal(second, 1_000_000 + afterMs);
    expect(exits).toEqual(codes);
    expect(databaseClosed()).toBe(false);
  });
});
