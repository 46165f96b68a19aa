/*
 * Checks at phone size how the event screens deal with lists longer than their first page: venues
 * found by search, and invited guests revealed by a button. Each test writes its own rows straight
 * into the session's database, opens a screen as the same influencer and waits for it to settle.
 * The venue test also follows the choice through saving and editing, reading the event row back to
 * see what was stored. The rows go in before the screen opens, so its first load already includes
 * them.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';
import { PHONE_VIEWPORT, overflowing } from './support/phoneChecks';

const session = browserSession({ realScreens: true });
const IRIS = '5550100001';
const OMAR = '5550100011';

/**
 * A global the page keeps; the tests take the value 'N' as the sign that its loading has finished.
 */
const processing = () => session.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
/**
 * Drops the leading '#' and decodes the rest, so the result compares with a plain path.
 */
const hash = () => decodeURIComponent(new URL(session.page.url()).hash.slice(1));
const offered = () => session.page.locator('#location_id option').allInnerTexts();
const userId = async (phone: string) =>
  (await session.server.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow())
    .id;

async function open(path: string): Promise<void> {
  await signInAs(session, IRIS);
  // Set before navigating, so the screen is laid out at phone width from the start.
  await session.page.setViewportSize(PHONE_VIEWPORT);
  await session.page.goto(`${session.server.origin}/index.html#${path}`);
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
}

describe('on a phone, an influencer with many venues on file', () => {
  it('finds a venue outside the first page by its name, books the event there, and keeps the choice through a search that leaves it out', async () => {
    const db = session.server.db;
    // The venues belong to another user than the one signed in, so finding them does not depend on
    // owning them.
    const omar = await userId(OMAR);
    await db
      .insertInto('location')
      .values([
        ...Array.from({ length: 25 }, (_, n) => ({
          name: `Annex ${String(n).padStart(2, '0')}`,
          cat_primary: 'VENUE',
          user_id: omar,
          city: 'Denver',
        })),
        { name: 'Zz Obscure Cellar', cat_primary: 'VENUE', user_id: omar, city: 'Boulder' },
      ])
      .execute();
    const cellar = (
      await db.selectFrom('location').select('id').where('name', '=', 'Zz Obscure Cellar').executeTakeFirstOrThrow()
    ).id;

    await open('/infl.add.event/infl.add.event');
    const page = session.page;
    // Without this the search would prove nothing: the venue must be missing from the options
    // first offered.
    expect(await offered()).not.toContain('Zz Obscure Cellar');
    await page.fill('#event_name', 'Cellar Tasting');
    await page.fill('#event_date', '2031-08-01');
    await page.fill('#start_time', '18:00');
    // Typed key by key, so the box gets key events as from a person, which a plain fill would not
    // send.
    await page.locator('#venue_search').pressSequentially('cellar');
    await expect.poll(offered).toEqual(['Venue to be announced', 'Zz Obscure Cellar']);
    expect(await overflowing(page)).toEqual([]);
    await page.selectOption('#location_id', { label: 'Zz Obscure Cellar' });
    await page.click('.event-form .save');
    // The new event's id ends the address: a hash ending in '/57' gives 57 below. Waiting for the
    // digits keeps the id from being read off the form's address.
    await expect.poll(hash).toMatch(/^\/infl\.event\.dashboard\/infl\.event\.dashboard\/\d+$/);
    const id = Number(hash().split('/').pop());
    expect(await db.selectFrom('event').select('location_id').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      location_id: cellar,
    });

    // On the event's edit form a search for other venues keeps the one chosen, and a save keeps it too.
    await expect.poll(processing).toBe('N');
    await page.click('.edit-open');
    await expect.poll(() => page.locator('#location_id').inputValue()).toBe(String(cellar));
    // Typed the moment the panel opens, the keys were sometimes lost (not yet understood; a person
    // cannot type that fast): the box is taken first, as a person does.
    await page.locator('#venue_search').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('venue_search');
    await page.locator('#venue_search').pressSequentially('annex 0');
    // 'annex 0' matches Annex 00 to Annex 09, ten venues; the 'Venue to be announced' entry and
    // the chosen cellar bring the options to twelve.
    await expect.poll(async () => (await offered()).length, { timeout: 5_000 }).toBe(12);
    expect(await offered()).toContain('Zz Obscure Cellar');
    expect(await page.locator('#location_id').inputValue()).toBe(String(cellar));
    await page.click('.edit-panel .save');
    // The panel closing marks the end of the save, so the row is read after it and not while it is
    // under way.
    await expect.poll(() => page.locator('.edit-panel').isVisible()).toBe(false);
    expect(await db.selectFrom('event').select('location_id').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      location_id: cellar,
    });
  });

  it('shows the first page of those invited, their count, and the rest a button press away', async () => {
    const db = session.server.db;
    const iris = await userId(IRIS);
    await db
      .insertInto('event')
      .values({
        event_name: 'Big Picnic',
        event_date: '2031-08-02',
        start_time: '12:00',
        host_id: iris,
        status: 'ACTIVE',
      })
      .execute();
    const event = (
      await db.selectFrom('event').select('id').where('event_name', '=', 'Big Picnic').executeTakeFirstOrThrow()
    ).id;
    // The group comes first because its members carry its id, and the invitations below carry the
    // members' ids.
    await db.insertInto('guest_group').values({ host_id: iris, group_name: 'Picnic crowd' }).execute();
    const group = (
      await db.selectFrom('guest_group').select('id').where('group_name', '=', 'Picnic crowd').executeTakeFirstOrThrow()
    ).id;
    await db
      .insertInto('group_member')
      .values(
        Array.from({ length: 27 }, (_, n) => ({
          group_id: group,
          first_name: 'Guest',
          last_name: String(n).padStart(2, '0'),
        })),
      )
      .execute();
    const members = await db.selectFrom('group_member').select('id').where('group_id', '=', group).execute();
    await db
      .insertInto('invitation')
      .values(members.map((member) => ({ event_id: event, host_id: iris, member_id: member.id, status: 'INVITED' })))
      .execute();

    await open(`/infl.event.dashboard/infl.event.dashboard/${event}`);
    const page = session.page;
    // The anchored pattern picks the card titled exactly 'Invited', not one whose title merely
    // contains the word.
    const invited = page.locator('.panel-card').filter({ has: page.locator('.panel-title', { hasText: /^Invited$/ }) });
    const shown = () => invited.locator('.panel-row:visible').count();
    // Of the 27 invited, 20 are shown at first, while the badge must already give the full count.
    await expect.poll(shown).toBe(20);
    expect(await invited.locator('.panel-badge').innerText()).toBe('27');
    const more = page.locator('.more-rows', { hasText: 'Show more of those invited' });
    const box = await more.boundingBox();
    // A missing box counts as height 0 and fails; 44 CSS pixels is the least a finger needs.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    await more.click();
    // One press brings the remaining seven, and with nothing left to show the button must go.
    await expect.poll(shown).toBe(27);
    await expect.poll(() => more.isVisible()).toBe(false);
    expect(await overflowing(page)).toEqual([]);
  });
});
