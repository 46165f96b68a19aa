import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { Listeners, packTopics, unpackTopics, type BusListener, type TopicBus } from './bus';

export const CHANNEL = 'live_changes';
// A notification's payload is limited to 8000 bytes; topic names are ASCII.
const PAYLOAD_LIMIT = 7_900;
const RECONNECT_MS = [250, 500, 1_000, 2_000, 5_000];

/**
 * `LISTEN`/`NOTIFY` on one channel: a save on any instance reaches every instance's streams.
 * Listening holds one client of its own, outside the pool, reconnected with backoff; publishing
 * goes through the pool, so a save's topics leave even while the listener reconnects.
 */
export class PostgresBus implements TopicBus {
  readonly kind = 'postgres';
  private readonly listeners = new Listeners();
  private client: pg.Client | undefined;
  private closed = false;
  private failures = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly url: string,
    private readonly warn: (error: unknown, message: string) => void,
  ) {}

  /** Resolves once listening, so that a server that answers also hears. */
  async start(): Promise<void> {
    await this.connect();
  }

  async publish(topics: readonly string[]): Promise<void> {
    for (const pack of packTopics(topics, PAYLOAD_LIMIT))
      await sql`select pg_notify(${CHANNEL}, ${pack})`.execute(this.db);
  }

  listen(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    if (!this.closed) this.listeners.closed();
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) this.listeners.changed(unpackTopics(message.payload));
    });
    client.on('error', (error) => this.dropped(client, error));
    client.on('end', () => this.dropped(client, undefined));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    // What was said while no client listened is lost: the streams reload their screens.
    if (this.failures > 0) this.listeners.lost();
    this.failures = 0;
  }

  private dropped(client: pg.Client, error: Error | undefined): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.warn(error, 'the live listener lost its database connection; reconnecting');
    this.listeners.lost();
    this.again();
  }

  private again(): void {
    const wait = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)] ?? 5_000;
    this.failures++;
    this.timer = setTimeout(() => {
      if (this.closed) return;
      this.connect().catch((error: unknown) => {
        if (this.failures === 1) this.warn(error, 'the live listener cannot reach the database; trying again');
        this.again();
      });
    }, wait);
    this.timer.unref();
  }
}
