import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/uniqueViolation';

// Type aliases, not interfaces: the table map must be indexable.
type IdempotencyKeyTable = {
  request_key: string;
  body_hash: string;
  state: 'pending' | 'done';
  status: number | null;
  reply: string | null;
  created_at: number;
};

type Tables = {
  idempotency_key: IdempotencyKeyTable;
};

/** A reply as it went out: its status and its body, as sent. */
export interface StoredReply {
  status: number;
  body: string;
}

export type Claim =
  /** This request is the first with its key: it runs, then stores its reply or gives the key back. */
  | { kind: 'claimed'; finish(reply: StoredReply): Promise<void>; release(): Promise<void> }
  | { kind: 'replay'; reply: StoredReply }
  /** The key was used with another body. */
  | { kind: 'mismatch' }
  /** The first request with the key is still running. */
  | { kind: 'inProgress' };

export interface IdempotencySettings {
  /** How long a key answers with its reply. */
  keepMs: number;
  /** A claim older than this belongs to an instance that stopped before it answered: the key is free again. */
  abandonedMs: number;
  /** At most one trim of old keys per this long, per instance. */
  trimEveryMs: number;
  now: () => number;
}

export const DEFAULT_IDEMPOTENCY: IdempotencySettings = {
  keepMs: 24 * 60 * 60 * 1000,
  abandonedMs: 2 * 60 * 1000,
  trimEveryMs: 10 * 60 * 1000,
  now: Date.now,
};

/** The longest key taken, and the characters it may hold: visible ASCII, as a header carries it. */
const KEY_SHAPE = /^[\x21-\x7e]{1,128}$/;

export const isKeyShaped = (key: string): boolean => KEY_SHAPE.test(key);

export const bodyHash = (body: string): string => createHash('sha256').update(body).digest('hex');

// A claim that has gone (trimmed, taken over) between the insert and the read: one more try is enough.
const CLAIM_TRIES = 3;

/** The keys of action requests and their replies, shared by every instance on the database. */
export class IdempotencyStore {
  private readonly db: Kysely<Database & Tables>;
  private readonly settings: IdempotencySettings;
  private lastTrim = 0;

  constructor(db: Db, settings: Partial<IdempotencySettings> = {}, private readonly onTrimFailed: (error: unknown) => void = () => {}) {
    this.db = db.withTables<Tables>();
    this.settings = { ...DEFAULT_IDEMPOTENCY, ...settings };
  }

  /**
   * Claims `key` for `caller` with the body's hash. The claim row goes in first, under the
   * table's primary key, so two requests with one key at once never both run.
   */
  async claim(caller: string, key: string, hash: string): Promise<Claim> {
    const requestKey = `${caller}:${key}`;
    this.trimNowAndThen();
    for (let attempt = 0; attempt < CLAIM_TRIES; attempt++) {
      const now = this.settings.now();
      try {
        await this.db
          .insertInto('idempotency_key')
          .values({ request_key: requestKey, body_hash: hash, state: 'pending', status: null, reply: null, created_at: now })
          .execute();
        return this.claimed(requestKey, now);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
      const row = await this.db.selectFrom('idempotency_key').selectAll().where('request_key', '=', requestKey).executeTakeFirst();
      if (row === undefined) continue;
      const expired = row.created_at <= now - this.settings.keepMs;
      const abandoned = row.state === 'pending' && row.created_at <= now - this.settings.abandonedMs;
      if (expired || abandoned) {
        // Only the row that was read: another instance may have taken the key over already.
        await this.db.deleteFrom('idempotency_key').where('request_key', '=', requestKey).where('created_at', '=', row.created_at).where('state', '=', row.state).execute();
        continue;
      }
      if (row.body_hash !== hash) return { kind: 'mismatch' };
      if (row.state === 'done' && row.status !== null) return { kind: 'replay', reply: { status: row.status, body: row.reply ?? '' } };
      return { kind: 'inProgress' };
    }
    return { kind: 'inProgress' };
  }

  /** Removes the keys older than their keeping time; returns how many went. */
  async trim(): Promise<number> {
    const result = await this.db.deleteFrom('idempotency_key').where('created_at', '<=', this.settings.now() - this.settings.keepMs).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private claimed(requestKey: string, createdAt: number): Claim {
    const mine = () => this.db.updateTable('idempotency_key').where('request_key', '=', requestKey).where('created_at', '=', createdAt).where('state', '=', 'pending');
    return {
      kind: 'claimed',
      finish: async (reply) => void (await mine().set({ state: 'done', status: reply.status, reply: reply.body }).execute()),
      release: async () =>
        void (await this.db.deleteFrom('idempotency_key').where('request_key', '=', requestKey).where('created_at', '=', createdAt).where('state', '=', 'pending').execute()),
    };
  }

  // Old keys go in passing, never on the request's own time.
  private trimNowAndThen(): void {
    const now = this.settings.now();
    if (now - this.lastTrim < this.settings.trimEveryMs) return;
    this.lastTrim = now;
    this.trim().catch(this.onTrimFailed);
  }
}
