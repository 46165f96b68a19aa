/*
 * Keeps screen payloads in IndexedDB, split over two stores that share the key of user and path.
 * Every method except `clear` goes through `db()`, which shares one connection and opens a new one
 * after a failure, a termination or a close. Writes touch both stores in a single transaction, so
 * an entry and its body are stored or removed together.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { deleteDB, openDB } from 'idb';
import type { PayloadEntry, PayloadKey, PayloadStorePort } from '../../platform/payloadStore';

export const PAYLOAD_DB_NAME = 'kept-screens';

type StoreKey = [string, string];

interface KeptScreensSchema extends DBSchema {
  // Entries apart from bodies, so that choosing what to drop never reads megabytes.
  entries: { key: StoreKey; value: PayloadEntry };
  bodies: { key: StoreKey; value: string };
}

const keyOf = (key: PayloadKey): StoreKey => [key.user, key.path];

/** The kept payloads in IndexedDB: one database, opened on first use. */
export function indexedDbPayloadStore(
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
): PayloadStorePort {
  let opening: Promise<IDBPDatabase<KeptScreensSchema>> | undefined;

  const forget = () => {
    opening = undefined;
  };

  function db(): Promise<IDBPDatabase<KeptScreensSchema>> {
    if (!factory()) return Promise.reject(new Error('IndexedDB is not available here'));
    opening ??= openDB<KeptScreensSchema>(PAYLOAD_DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore('entries', { keyPath: ['user', 'path'] });
        // No key path, since a body is a bare string: each `put` here must pass its key.
        database.createObjectStore('bodies');
      },
      // Another page deleting the database (a logout there) must not wait on this one.
      blocking() {
        void opening?.then((open) => open.close());
        // The next use then opens a fresh connection instead of getting the closed one.
        forget();
      },
      terminated: forget,
    });
    // A failed opening is forgotten so that the next call tries again; the caller still receives
    // the rejection.
    opening.catch(forget);
    return opening;
  }

  return {
    async put(payload, drop) {
      const tx = (await db()).transaction(['entries', 'bodies'], 'readwrite');
      const entries = tx.objectStore('entries');
      const bodies = tx.objectStore('bodies');
      // Requests run in the order they are made, so a key that is both dropped and written ends up
      // written. `tx.done` makes the call wait for the commit.
      await Promise.all([
        ...drop.flatMap((key) => [entries.delete(keyOf(key)), bodies.delete(keyOf(key))]),
        entries.put(payload.entry),
        bodies.put(payload.body, keyOf(payload.entry)),
        tx.done,
      ]);
    },
    async get(key) {
      const tx = (await db()).transaction(['entries', 'bodies'], 'readonly');
      const [entry, body] = await Promise.all([
        tx.objectStore('entries').get(keyOf(key)),
        tx.objectStore('bodies').get(keyOf(key)),
        tx.done,
      ]);
      // Compared with undefined because an empty string is a valid body.
      return entry && body !== undefined ? { entry, body } : undefined;
    },
    async entries() {
      return (await db()).getAll('entries');
    },
    async remove(key) {
      const tx = (await db()).transaction(['entries', 'bodies'], 'readwrite');
      await Promise.all([
        tx.objectStore('entries').delete(keyOf(key)),
        tx.objectStore('bodies').delete(keyOf(key)),
        tx.done,
      ]);
    },
    async clear() {
      // Without IndexedDB there is nothing to delete, so this resolves where the other methods
      // reject.
      if (!factory()) return;
      // Taken before `forget` clears it: this page's own connection must be closed, or it would
      // hold up the deletion.
      const open = opening;
      forget();
      if (open)
        await open.then(
          (database) => database.close(),
          () => {},
        );
      await deleteDB(PAYLOAD_DB_NAME);
    },
  };
}
