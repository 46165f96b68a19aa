import type { Records } from '../db/records';
import type { IdempotencyStore, KeyedRequest, StoredReply } from './store';

/**
 * Where a keyed request's write stands:
 * - "waiting": no transaction has begun (a refusal before any write, or not yet);
 * - "running": its transaction runs the work;
 * - "held": the work is done and its transaction waits for the reply, to keep it in the same commit;
 * - "written": the reply was not back in time: the key goes in without it, the reply after the commit;
 * - "taken": another request has the key: the transaction rolled back;
 * - "rolledBack": the work failed, or the reply was the server's own failure.
 */
export type KeyedState = 'waiting' | 'running' | 'held' | 'written' | 'taken' | 'rolledBack';

/** The transaction rolled back because another request has its key. */
class KeyTaken extends Error {
  constructor() {
    super('the idempotency key was taken by another request');
  }
}

/** The transaction rolled back because the reply was the server's own failure. */
class NotKept extends Error {}

type Transact<T> = (inner: (records: Records) => Promise<T>) => Promise<T>;

/**
 * One keyed request's write, with its key and reply kept by the last statement of its
 * transaction, so that they cost no commit of their own. The key's unique index lets one
 * transaction with the key commit: another one with it waits at the insert until the first has
 * committed, finds the key there and rolls back. The transaction hands the work's result out
 * before it commits and waits for the reply made of it; a reply not back before the event loop's
 * next turn (the caller went to the database meanwhile, which on SQLite waits for this very
 * transaction) is kept after the commit instead.
 */
export class KeyedWrite {
  state: KeyedState = 'waiting';
  private deliver: ((reply: StoredReply | NotKept | undefined) => void) | undefined;
  private outcome: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: IdempotencyStore,
    readonly request: KeyedRequest,
  ) {}

  /** Runs `work` in the transaction `transact` opens, and keeps the key and reply at its end. */
  run<T>(transact: Transact<T>, work: (records: Records) => Promise<T>): Promise<T> {
    // A later transaction of the same request is covered by the first one's key.
    if (this.state !== 'waiting') return transact(work);
    this.state = 'running';
    return new Promise<T>((resolve, reject) => {
      let handedOut = false;
      this.outcome = transact(async (records) => {
        const result = await work(records);
        const reply = await this.hold(() => {
          handedOut = true;
          resolve(result);
        });
        if (reply instanceof NotKept) throw reply;
        if (!(await this.store.claimIn(records.db, this.request, reply))) {
          this.state = 'taken';
          throw new KeyTaken();
        }
        return result;
      }).catch((error: unknown) => {
        if (this.state !== 'taken') this.state = 'rolledBack';
        if (!handedOut) reject(error);
        throw error;
      });
      // Awaited by the one who settles; unawaited meanwhile, its failure is not unhandled.
      this.outcome.catch(() => {});
    });
  }

  /**
   * Gives the held transaction the reply to keep with its commit, and waits for the commit:
   * "taken" when another request had the key, and then this one wrote nothing; a failed commit
   * throws, and then the write did not happen either. A reply of the server's own failure rolls
   * the write back and keeps nothing, so that a repeat tries again.
   */
  async settle(reply: StoredReply): Promise<'kept' | 'taken'> {
    const failed = reply.status >= 500;
    if (this.state === 'held') this.deliver?.(failed ? new NotKept() : reply);
    try {
      await this.outcome;
    } catch (error) {
      if (this.state === 'taken') return 'taken';
      if (error instanceof NotKept) return 'kept';
      throw error;
    }
    if (this.state === 'written') await this.store.keep(this.request, reply);
    return 'kept';
  }

  private hold(handOut: () => void): Promise<StoredReply | NotKept | undefined> {
    this.state = 'held';
    return new Promise((resolve) => {
      this.deliver = (reply) => {
        this.deliver = undefined;
        resolve(reply);
      };
      handOut();
      // Every promise turn from here to the route runs before this.
      setImmediate(() => {
        if (this.deliver === undefined) return;
        this.state = 'written';
        this.deliver(undefined);
      });
    });
  }
}

// By the caller object the route hands the screens, which hand it on to the writer.
const WRITES = new WeakMap<object, KeyedWrite>();

/** The caller `caller` writes for a keyed request from now on: the writer claims its key. */
export function bindKeyedWrite(caller: object, write: KeyedWrite): void {
  WRITES.set(caller, write);
}

/** The keyed write a transaction of `caller` belongs to, if its request carried a key. */
export function keyedWriteOf(caller: object | null | undefined): KeyedWrite | undefined {
  return caller ? WRITES.get(caller) : undefined;
}
