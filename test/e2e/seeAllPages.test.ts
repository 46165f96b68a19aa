import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';
import { PHONE_VIEWPORT, overflowing } from './support/phoneChecks';

const session = browserSession({ realScreens: true });
const IRIS = '5550100001';

const processing = () => session.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);

describe('on a phone, an influencer with more groups than a page', () => {
  it('reaches every group through "Show more", from the first on, and the box filters those loaded without asking the server', async () => {
    const db = session.server.db;
    const iris = (await db.selectFrom('user').select('id').where('phone_mobile', '=', IRIS).executeTakeFirstOrThrow())
      .id;
    await db
      .insertInto('guest_group')
      .values(
        Array.from({ length: 45 }, (_, n) => ({
          host_id: iris,
          group_name: `Crowd ${String(n + 1).padStart(2, '0')}`,
        })),
      )
      .execute();
    const all = (
      await db
        .selectFrom('guest_group')
        .select('group_name')
        .where('host_id', '=', iris)
        .orderBy('group_name')
        .orderBy('id')
        .execute()
    ).map((row) => row.group_name ?? '');

    await signInAs(session, IRIS);
    const page = session.page;
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.goto(`${session.server.origin}/index.html#/infl.groups/infl.groups`);
    await expect.poll(processing, { timeout: 10_000 }).toBe('N');
    const shown = () => page.locator('.panel-row:visible .row-title').allInnerTexts();
    const more = page.locator('.more-rows', { hasText: 'Show more' });
    await expect.poll(shown).toEqual(all.slice(0, 20));
    const badge = page.locator('.panel-badge:visible');
    expect(await badge.innerText()).toBe('20+');

    // Two pages' worth would leave page 1 behind with no pager to go back by: they show as one.
    await more.click();
    await expect.poll(shown).toEqual(all.slice(0, 40));
    expect(await page.locator('.panel-pager:visible').count()).toBe(0);
    for (let end = 60; end < all.length + 20; end += 20) {
      await more.click();
      await expect.poll(shown).toEqual(all.slice(0, end));
    }
    await expect.poll(() => more.isVisible()).toBe(false);
    expect(await badge.innerText()).toBe(String(all.length));
    expect(await overflowing(page)).toEqual([]);

    // This list's read takes no search: the box narrows what is loaded, and nothing is sent
    // once the box has had time to ask.
    const sent = session.server.dataRequests.length;
    await page.locator('.panel-search input').pressSequentially('crowd 4');
    await expect.poll(shown).toEqual(all.filter((name) => name.toLowerCase().includes('crowd 4')));
    await page.locator('.panel-search input').fill('');
    await expect.poll(shown).toEqual(all);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(session.server.dataRequests.slice(sent)).toEqual([]);
    expect(session.warnings).toEqual([]);
  });
});
