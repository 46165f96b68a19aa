/*
 * Walks through whole tasks of an influencer, a guest and a venue, and checks the outcome on the
 * screen and, for several steps, in the database as well. The suite is built in a loop, once for
 * each database, and a hook puts the session of the running block into a module variable that the
 * helpers read. A journey starts with a helper that signs in, loads the screen and waits for the
 * page's processing flag to settle; later moves mostly change the hash or click. Since saves and
 * reloads finish on their own time, results are polled, and handlers for dialogs and file choosers
 * are in place before the click that triggers them.
 */
import type { Dialog } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSession, signInAs, type BrowserSession } from './support/browserSession';
import { postgresAvailable, postgresDatabase } from './support/postgres';

/**
 * Set before each test by the running block. Helpers must therefore be called from inside a test;
 * while the suites are being collected it has no value yet.
 */
let session: BrowserSession;

/**
 * The flag lives on the page's window and may be undefined early on, which the callers' polling
 * for 'N' tolerates.
 */
const processing = () => session.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
/**
 * Drops the leading "#" and decodes escapes, so "#/venue.events/venue.events" reads as
 * "/venue.events/venue.events".
 */
const hash = () => decodeURIComponent(new URL(session.page.url()).hash.slice(1));
/**
 * Takes the first match because a Playwright read on a locator fails when several elements fit.
 */
const text = (selector: string) => session.page.locator(selector).first().innerText();
/**
 * The pattern is anchored at both ends, so "Invited" does not also find a longer title that
 * contains it. The title goes in unescaped and must not hold characters with a meaning in a
 * regular expression.
 */
const card = (title: string) =>
  session.page
    .locator('.panel-card')
    .filter({ has: session.page.locator('.panel-title', { hasText: new RegExp(`^${title}$`) }) });
const rowTitles = (title: string) => card(title).locator('.panel-row:visible .row-title').allInnerTexts();

async function open(phone: string, path: string): Promise<void> {
  await signInAs(session, phone);
  await session.page.goto(`${session.server.origin}/index.html#${path}`);
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
}

