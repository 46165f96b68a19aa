/*
 * Keeps string pairs in a map that tests can read directly; a missing key reads as null, not
 * undefined.
 */
import type { StoragePort } from '../../platform/storage';

export function memoryStorage(initial: Record<string, string> = {}): StoragePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}
