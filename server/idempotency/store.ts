import { hash } from 'node:crypto';
import { createQueryId, type CompiledQuery, type Kysely } from 'kysely';
import type { Db } from '../db/connection';
import { runInTransaction } from '../db/directWrites';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/uniqueViolation';

// Type aliases, not interfaces: the table map must be indexable.
type IdempotencyKeyTable = {
  request_key: string;
  body_hash: string;
  /**
   * "pending": claimed ahead of a request that writes outside a transaction of its own; "written":
   * put in by the transaction of its write, so committed only with it, the reply to follow;
   * "done": the reply is kept.
   */
  state: 'pending' | 'written' | 'done';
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

/** What a key already kept answers a request with. */
export type Found =
  | { kind: 'replay'; reply: StoredReply }
  /** The key was used with another body. */
  | { kind: 'mismatch' }
  /** The first request with the key is still running. */
  | { kind: 'inProgress' };

export type Claim =
  /** This request is the first with its key: it runs, then stores its reply or gives the key back. */
  { kind: 'claimed'; finish(reply: StoredReply): Promise<void>; release(): Promise<void> } | Found;

/** One request's key and body, and when it came. */
export interface KeyedRequest {
  requestKey: string;
  hash: string;
  createdAt: number;
}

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

// The one-shot hash: a hasher object per request cost twice as much.
export const bodyHash = (body: string): string => hash('sha256', body);

// A claim that has gone (trimmed, taken over) between the insert and the read: one more try is enough.
export const CLAIM_TRIES = 3;

interface Executor {
  executeQuery<R>(query: CompiledQuery<R>): Promise<{ rows: R[]; numAffectedRows?: bigint }>;
}

// Stand-ins that a statement is compiled with, filled in at each run.
const AT = {
  requestKey: '\u0000key',
  hash: '\u0000hash',
  state: '\u0000state',
  reply: '\u0000reply',
  status: -1,
  createdAt: -2,
} as const;
type Slot = keyof typeof AT;
const SLOT_OF = new Map<unknown, Slot>(Object.entries(AT).map(([slot, stand]) => [stand, slot as Slot]));

/** A statement compiled once for the dialect, run with new values: building and compiling cost more than running. */
class Statement<R = unknown> {
  private readonly slots: readonly (Slot | undefined)[];

  constructor(private readonly compiled: CompiledQuery<R>) {
    this.slots = compiled.parameters.map((parameter) => SLOT_OF.get(parameter));
  }

  run(on: Executor, values: Partial<Record<Slot, unknown>>): Promise<{ rows: R[]; numAffectedRows?: bigint }> {
    return on.executeQuery<R>({ ...this.compiled, parameters: this.parameters(values), queryId: createQueryId() });
  }

  /** Runs in the transaction open on `db`'s SQLite connection; false, without running, where there is none. */
  runInTransaction(db: object, values: Partial<Record<Slot, unknown>>): boolean {
    return runInTransaction(db, this.compiled.sql, this.parameters(values)) !== undefined;
  }

  private parameters(values: Partial<Record<Slot, unknown>>): unknown[] {
    return this.slots.map((slot, index) => (slot === undefined ? this.compiled.parameters[index] : values[slot]));
  }
}

/** The keys of action requests and their replies, shared by every instance on the database. */
export class IdempotencyStore {
  private readonly db: Kysely<Database & Tables>;
  /** The handle as opened, by which its connection is known. */
  private readonly opened: Db;
  private readonly settings: IdempotencySettings;
  private lastTrim = 0;
  private readonly insert: Statement;
  private readonly keepReply: Statement;
  private readonly read: Statement<IdempotencyKeyTable>;
  private readonly drop: Statement;

  constructor(
    db: Db,
    settings: Partial<IdempotencySettings> = {},
    private readonly onTrimFailed: (error: unknown) => void = () => {},
  ) {
    this.opened = db;
    this.db = db.withTables<Tables>();
    this.settings = { ...DEFAULT_IDEMPOTENCY, ...settings };
    const state = AT.state as IdempotencyKeyTable['state'];
    this.insert = new Statement(
      this.db
        .insertInto('idempotency_key')
        .values({
          request_key: AT.requestKey,
          body_hash: AT.hash,
          state,
          status: AT.status,
          reply: AT.reply,
          created_at: AT.createdAt,
        })
        .compile(),
    );
    this.keepReply = new Statement(
      this.db
        .updateTable('idempotency_key')
        .set({ state: 'done', status: AT.status, reply: AT.reply })
        .where('request_key', '=', AT.requestKey)
        .where('created_at', '=', AT.createdAt)
        .where('state', '!=', 'done')
        .compile(),
    );
    this.read = new Statement(
      this.db.selectFrom('idempotency_key').selectAll().where('request_key', '=', AT.requestKey).compile(),
    );
    this.drop = new Statement(
      this.db
        .deleteFrom('idempotency_key')
        .where('request_key', '=', AT.requestKey)
        .where('created_at', '=', AT.createdAt)
        .where('state', '=', 'pending')
        .compile(),
    );
  }

  /** A request with `key` from `caller`, its body hashed; old keys are trimmed now and then as requests come. */
  request(caller: string, key: string, hash: string): KeyedRequest {
    this.trimNowAndThen();
    return { requestKey: `${caller}:${key}`, hash, createdAt: this.settings.now() };
  }

  /**
   * Claims `key` for `caller` with the body's hash, ahead of a request whose writes have no
   * transaction of their own. The claim row goes in first, under the table's primary key, so two
   * requests with one key at once never both run.
   */
  async claim(caller: string, key: string, hash: string): Promise<Claim> {
    for (let attempt = 0; attempt < CLAIM_TRIES; attempt++) {
      const request = this.request(caller, key, hash);
      try {
        await this.insert.run(this.db, { ...request, state: 'pending', status: null, reply: null });
        return this.claimed(request);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
      const found = await this.found(request);
      if (found !== undefined) return found;
    }
    return { kind: 'inProgress' };
  }

  /**
   * Puts the key in with its reply inside the transaction `trx` of the request's write, committed
   * with the write or not at all; without the reply (not known yet) as "written". False when the
   * key was taken; a transaction with the key that has not committed yet is waited for.
   */
  async claimIn(trx: Executor, request: KeyedRequest, reply: StoredReply | undefined): Promise<boolean> {
    const values = {
      ...request,
      state: reply ? 'done' : 'written',
      status: reply?.status ?? null,
      reply: reply?.body ?? null,
    };
    try {
      // Straight on the connection only from inside a transaction, which on SQLite is the one open on it.
      const direct = (trx as { isTransaction?: boolean }).isTransaction === true;
      if (!(direct && this.insert.runInTransaction(this.opened, values))) await this.insert.run(trx, values);
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Keeps the reply of the request's claim, made before or with its write. */
  async keep(request: KeyedRequest, reply: StoredReply): Promise<void> {
    await this.keepReply.run(this.db, {
      status: reply.status,
      reply: reply.body,
      requestKey: request.requestKey,
      createdAt: request.createdAt,
    });
  }

  /**
   * Keeps the reply of a request that claimed nothing because it wrote nothing (a refusal); false
   * when the key was taken meanwhile.
   */
  async keepUnclaimed(request: KeyedRequest, reply: StoredReply): Promise<boolean> {
    try {
      await this.insert.run(this.db, { ...request, state: 'done', status: reply.status, reply: reply.body });
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /**
   * What the key already kept answers the request with; undefined when the key is free again
   * (expired, or claimed by an instance that stopped), and the request may try once more.
   */
  async found(request: KeyedRequest): Promise<Found | undefined> {
    const [row] = (await this.read.run(this.db, { requestKey: request.requestKey })).rows;
    if (row === undefined) return undefined;
    const now = this.settings.now();
    const expired = row.created_at <= now - this.settings.keepMs;
    // A "written" claim committed with its write: never taken over, whatever its age.
    const abandoned = row.state === 'pending' && row.created_at <= now - this.settings.abandonedMs;
    if (expired || abandoned) {
      // Only the row that was read: another instance may have taken the key over already.
      await this.db
        .deleteFrom('idempotency_key')
        .where('request_key', '=', request.requestKey)
        .where('created_at', '=', row.created_at)
        .where('state', '=', row.state)
        .execute();
      return undefined;
    }
    if (row.body_hash !== request.hash) return { kind: 'mismatch' };
    if (row.state === 'done' && row.status !== null)
      return { kind: 'replay', reply: { status: row.status, body: row.reply ?? '' } };
    return { kind: 'inProgress' };
  }

  /** Removes the keys older than their keeping time; returns how many went. */
  async trim(): Promise<number> {
    const result = await this.db
      .deleteFrom('idempotency_key')
      .where('created_at', '<=', this.settings.now() - this.settings.keepMs)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private claimed(request: KeyedRequest): Claim {
    return {
      kind: 'claimed',
      finish: (reply) => this.keep(request, reply),
      release: async () =>
        void (await this.drop.run(this.db, { requestKey: request.requestKey, createdAt: request.createdAt })),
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
