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
