/*
 * Stands in for the payload database with one map keyed by user and path. Each method runs the
 * shared failure check before it touches the map, so a test can flip `failing` between calls and a
 * rejected call leaves the data as it was.
 */
import type { PayloadEntry, PayloadKey, PayloadStorePort, StoredPayload } from '../../platform/payloadStore';

/**
 * JSON quoting keeps the parts apart: user "a,b" with path "c" never collides with user "a" and
 * path "b,c".
 */
const id = (key: PayloadKey) => JSON.stringify([key.user, key.path]);

/** Kept payloads in a map; `failing` makes every call reject, as an unreachable database does. */
export function memoryPayloadStore(): PayloadStorePort & {
  data: Map<string, StoredPayload>;
  failing: boolean;
  clears: number;
} {
  const data = new Map<string, StoredPayload>();
  const store = {
    data,
    failing: false,
    clears: 0,
    async put(payload: StoredPayload, drop: readonly PayloadKey[]) {
      check();
      // Drops run before the write, so a payload whose own key is also in `drop` is still kept.
      for (const key of drop) data.delete(id(key));
      data.set(id(payload.entry), structuredClone(payload));
    },
    async get(key: PayloadKey) {
      check();
      const found = data.get(id(key));
      return found && structuredClone(found);
    },
    async entries(): Promise<PayloadEntry[]> {
      check();
      return [...data.values()].map((stored) => ({ ...stored.entry }));
    },
    async remove(key: PayloadKey) {
      check();
      data.delete(id(key));
    },
    async clear() {
      check();
      store.clears++;
      data.clear();
    },
  };
  function check(): void {
    if (store.failing) throw new Error('store unreachable');
  }
  return store;
}
