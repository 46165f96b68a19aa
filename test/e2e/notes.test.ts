/*
 * Runs the notes panel, the conversation panel and the top bar of one contact screen against a
 * real server and database. Most tests open record 5 through openContact, act on the page, then
 * compare what the page shows with the requests that the server recorded. The paging test fills
 * record 6 directly in the database, so that it knows which notes and messages the screen must
 * show at each step.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const session = browserSession();
const SCREEN = 'infl.event.contact.dashboard';

/**
 * Waits for the heading, which shows that the view is up, before a test touches its panels.
 */
async function openContact(): Promise<void> {
  await signInAs(session, '5550100001');
  await session.page.goto(`${session.server.origin}/index.html#/${SCREEN}/${SCREEN}/5`);
  await expect.poll(() => session.page.locator('.event-contact h2').textContent()).toBe('Event contact');
}

/**
 * Counts full loads of a screen's data. The tests use it to tell a reload from a smaller read or
 * write.
 */
const dataLoads = () => session.server.dataRequests.filter((r) => r.fields.exec === 'DATA').length;
/**
 * Reads the notes in the order shown, so the comparisons below check the order as well as the
 * text.
 */
const notes = () => session.page.locator('.note-item .note-text').allTextContents();

describe("the kit's notes panel", () => {
  it('adds, edits and deletes a note, the list following each data load', async () => {
    await openContact();
    const page = session.page;
    await page.locator('.panel-add', { hasText: 'Add' }).click();
    await expect.poll(() => page.locator('#noteEditDiv0').isVisible()).toBe(true);
    await page.locator('#note0').fill('Bring the banner');
    await page.locator('#public_flag0').selectOption('Y');
    await page.locator('#noteEditDiv0 .btn-primary').click();
    await expect.poll(notes).toEqual(['Bring the banner']);
    await expect.poll(() => page.locator('#noteEditDiv0').isVisible()).toBe(false);
    // One load for opening the screen and one after the save: the new note reaches the list
    // through that second load.
    expect(dataLoads()).toBe(2);

    // A locator is looked up afresh at each use, so row still finds the first note after the list
    // has been drawn again.
    const row = page.locator('.note-item').first();
    await row.locator('.note-edit').click();
    const editor = row.locator('.note-editor');
    await expect.poll(() => editor.isVisible()).toBe(true);
    await editor.locator('textarea').fill('Bring two banners');
    await editor.locator('.btn-primary').click();
    await expect.poll(notes).toEqual(['Bring two banners']);

    await row.locator('.note-delete').click();
    // The deleted note stays until the screen loads again.
    await expect.poll(() => session.server.dataRequests.some((r) => r.fields.query === 'delete.note')).toBe(true);
    // Read once, not polled: the delete request has been recorded by now, and the old text must
    // still be there.
    expect(await notes()).toEqual(['Bring two banners']);
    await page.reload();
    await expect.poll(() => page.locator('.event-contact h2').textContent()).toBe('Event contact');
    await expect.poll(notes).toEqual([]);
  });
});

describe('a conversation panel', () => {
  it('sends a message in panel 2, empties `message` and shows the message after the reload', async () => {
    await openContact();
    const page = session.page;
    await page.locator('#message').fill('See you at six');
    await page.locator('.conversation-send .btn-primary').click();
    await expect.poll(() => page.locator('chat-box .chat-text').allTextContents()).toEqual(['See you at six']);
    // The field is emptied after sending, so a second press would not find the same text in it.
    expect(await page.locator('#message').inputValue()).toBe('');
    const sent = session.server.dataRequests.find((r) => r.fields.exec === 'CONVERSATION');
    // Pins the whole body, field order included. Spaces are sent as "+", and only uid may vary,
    // since it depends on the database.
    expect(sent?.raw).toMatch(
      /^role=INFL&id=5&conversation_id=2&exec=CONVERSATION&query=infl\.event\.contact\.dashboard&scope_id=5&message=See\+you\+at\+six&cell=5550100001&uid=\d+$/,
    );
    // The message must also be marked as the signed-in user's own, which the text alone would not
    // show.
    expect(await page.locator('chat-box .chat-message.own').count()).toBe(1);
  });

  // The button's label changes with the state, so finding "Show" after the first press already
  // proves that the label has turned.
  it('hides and shows the panel by its flag', async () => {
    await openContact();
    const page = session.page;
    await page.locator('.conversation .panel-toggle', { hasText: 'Hide' }).click();
    await expect.poll(() => page.locator('.conversation-body').isVisible()).toBe(false);
    await page.locator('.conversation .panel-toggle', { hasText: 'Show' }).click();
    await expect.poll(() => page.locator('.conversation-body').isVisible()).toBe(true);
  });
});

