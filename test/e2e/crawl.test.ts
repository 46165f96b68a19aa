import { describe, expect, it } from 'vitest';
import { menuFor } from '../../src/shell/menus';
import { browserSession, signInAs } from './support/browserSession';

const session = browserSession({ realScreens: true });

const processing = () => session.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
const hash = () => decodeURIComponent(new URL(session.page.url()).hash.slice(1));

/** Opens a path and waits until its payload is bound. */
async function visit(path: string): Promise<void> {
  if (hash() === path) return void (await expect.poll(processing, { timeout: 10_000 }).toBe('N'));
  const before = session.server.dataRequests.length;
  await session.page.evaluate((target) => (location.hash = target), path);
  await expect.poll(() => session.server.dataRequests.length > before, { timeout: 10_000 }).toBe(true);
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
}

/** Where the screen's links lead, and each panel's first visible row and calendar day, clicked and come back from. */
async function rowTargets(path: string): Promise<string[]> {
  const targets: string[] = [];
  // A day screen's own calendar leads back to day screens.
  const days = path.includes('.day.calendar/') ? '' : ', .panel-calendar .calendar-day';
  const clickables = session.page.locator(`.panel-card .panel-row:visible .row-link${days}`);
  const panels = await clickables.evaluateAll((elements) =>
    elements.map((element, index) => ({ index, card: Array.from(document.querySelectorAll('.panel-card, .panel-calendar')).indexOf(element.closest('.panel-card, .panel-calendar') as Element) })),
  );
  const firstOfEach = panels.filter((entry, i) => panels.findIndex((other) => other.card === entry.card) === i);
  for (const { index } of firstOfEach) {
    await clickables.nth(index).click();
    await expect.poll(hash).not.toBe(path);
    targets.push(hash());
    await visit(path);
  }
  const links = await session.page.locator('#theView a[href^="#/"]').evaluateAll((elements) => elements.map((a) => decodeURIComponent(a.getAttribute('href') ?? '').slice(1)));
  return [...targets, ...links];
}

describe.each([
  ['INFL', '5550100001'],
  ['PUBLIC', '5550100002'],
  ['VENUE', '5550100003'],
])('every screen %s reaches from the menu and its rows', (role, phone) => {
  it('answers a template and a payload that bind without a console error', { timeout: 180_000 }, async () => {
    await signInAs(session, phone);
    const menu = menuFor(role).entries.map((entry) => /href="#([^"]+)"/.exec(String(entry.element))?.[1] ?? '');
    await session.page.goto(`${session.server.origin}/index.html#${menu[0]}`);
    await expect.poll(processing, { timeout: 10_000 }).toBe('N');
    const seen = new Set<string>();
    const queue = menu.map((path) => ({ path, depth: 0 }));
    while (queue.length > 0) {
      const { path, depth } = queue.shift() as { path: string; depth: number };
      const screen = path.split('/')[1] ?? '';
      if (seen.has(screen)) continue;
      seen.add(screen);
      await visit(path);
      const view = session.page.locator('#theView');
      expect(await view.locator('.page-frame, .help').count(), path).toBeGreaterThan(0);
      expect(await view.innerText(), path).not.toContain('not available on this server');
      expect(await view.locator('.frame-refused:visible').count(), path).toBe(0);
      if (depth < 2) for (const target of await rowTargets(path)) queue.push({ path: target, depth: depth + 1 });
    }
    expect(seen.size).toBeGreaterThan(menu.length);
    expect(session.warnings).toEqual([]);
  });
});
