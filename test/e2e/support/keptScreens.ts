/*
 * Looks into the page's IndexedDB for the tests, running the queries inside the page and handing
 * back plain values. The kept entries come back as an empty list when their database or its store
 * does not exist.
 */
import type { Page } from 'playwright-core';

/** Names of the page's IndexedDB databases. */
export function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? ''));
}

export interface KeptEntry {
  user: string;
  path: string;
}

/** Whose screens are kept, and which, without creating their database where there is none. */
export function keptEntries(page: Page): Promise<KeptEntry[]> {
  return page.evaluate(async () => {
    // Opening a missing database would create it, so the names are checked first.
    if (!(await indexedDB.databases()).some((db) => db.name === 'kept-screens')) return [];
    return new Promise<{ user: string; path: string }[]>((resolve, reject) => {
      const opening = indexedDB.open('kept-screens');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        // Starting a transaction on a missing store would throw.
        if (!db.objectStoreNames.contains('entries')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => {
          // An open connection could hold up a later deletion or upgrade.
          db.close();
          resolve((all.result as { user: string; path: string }[]).map(({ user, path }) => ({ user, path })));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}