describe('a record with more notes and messages than its screen carries', () => {
  it('shows the newest fifty of each, and reads the older ones with "Older notes" and "Older messages"', async () => {
    // The rows below need the user's numeric id, so sign-in comes before the inserts.
    const identity = await signInAs(session, '5550100001');
    // A record of its own, so the other tests' notes stay apart.
    const scope = { scope_query: SCREEN, scope_id: '6', user_id: Number(identity.uid) };
    const { db } = session.server;
    // Sixty notes against a limit of fifty leave ten, numbers 1 to 10, for the "Older notes"
    // button to fetch.
    await db
      .insertInto('note')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          ...scope,
          note_type: 'note',
          note: `note ${i + 1}`,
          public_flag: 'Y',
        })),
      )
      .execute();
    // Fifty-five messages leave five beyond the fifty that the screen carries. They go to
    // conversation 2, the panel that this screen shows.
    await db
      .insertInto('conversation_message')
      .values(
        Array.from({ length: 55 }, (_, i) => ({
          ...scope,
          conversation_id: 2,
          item_id: '',
          message: `message ${i + 1}`,
        })),
      )
      .execute();
    const page = session.page;
    await page.goto(`${session.server.origin}/index.html#/${SCREEN}/${SCREEN}/6`);
    // Both ends are included: numbered('note', 11, 60) gives 60 - 11 + 1 = 50 texts, from "note
    // 11" to "note 60".
    const numbered = (prefix: string, from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => `${prefix} ${from + i}`);

    await expect.poll(notes).toEqual(numbered('note', 11, 60));
    await page.locator('.notes-older').click();
    // Older notes are added above those already shown, while the chat below swaps one page for
    // another.
    await expect.poll(notes).toEqual(numbered('note', 1, 60));
    await expect.poll(() => page.locator('.notes-older').isVisible()).toBe(false);

    const shown = () => page.locator('chat-box .chat-text').allTextContents();
    const older = page.locator('chat-box .chat-older');
    // The chat shows twenty at a time out of the fifty it holds, 6 to 55: first 36 to 55, then 16
    // to 35, then the ten that are left, 6 to 15.
    await expect.poll(shown).toEqual(numbered('message', 36, 55));
    await older.click();
    await expect.poll(shown).toEqual(numbered('message', 16, 35));
    await older.click();
    await expect.poll(shown).toEqual(numbered('message', 6, 15));
    // The screen holds no more: the next page comes from the server and fills this one.
    await older.click();
    // The server's five, 1 to 5, join the short page of ten, which makes fifteen. Nothing older
    // remains, so the button goes.
    await expect.poll(shown).toEqual(numbered('message', 1, 15));
    await expect.poll(() => older.isVisible()).toBe(false);

    // Leaves out the screen load and keeps all other requests. The three presses in the chat gave
    // only one request, because the first two pages were already in the browser.
    const reads = session.server.dataRequests.filter((r) => r.fields.exec !== 'DATA').map((r) => r.raw);
    expect(reads).toEqual([
      expect.stringMatching(
        /^role=INFL&scope_id=6&exec=NOTE&query=infl\.event\.contact\.dashboard&before_id=\d+&cell=5550100001&uid=\d+$/,
      ),
      expect.stringMatching(
        /^role=INFL&conversation_id=2&exec=CONVERSATION&query=infl\.event\.contact\.dashboard&scope_id=6&before_id=\d+&cell=5550100001&uid=\d+$/,
      ),
    ]);
    // Reading older entries must not load the whole screen again.
    expect(dataLoads()).toBe(1);
  });
});

describe('<top-navbar> in a view', () => {
  it('shows the title, opens the drawer and marks going offline', async () => {
    await openContact();
    const page = session.page;
    // The view's own bar is meant here. The expected title and the drawer's class are read from
    // outside it, which ties the bar to the page around it.
    const bar = page.locator('.screen top-navbar');
    await expect
      .poll(() => bar.locator('.top-navbar-title').textContent())
      .toBe(await page.locator('#geolocation .variant-title').textContent());
    expect(await bar.locator('.offline-marker').isVisible()).toBe(false);
    // Cuts the whole browser context off the network, so the marker has to follow the browser's
    // own online state.
    await session.context.setOffline(true);
    await expect.poll(() => bar.locator('.offline-marker').isVisible()).toBe(true);
    await session.context.setOffline(false);
    await expect.poll(() => bar.locator('.offline-marker').isVisible()).toBe(false);
    await bar.locator('.top-navbar-menu').click();
    await expect.poll(() => page.locator('#mainController').getAttribute('class')).toContain('drawer-open');
  });
});
