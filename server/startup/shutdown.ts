import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';
import { constants } from 'node:os';

export interface ShutdownOptions {
  /** How long the requests in flight may take before their connections are closed. */
  graceMs: number;
  closeDatabase(): Promise<void>;
  /** One line per step. */
  log(message: string): void;
  exit(code: number): void;
}

// Connections kept alive stay open this long at most, once nothing is in flight, so that a client
// that sends on one hears a 503 with "Connection: close" instead of finding it reset.
const LINGER_MS = 500;
const POLL_MS = 25;
// The terminal sends Ctrl-C to the whole process group and npm passes it on as well: the same
// signal twice within this time is one press.
const REPEAT_MS = 500;

interface Tracked {
  server: FastifyInstance;
  /** The replies of the requests in flight. */
  inFlight: Set<ServerResponse>;
}

const connections = (server: FastifyInstance): Promise<number> =>
  new Promise((done) => server.server.getConnections((_error, count) => done(count ?? 0)));

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Drains the servers on SIGTERM or SIGINT: /readyz turns 503, the ports stop accepting, requests
 * that arrive on open connections get a 503 that closes them, the requests in flight finish
 * within the grace, then the database closes and the process exits 0. A second signal exits at
 * once. `watch` must be called on each server before it listens.
 */
export class Shutdown {
  readonly #tracked: Tracked[] = [];
  #draining = false;
  #first: { signal: NodeJS.Signals; at: number } | undefined;

  constructor(private readonly options: ShutdownOptions) {}

  watch(server: FastifyInstance): void {
    const tracked: Tracked = { server, inFlight: new Set() };
    this.#tracked.push(tracked);
    // On the HTTP server itself: a Fastify hook added now would miss the routes of the plugins
    // already registered in contexts of their own.
    server.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
      if (this.#draining && !response.headersSent) response.setHeader('connection', 'close');
      tracked.inFlight.add(response);
      // Fires on a reply sent and on a client gone alike.
      response.once('close', () => tracked.inFlight.delete(response));
    });
    // Fastify runs this once it answers new requests with 503, and closes idle connections after it.
    server.addHook('preClose', async () => {
      await this.#settled(tracked);
    });
  }

  listen(): void {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => this.signal(signal));
  }

  /** The first signal drains; another one exits at once. */
  signal(signal: NodeJS.Signals, now = Date.now()): void {
    if (this.#first === undefined) {
      this.#first = { signal, at: now };
      void this.drain(signal);
      return;
    }
    if (signal === this.#first.signal && now - this.#first.at < REPEAT_MS) return;
    this.options.log(`${signal} again: exiting at once`);
    this.options.exit(128 + constants.signals[signal]);
  }

  async drain(signal: string): Promise<void> {
    const { log, graceMs } = this.options;
    this.#draining = true;
    const started = Date.now();
    for (const { server } of this.#tracked) server.notReady('shutting down');
    // net's close, not http's: http's would also drop the connections that are idle right now,
    // though a request may be on its way on them.
    for (const { server } of this.#tracked) if (server.server.listening) NetServer.prototype.close.call(server.server);
    // A request that started before the signal still gets its answer, and then its connection ends.
    for (const { inFlight } of this.#tracked)
      for (const response of inFlight) if (!response.headersSent) response.setHeader('connection', 'close');
    const inFlight = this.#inFlight();
    log(
      `${signal}: shutting down; /readyz answers 503 and no new connections are taken; requests in flight: ${inFlight}, ${graceMs / 1000} s to finish`,
    );
    const overdue = setTimeout(() => {
      log(
        `grace of ${graceMs / 1000} s over: closing the connections of the requests still running: ${this.#inFlight()}`,
      );
      for (const { server } of this.#tracked) server.server.closeAllConnections();
    }, graceMs);
    try {
      await Promise.all(this.#tracked.map(({ server }) => server.close()));
    } finally {
      clearTimeout(overdue);
    }
    log(`connections closed after ${Date.now() - started} ms; closing the database`);
    try {
      await this.options.closeDatabase();
    } catch (error) {
      log(`the database did not close cleanly: ${error instanceof Error ? error.message : String(error)}`);
      return this.options.exit(1);
    }
    log('database closed; exiting');
    this.options.exit(0);
  }

  #inFlight(): number {
    return this.#tracked.reduce((sum, tracked) => sum + tracked.inFlight.size, 0);
  }

  // Until nothing is in flight and the connections kept alive have had their chance to close.
  async #settled(tracked: Tracked): Promise<void> {
    const deadline = Date.now() + this.options.graceMs;
    const lingerEnds = Date.now() + LINGER_MS;
    while (Date.now() < deadline) {
      if (tracked.inFlight.size === 0 && (Date.now() >= lingerEnds || (await connections(tracked.server)) === 0))
        return;
      await pause(POLL_MS);
    }
  }
}
