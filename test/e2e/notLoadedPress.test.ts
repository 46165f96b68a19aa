/*
 * Lets the page load normally but makes the fetch of the notes' code fail, then presses the
 * buttons that need it. The first half checks that each failed press gives one alert and sends no
 * note. The second half lifts the block on the same page, with no reload, and checks that the next
 * press works and that the text typed earlier is what gets sent.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const session = browserSession();
const CONTACT = '#/infl.event.contact.dashboard/infl.event.contact.dashboard/5';
// The notes' code, fetched on first use; offline before it came, the fetch fails.
const NOTES_CODE = /\/assets\/conversations-[\w-]+\.js$/;

describe('a note press whose code cannot be fetched', () => {
  it('tells the user, closes the editor and sends nothing; the next press fetches the code and sends', async () => {
    const page = session.page;
    await signInAs(session, '5550100001');
    // Only this one script fails, so the screen and its data still load and the failure falls on
    // the press itself.
    await page.route(NOTES_CODE, (route) => route.abort('internetdisconnected'));
    const alerts: string[] = [];
    // Once a page has a dialog listener, each dialog must be answered, or the page stays blocked
    // on it.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`${session.server.origin}/index.html${CONTACT}`);
    await expect.poll(() => page.locator('.event-contact h2').textContent()).toBe('Event contact');
    const notes = () => session.server.dataRequests.filter((r) => r.fields.exec === 'NOTE');

    await page.locator('.panel-add', { hasText: 'Add' }).click();
    await expect.poll(() => alerts).toEqual(['You are not connected to a network']);
    expect(await page.locator('#noteEditDiv0').isVisible()).toBe(false);

    // An editor left open from before: its save is the press that must not vanish.
    await page.locator('#noteEditDiv0').evaluate((editor) => ((editor as HTMLElement).style.display = ''));
    // Text is typed before the failing save so that the test can follow it: it must outlast the
    // closed editor and still be there for the later save.
    await page.locator('#note0').fill('Bring the banner');
    await page.locator('#noteEditDiv0 .btn-primary').click();
    // The second alert belongs to the save. Two in all means one for each failed press.
    await expect.poll(() => alerts).toHaveLength(2);
    await expect.poll(() => page.locator('#noteEditDiv0').isVisible()).toBe(false);
    expect(await page.locator('#note0').inputValue()).toBe('Bring the banner');
    expect(notes()).toEqual([]);

    // From here the script can be fetched. The page is not reloaded, so an earlier failure must
    // not be remembered as final.
    await page.unroute(NOTES_CODE);
    await page.locator('.panel-add', { hasText: 'Add' }).click();
    await expect.poll(() => page.locator('#noteEditDiv0').isVisible()).toBe(true);
    // The field is not filled again: the note sent is the text left from the failed save.
    await page.locator('#noteEditDiv0 .btn-primary').click();
    await expect.poll(() => notes().map((r) => new URLSearchParams(r.raw).get('note'))).toEqual(['Bring the banner']);
    // Still two, so the presses that worked raised no alert.
    expect(alerts).toHaveLength(2);
  });
});
