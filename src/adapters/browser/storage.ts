/*
 * Passes string reads, writes and removals straight to a web `Storage`, `localStorage` by default.
 */
import type { StoragePort } from '../../platform/storage';

export function browserStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get: (key) => store.getItem(key),
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}
