import type { Db } from '../db/connection';
import { Listeners, packTopics, unpackTopics, type BusListener, type TopicBus } from './bus';

export const POLL_MS = 1_000;
// Rows older than this are trimmed: far longer than any instance's poll takes.
const KEEP_MS = 60_000;
const TRIM_EVERY = 30;
const BATCH = 500;
const PACK_LIMIT = 60_000;

/**
 * A change table polled every second: MySQL and MariaDB have no notifications. Each instance
 * reads the rows past the last it saw and now and then trims the old ones.
 */
export class MysqlBus implements TopicBus {
  readonly kind = 'mysql';
  private readonly listeners = new Listeners();
  private last = 0;
  private timer: NodeJS.Timeout | undefined;
  private polls = 0;
  private failing = false;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly warn: (error: unknown, message: string) => void,
    private readonly now: () => number = Date.now,
    private readonly pollMs = POLL_MS,
  ) {}

  async start(): Promise<void> {
    const row = await this.db
      .selectFrom('live_change')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    this.last = Number(row?.last ?? 0);
    this.schedule();
  }

  async publish(topics: readonly string[]): Promise<void> {
    const created_at = this.now();
    const rows = packTopics(topics, PACK_LIMIT).map((pack) => ({ topics: pack, created_at }));
    if (rows.length > 0) await this.db.insertInto('live_change').values(rows).execute();
  }

  listen(listener: BusListener): () => void {
    return this.listeners.add(listener);
  }

  close(): Promise<void> {
    if (!this.closed) this.listeners.closed();
    this.closed = true;
    clearTimeout(this.timer);
    return Promise.resolve();
  }

  /** One read of the rows past the last seen; exposed so tests need not wait for the clock. */
  async poll(): Promise<void> {
    const db = this.db;
    for (;;) {
      const rows = await db
        .selectFrom('live_change')
        .select(['id', 'topics'])
        .where('id', '>', this.last)
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of rows) {
        this.last = Math.max(this.last, Number(row.id));
        this.listeners.changed(unpackTopics(row.topics));
      }
      if (rows.length < BATCH) break;
    }
    if (++this.polls % TRIM_EVERY === 0)
      await db
        .deleteFrom('live_change')
        .where('created_at', '<', this.now() - KEEP_MS)
        .execute();
  }

  private schedule(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.poll()
        .then(
          () => {
            if (this.failing) this.listeners.lost();
            this.failing = false;
          },
          (error: unknown) => {
            if (!this.failing) this.warn(error, 'the live change table cannot be read; trying again');
            this.failing = true;
          },
        )
        .finally(() => this.schedule());
    }, this.pollMs);
    this.timer.unref();
  }
}
