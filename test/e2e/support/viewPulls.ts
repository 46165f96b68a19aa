import type { Page } from 'playwright-core';

/** Where a pull starts: inside the view's box, just below its top edge. */
async function pullStart(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('#ngView').boundingBox();
  if (!box) throw new Error('the view box is not on the page');
  return { x: box.x + box.width / 2, y: box.y + 30 };
}

/** Drags the view down by `distance` pixels with the mouse; `whilePulled` runs before the release. */
export async function mousePull(page: Page, distance: number, whilePulled?: () => Promise<void>): Promise<void> {
  const { x, y } = await pullStart(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await whilePulled?.();
  await page.mouse.up();
}

/** The same with a finger, as real touch events (the page's context needs `hasTouch`). */
export async function touchPull(page: Page, distance: number): Promise<void> {
  const { x, y } = await pullStart(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 12; step++) await touch('touchMove', y + (distance * step) / 12);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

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
    if (!(await indexedDB.databases()).some((db) => db.name === 'kept-screens')) return [];
    return new Promise<{ user: string; path: string }[]>((resolve, reject) => {
      const opening = indexedDB.open('kept-screens');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('entries')) {
          db.close();
          resolve([]);
          return;
        }
        const all = db.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => {
          db.close();
          resolve((all.result as { user: string; path: string }[]).map(({ user, path }) => ({ user, path })));
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}
