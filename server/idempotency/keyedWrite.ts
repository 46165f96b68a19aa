import type { Records } from '../db/records';
import type { IdempotencyStore, KeyedRequest, StoredReply } from './store';

/**
 * Where a keyed request's write stands:
 * - "waiting": no transaction has begun (a refusal before any write, or not yet);
 * - "claimed": the key is claimed in the transaction, the work runs;
 * - "taken": another request holds the key: the transaction rolled back before the work;
 * - "rolledBack": the work failed, the claim went with it;
 * - "held": the work is done and its transaction waits for the reply, to keep it in the same commit;
 * - "written": the transaction committed without the reply, which is kept after it.
 */
export type KeyedState = 'waiting' | 'claimed' | 'taken' | 'rolledBack' | 'held' | 'written';

/** The transaction rolled back because the request's key is held by another request. */
export class KeyTaken extends Error {
  constructor() {
    super('the idempotency key is held by another request');
  }
}

/** The transaction rolled back because the reply was the server's own failure. */
class NotKept extends Error {}

type Transact<T> = (inner: (records: Records) => Promise<T>) => Promise<T>;

/**
 * One keyed request's write: its key is claimed by the first statement of its transaction and
 * its reply kept by the last, so that keeping it costs no commit of its own. The transaction
 * hands the work's result out before it commits and waits for the reply built from it; a reply
 * not back before the event loop's next turn (the caller went to the database meanwhile, which
 * on SQLite waits for this very transaction) is kept after the commit instead.
 */
export class KeyedWrite {
  state: KeyedState = 'waiting';
  private deliver: ((reply: StoredReply | NotKept | undefined) => void) | undefined;
  private outcome: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: IdempotencyStore,
    readonly request: KeyedRequest,
  ) {}

  /** Runs `work` in the transaction `transact` opens, claiming the key first. */
  run<T>(transact: Transact<T>, work: (records: Records) => Promise<T>): Promise<T> {
    // A later transaction of the same request is covered by the first one's claim.
    if (this.state !== 'waiting') return transact(work);
    this.state = 'claimed';
    return new Promise<T>((resolve, reject) => {
      let handedOut = false;
      this.outcome = transact(async (records) => {
        if (!(await this.store.claimIn(records.db, this.request))) {
          // Another request holds the key, or held it and committed: this one writes nothing.
          this.state = 'taken';
          throw new KeyTaken();
        }
        const result = await work(records);
        const reply = await this.hold(() => {
          handedOut = true;
          resolve(result);
        });
        if (reply instanceof NotKept) throw reply;
        if (reply !== undefined) await this.store.keep(records.db, this.request, reply);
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
   * Gives the transaction the reply to keep with its commit, and waits for the commit: a
   * failed commit throws, and then the write did not happen. A reply of the server's own
   * failure rolls the write back and keeps nothing, so that a repeat tries again.
   */
  async settle(reply: StoredReply): Promise<void> {
    if (process.env.PROBE) console.count(`settle ${this.state}`);
    if (this.state === 'held') {
      this.deliver?.(reply.status >= 500 ? new NotKept() : reply);
      await (reply.status >= 500 ? this.outcome.catch(() => undefined) : this.outcome);
      return;
    }
    if (this.state !== 'written') return;
    await this.outcome;
    await this.store.keep(undefined, this.request, reply);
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