/** Accepts (or declines) each confirmation in turn and keeps what it asked. */
function confirmations(answers: boolean[] = []): string[] {
  // The caller gets this same array, and the handler goes on filling it after the return. Tests
  // can poll its length or compare it at the end.
  const asked: string[] = [];
  // With a listener attached, Playwright leaves each dialog to it, and the page stands still until
  // the dialog is accepted or dismissed.
  session.page.on('dialog', (dialog: Dialog) => {
    asked.push(dialog.message());
    // Answers are used up from the front, and a missing one counts as yes: [false, true] declines
    // the first question, accepts the second and would accept a third.
    void ((answers.shift() ?? true) ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

/**
 * A function, not a constant, because the session behind it changes from one database run to the
 * next.
 */
const db = () => session.server.db;
// A 1×1 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const markers = async () =>
  (
    await session.page
      .locator('#map_canvas [data-marker-title]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-marker-title')))
  ).sort();

// The same journeys on the embedded database and on PostgreSQL, as a deployment would run.
const DATABASES = [
  ['SQLite', undefined],
  ['PostgreSQL', postgresDatabase()],
] as const;
// Both passes of this loop run while the tests are collected, before the first test starts.
for (const [dialect, database] of DATABASES) {
  // Without PostgreSQL on this machine its run is skipped, as the database suites skip it.
  describe.skipIf(dialect === 'PostgreSQL' && !postgresAvailable())(`on ${dialect}`, () => {
    // Kept in a constant of its own block. Assigning the shared variable here would leave both
    // blocks with the session of the last pass, so the assignment waits for the hook below.
    const own = browserSession({ realScreens: true, database });
    beforeEach(() => {
      session = own;
    });

    describe('an influencer', () => {
      it('adds an event at a venue, invites a group to it behind a confirmation and edits it', async () => {
        await open('5550100001', '/infl.add.event/infl.add.event');
        const page = session.page;
        await page.fill('#event_name', 'Garden Party');
        await page.fill('#event_date', '2031-07-04');
        await page.fill('#start_time', '16:00');
        await page.selectOption('#location_id', { label: 'Copper Hall' });
        await page.fill('#event_dsc', 'Lawn games and lemonade');
        await page.click('.event-form .save');
        // The app moves to the new event's own path, and the number at its end is the id that the
        // following queries use.
        await expect.poll(hash).toMatch(/^\/infl\.event\.dashboard\/infl\.event\.dashboard\/\d+$/);
        await expect.poll(() => text('.frame-title')).toBe('Garden Party');
        const id = Number(hash().split('/').pop());
        // Compares the stored row, not just the screen: the date and time are kept as the text
        // that was typed, and the host is the signed-in user.
        expect(
          await db()
            .selectFrom('event')
            .select(['event_name', 'event_date', 'start_time', 'host_id'])
            .where('id', '=', id)
            .executeTakeFirst(),
        ).toEqual({
          event_name: 'Garden Party',
          event_date: '2031-07-04',
          start_time: '16:00',
          host_id: 1,
        });

        // Must be attached before the click on the invite button, since the question appears
        // during that click.
        const asked = confirmations();
        const invite = card('Invite a group');
        // The group rows are reached through the panel's "Show" button, so the panel is opened
        // before a row is clicked.
        await invite.locator('.panel-toggle:visible', { hasText: 'Show' }).click();
        await invite.locator('.panel-row', { hasText: 'Close Friends' }).locator('.invite-group').click();
        await expect.poll(() => text('#buttonNotice')).toBe('Invited 3 guests.');
        await expect.poll(() => rowTitles('Invited')).toEqual(['Marcus Reed', 'Paul Brennan', 'Priya Shah']);
        expect(asked).toEqual(['Invite everyone in Close Friends?']);

        let loads = 0;
        page.on('load', () => loads++);
        // The wait starts before the click and is awaited after it. Started later, it could miss
        // the chooser that the click opens.
        const chooser = page.waitForEvent('filechooser');
        await page.click('.upload-banner');
        await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PICTURE });
        // The upload ends in a page load. Waiting for it keeps the next reads from looking at the
        // old document.
        await expect.poll(() => loads).toBe(1);
        await expect
          .poll(() => page.locator('#temp_image').getAttribute('src'))
          .toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
        // The picture is one pixel wide, so 1 shows that the served file decodes as an image; a
        // failed load would give 0.
        expect(await page.locator('#temp_image').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);

        await page.click('.edit-open');
        await page.fill('.edit-panel #event_name', 'Garden Party at Dusk');
        await page.click('.edit-panel .save');
        await expect.poll(() => text('.frame-title')).toBe('Garden Party at Dusk');
        expect(
          (await db().selectFrom('event').select('event_name').where('id', '=', id).executeTakeFirstOrThrow())
            .event_name,
        ).toBe('Garden Party at Dusk');
      });

      it('starts a group, told by its trigger when the name is taken, and adds a member', async () => {
        await open('5550100001', '/infl.add.group/infl.add.group');
        const page = session.page;
        await page.fill('#group_name', 'Close Friends');
        // fill raises an input event but no change event while the field keeps the focus, so the
        // change that sets off the name check is sent by hand.
        await page.dispatchEvent('#group_name', 'change');
        await expect.poll(() => text('#groupNameCheck')).toBe('You already have a group of that name');
        await page.fill('#group_name', 'Book Club');
        await page.dispatchEvent('#group_name', 'change');
        // The earlier text has to give way to this one before the form is saved, so the save does
        // not run ahead of the check.
        await expect.poll(() => text('#groupNameCheck')).toBe('Available');
        await page.click('.group-form .save');
        await expect.poll(() => text('.frame-title')).toBe('Book Club');
        await page.fill('#member_first_name', 'Noor');
        await page.fill('#member_last_name', 'Ali');
        await page.fill('#member_phone', '5550100031');
        await page.click('.member-form .save');
        await expect.poll(() => card('Members').locator('.row-title').allInnerTexts()).toEqual(['Noor Ali']);
      });

      it('keeps a note on the live event and writes to a guest', async () => {
        await open('5550100001', '/infl.dashboard/infl.dashboard');
        const page = session.page;
        await card('Happening today').locator('.row-link').first().click();
        await expect.poll(() => text('.frame-title')).toBe('Rooftop Sunset Social');
        await page.locator('.panel-add', { hasText: 'Add' }).click();
        await page.locator('#note0').fill('Ask the DJ to start at six');
        await page.locator('#noteEditDiv0 .btn-primary').click();
        // The whole list is compared, so a note that was saved twice would fail here as well.
        await expect
          .poll(() => page.locator('.note-item .note-text').allTextContents())
          .toEqual(['Ask the DJ to start at six']);

        await card('Going').locator('.row-link', { hasText: 'Elena Ruiz' }).click();
        await expect.poll(() => text('.frame-title')).toBe('Elena Ruiz');
        await page.locator('#message').fill('See you on the roof');
        await page.locator('.conversation-send button').click();
        // A chat bubble may hold more than the message, so its text is only searched, while the
        // list still has to contain exactly one message of the user's own.
        await expect
          .poll(() => page.locator('chat-box .chat-message.own').allInnerTexts())
          .toEqual([expect.stringContaining('See you on the roof')]);
      });

      it('sees the venues it uses as map markers and opens a calendar day', async () => {
        await open('5550100001', '/infl.venues/infl.venues');
        await expect.poll(() => markers()).toEqual(['Copper Hall', 'The Lantern Room']);
        // A change of the hash moves inside the running app, without loading the page again.
        await session.page.evaluate(() => (location.hash = '/infl.events/infl.events'));
        await expect.poll(processing).toBe('N');
        // nth counts from 0, so 14 picks the fifteenth day. The "-15" in the path and the " 15 "
        // in the title both confirm it.
        await session.page.locator('.calendar-day').nth(14).click();
        await expect.poll(hash).toMatch(/^\/infl\.day\.calendar\/infl\.day\.calendar\/\d{4}-\d{2}-15$/);
        await expect.poll(() => text('.frame-title')).toMatch(/ 15 /);
      });
    });

    describe('a guest', () => {
      it('accepts an invitation behind a confirmation, and a cancelled one changes nothing', async () => {
        await open('5550100002', '/public.dashboard/public.dashboard');
        await expect.poll(() => rowTitles('Waiting for your reply')).toContain('Spring Supper Club');
        await card('Waiting for your reply').locator('.row-link', { hasText: 'Spring Supper Club' }).click();
        await expect.poll(() => text('.frame-title')).toBe('Spring Supper Club');
        // The first question is declined and the second accepted, so one test covers both outcomes
        // on the same invitation.
        const asked = confirmations([false, true]);
        await session.page.click('.accept');
        await expect.poll(() => asked.length).toBe(1);
        // Checked after the dialog has been recorded: the declined question must not have led to a
        // button request at the server.
        expect(session.server.dataRequests.filter((request) => request.fields.exec === 'BUTTON')).toEqual([]);
        await session.page.click('.accept');
        await expect.poll(() => text('#replyNotice')).toBe('You are going. The host has been told.');
        await expect.poll(() => session.page.locator('.record-value').allInnerTexts()).toContain('Going');
        expect(asked).toEqual(['Tell the host you are coming?', 'Tell the host you are coming?']);
        // The reply is also read from the table, by the guest and the event, so the notice on the
        // screen is not the only evidence.
        const stored = await db()
          .selectFrom('invitation')
          .select('status')
          .where('user_id', '=', 2)
          .where('event_id', '=', 1)
          .executeTakeFirstOrThrow();
        expect(stored.status).toBe('ACCEPTED');
        await session.page.evaluate(() => (location.hash = '/public.dashboard/public.dashboard'));
        // Today's party, which Paul had accepted already, stays on the list on its day.
        await expect.poll(() => rowTitles('You are going to')).toEqual(['Rooftop Sunset Social', 'Spring Supper Club']);
        // A single read is enough here, because the poll above has already seen the dashboard with
        // the accepted event in its new list.
        expect(await rowTitles('Waiting for your reply')).not.toContain('Spring Supper Club');
      });
    });

    describe('a venue', () => {
      it("follows the live event's guests and renames one of its venues", async () => {
        await open('5550100003', '/venue.dashboard/venue.dashboard');
        await expect.poll(() => rowTitles('Live today')).toEqual(['Rooftop Sunset Social']);
        await card('Live today').locator('.row-link').first().click();
        await expect.poll(() => text('.frame-title')).toBe('Rooftop Sunset Social');
        await expect.poll(() => rowTitles('Going')).toEqual(['Elena Ruiz', 'Paul Brennan']);

        await session.page.evaluate(() => (location.hash = '/venue.settings/venue.settings'));
        await expect.poll(processing).toBe('N');
        // A locator is resolved again at each use. The row is identified by its displayed title
        // and not by the input, so it is still found for the Save click after the input has been
        // changed.
        const row = card('Your venues').locator('.panel-row', {
          has: session.page.locator('.row-title', { hasText: /^Copper Hall$/ }),
        });
        await row.locator('.venue-name').fill('Copper Hall East');
        await row.locator('button', { hasText: 'Save' }).click();
        // The save is followed in the database itself. The pattern fits the old name and the new
        // one, so the query finds a row before and after the change and the poll waits for the new
        // name.
        await expect
          .poll(
            async () =>
              (
                await db()
                  .selectFrom('location')
                  .select('name')
                  .where('name', 'like', 'Copper%')
                  .executeTakeFirstOrThrow()
              ).name,
          )
          .toBe('Copper Hall East');
        await session.page.evaluate(() => (location.hash = '/venue.events/venue.events'));
        // The renamed venue has to reach another screen's map too. The titles are sorted by the
        // helper, so the order of the marker elements plays no part.
        await expect.poll(() => markers()).toEqual(['Copper Hall East', 'The Lantern Room']);
      });
    });
  });
}
