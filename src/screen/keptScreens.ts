import type { DevLog } from '../platform/log';
import type { PayloadEntry, PayloadKey, PayloadStorePort, StoredPayload } from '../platform/payloadStore';
import type { StoragePort } from '../platform/storage';
import { keptMarker } from './keptMarker';

export const KEPT_SCREENS_MAX = 50;
export const KEPT_BYTES_MAX = 5 * 1024 * 1024;

export interface KeptScreensDeps {
  store: PayloadStorePort;
  /** The signed-in user's id at this moment, or undefined for nobody. */
  signedInUser: () => string | undefined;
  now: () => number;
  log: DevLog;
}

/** The last successful payloads of a user's screens, for when the network is gone. */
export interface KeptScreens {
  keep(key: PayloadKey, body: string): Promise<void>;
  recall(key: PayloadKey): Promise<StoredPayload | undefined>;
  /** Forgets every user's payloads: at logout, at an ended session, at another user's sign-in. */
  clear(): Promise<void>;
  /** The marker over a screen shown from a payload kept at `savedAt`. */
  marker(savedAt: number): string;
}

/** A stored identity needs both its number and its id; anything less is nobody. */
export function signedInUser(storage: StoragePort): string | undefined {
  const cell = storage.get('cell');
  const uid = storage.get('uid');
  return cell && uid ? uid : undefined;
}

const sameKey = (a: PayloadKey, b: PayloadKey) => a.user === b.user && a.path === b.path;

/** The newest entries that fit beside the new one; everything older than the first that does not fit goes. */
export function entriesToDrop(entries: readonly PayloadEntry[], incoming: PayloadEntry): PayloadKey[] {
  const others = entries.filter((entry) => !sameKey(entry, incoming)).sort((a, b) => b.savedAt - a.savedAt);
  let count = 1;
  let bytes = incoming.bytes;
  let full = false;
  const drop: PayloadKey[] = [];
  for (const entry of others) {
    full ||= count + 1 > KEPT_SCREENS_MAX || bytes + entry.bytes > KEPT_BYTES_MAX;
    if (full) {
      drop.push({ user: entry.user, path: entry.path });
    } else {
      count++;
      bytes += entry.bytes;
    }
  }
  return drop;
}

export function createKeptScreens(deps: KeptScreensDeps): KeptScreens {
  // One at a time, in call order: a clear must never be overtaken by a keep issued before it.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>, fallback: T, failure: string): Promise<T> => {
    const next = queue.then(work).catch((error: unknown) => {
      deps.log.warn(failure, error);
      return fallback;
    });
    queue = next;
    return next;
  };

  return {
    keep(key, body) {
      return inTurn(
        async () => {
          // Checked when the write runs: a reply that lands after a logout keeps nothing.
          if (deps.signedInUser() !== key.user) return;
          const entry: PayloadEntry = { ...key, savedAt: deps.now(), bytes: new TextEncoder().encode(body).byteLength };
          if (entry.bytes > KEPT_BYTES_MAX) {
            // An older copy would be shown as the last load, which it is not.
            await deps.store.remove(key);
            return;
          }
          await deps.store.put({ entry, body }, entriesToDrop(await deps.store.entries(), entry));
        },
        undefined,
        'could not keep the screen payload',
      );
    },
    recall(key) {
      return inTurn(
        async () => (deps.signedInUser() === key.user ? deps.store.get(key) : undefined),
        undefined,
        'could not read the kept screen payload',
      );
    },
    clear() {
      return inTurn(() => deps.store.clear(), undefined, 'could not delete the kept screen payloads');
    },
    marker: (savedAt) => keptMarker(savedAt, deps.now()),
  };
}
