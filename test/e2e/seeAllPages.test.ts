/*
 * Gives one user 45 extra groups directly in the database, then pages and searches through them on
 * a phone-sized screen. The sorted names read back from the database are the reference for the
 * visible rows, so the insert has to come before that read, and both before the page opens.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';
import { PHONE_VIEWPORT, overflowing } from './support/phoneChecks';

const session = browserSession({ realScreens: true });
const IRIS = '5550100001';

const processing = () => session.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);

describe('on a phone, an influencer with more groups than a page', () => {
  it('reaches every group through "Show more", from the first on, and finds one on a later page by asking the server', async () => {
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
    // Read after the insert, so groups the user already had are included. The id settles the order
    // of equal names.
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
    // allInnerTexts does not wait for rows, so callers poll this function.
    const shown = () => page.locator('.panel-row:visible .row-title').allInnerTexts();
    const more = page.locator('.more-rows', { hasText: 'Show more' });
    const box = page.locator('.panel-search input');
    await expect.poll(shown).toEqual(all.slice(0, 20));
    const badge = page.locator('.panel-badge:visible');
    // The plus sign stands while more rows remain; the exact total is expected once the last page
    // is shown.
    expect(await badge.innerText()).toBe('20+');
    expect(await box.getAttribute('maxlength')).toBe('60');

    // "Crowd 45" is on the third page: only the server can find it.
    expect(all.indexOf('Crowd 45')).toBeGreaterThanOrEqual(40);
    await box.pressSequentially('CROWD 45');
    await expect.poll(shown).toEqual(['Crowd 45']);
    expect(await more.isVisible()).toBe(false);
    // Form encoding writes a space as "+". The capitals also show that the search ignores case.
    expect(session.server.dataRequests.some((request) => request.raw.includes('search=CROWD+45'))).toBe(true);
    expect(await overflowing(page)).toEqual([]);
    await box.fill('');
    await expect.poll(shown).toEqual(all.slice(0, 20));
    await expect.poll(() => more.isVisible()).toBe(true);

    // Two pages' worth would leave page 1 behind with no pager to go back by: they show as one.
    await more.click();
    await expect.poll(shown).toEqual(all.slice(0, 40));
    expect(await page.locator('.panel-pager:visible').count()).toBe(0);
    // 40 rows are visible here and each press adds up to 20. With 45 groups the loop runs once: 60
    // is below 65, 80 is not, and slice(0, 60) gives all 45.
    for (let end = 60; end < all.length + 20; end += 20) {
      await more.click();
      await expect.poll(shown).toEqual(all.slice(0, end));
    }
    await expect.poll(() => more.isVisible()).toBe(false);
    expect(await badge.innerText()).toBe(String(all.length));
    expect(await overflowing(page)).toEqual([]);
    expect(session.warnings).toEqual([]);
  });
});
