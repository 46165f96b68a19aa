import type { DBSchema, IDBPDatabase } from 'idb';
import { openDB } from 'idb';
import type { FieldValue } from '../http/fieldSet';

export const OUTBOX_DB_NAME = 'outbox';

/** Waiting to be sent, or refused by the server and kept, with its message, until the user dismisses it. */
export type OutboxState = 'waiting' | 'refused';

export interface OutboxEntry {
  /** The idempotency key it is sent with, every time. */
  key: string;
  /** The user id that did it: only that user's session sends or shows it. */
  user: string;
  url: string;
  /** The field set as it would have gone out, in order. */
  fields: [string, FieldValue][];
  /** What the user did: the form or button name. */
  label: string;
  savedAt: number;
  state: OutboxState;
  /** The server's words for a refusal. */
  message?: string;
}

export interface OutboxItem extends OutboxEntry {
  /** Order of saving; items are sent in this order. */
  seq: number;
}

/** The outbox on the device. Every method rejects when the store cannot be reached. */
export interface OutboxStorePort {
  add(entry: OutboxEntry): Promise<OutboxItem>;
  /** One user's items, oldest first. */
  list(user: string): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(seq: number): Promise<void>;
}

interface OutboxSchema extends DBSchema {
  items: { key: number; value: OutboxItem; indexes: { user: string } };
}

/** The outbox in IndexedDB, opened on first use; it outlives reloads, closing the app and sign-outs. */
export function indexedDbOutbox(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): OutboxStorePort {
  let opening: Promise<IDBPDatabase<OutboxSchema>> | undefined;
  const forget = () => {
    opening = undefined;
  };
  function db(): Promise<IDBPDatabase<OutboxSchema>> {
    if (!factory()) return Promise.reject(new Error('IndexedDB is not available here'));
    opening ??= openDB<OutboxSchema>(OUTBOX_DB_NAME, 1, {
      upgrade(database) {
        const items = database.createObjectStore('items', { keyPath: 'seq', autoIncrement: true });
        items.createIndex('user', 'user');
      },
      blocking() {
        void opening?.then((open) => open.close());
        forget();
      },
      terminated: forget,
    });
    opening.catch(forget);
    return opening;
  }
  return {
    async add(entry) {
      // The store gives the number: two tabs saving at once still keep one order.
      const seq = await (await db()).add('items', entry as OutboxItem);
      return { ...entry, seq };
    },
    async list(user) {
      // An index walks its key, then the primary key: one user's items come in the order they were saved.
      return (await db()).getAllFromIndex('items', 'user', user);
    },
    async put(item) {
      await (await db()).put('items', item);
    },
    async remove(seq) {
      await (await db()).delete('items', seq);
    },
  };
}
