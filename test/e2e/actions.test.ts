/*
 * Drives the app in a real browser and checks both ends of a press: what the page shows and which
 * requests reached the test server. Each test signs in and opens the same screen through
 * `openScreen`, then acts on it and reads `session.server.dataRequests` through two filters, one
 * for the data loads and one for everything else. Page effects arrive asynchronously, so they are
 * polled; a request body is read once a visible result shows that its reply has come back.
 */
import type { Dialog } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const session = browserSession();
const SCREEN = '/infl.add.event/infl.add.event';

/**
 * Waits for the heading, so that a test starts on a drawn screen. Opening it accounts for one data
 * load, which the counts below include.
 */
async function openScreen(): Promise<void> {
  await signInAs(session, '5550100001');
  await session.page.goto(`${session.server.origin}/index.html#${SCREEN}`);
  await expect.poll(() => session.page.locator('.add-event h2').textContent()).toBe('New event');
}

/** Answers the page's own dialogs in turn (true: OK) and keeps what they said. */
function dialogs(answers: boolean[] = []) {
  const seen: string[] = [];
  // Once a listener is registered, Playwright leaves the dialog to it, and the page stays blocked
  // until it is accepted or dismissed. Answers are used up in order of appearance; when they run
  // out, the dialog is accepted.
  session.page.on('dialog', (dialog: Dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void ((answers.shift() ?? true) ? dialog.accept() : dialog.dismiss());
  });
  // The list is live: dialogs that open later are added to it, which is why tests can poll it.
  return seen;
}

/**
 * Raw bodies in order of arrival, so index 0 is the first action of the test and `at(-1)` the
 * latest.
 */
const actionBodies = () => session.server.dataRequests.filter((r) => r.fields.exec !== 'DATA').map((r) => r.raw);
const dataLoads = () => session.server.dataRequests.filter((r) => r.fields.exec === 'DATA').length;
/**
 * A piece of a regular expression, not plain text: uid must be digits, while lat and lng may hold
 * any value that is not empty.
 */
const IDENTITY = 'cell=5550100001&uid=\\d+&lat=[^&]+&lng=[^&]+';

describe('form posts', () => {
  it('posts the form, shows the notice from the reply and reloads the data', async () => {
    await openScreen();
    await session.page.locator('.title').fill('Launch party');
    await session.page.locator('.guests').selectOption(['17', '19']);
    await session.page.locator('.save').click();
    await expect.poll(() => session.page.locator('#notice').textContent()).toBe('Saved Launch party with 17,19');
    await expect.poll(() => session.page.locator('#notice').isVisible()).toBe(true);
    // One load came from opening the screen, the second from the reload after the post.
    await expect.poll(dataLoads).toBe(2);
    expect(actionBodies()).toHaveLength(1);
    // Anchored at both ends, so the order of the fields counts and an extra one fails. The list
    // field `guests[]` is sent once per chosen option, with its brackets encoded as %5B%5D.
    expect(actionBodies()[0]).toMatch(
      new RegExp(
        '^role=INFL&table_name=events&action=insert&query=infl\\.add\\.event&event_title=Launch\\+party&guests%5B%5D=17&guests%5B%5D=19' +
          `&exec=POST&${IDENTITY}&scope_id=0&scope_id2=0&scope_id3=0$`,
      ),
    );
  });

  it('runs the failure list of a failed post', async () => {
    await openScreen();
    await session.page.locator('.title').fill('fail');
    await session.page.locator('.save').click();
    await expect.poll(() => session.page.locator('#notice').textContent()).toBe('Save Failed');
    await expect.poll(() => session.page.locator('#notice').isVisible()).toBe(true);
    // Still only the load from opening the screen: the failure list ran without a reload.
    expect(dataLoads()).toBe(1);
  });

  it('inserts typed text from a reply as clean markup: no scripts run, nothing is bound', async () => {
    await openScreen();
    // Each route to running code leaves its own mark in `__ran`: the image's error handler, the
    // click binding and the script element. `x-text` and `:title` would show as changed markup
    // instead.
    const typed = `<img src="x" onerror="window.__ran='img'"><b x-text="'bound'" @click="window.__ran='click'" :title="cell">typed</b><script>window.__ran='script'</script>`;
    await session.page.locator('.title').fill(typed);
    await session.page.locator('.save').click();
    await expect.poll(() => session.page.locator('#notice b').count()).toBe(1);
    await session.page.locator('#notice b').click();
    expect(await session.page.locator('#notice b').textContent()).toBe('typed');
    // The text ends in "with " because no guest was selected. The image and the bold element stay,
    // stripped of their handlers and bindings.
    expect(await session.page.locator('#notice').innerHTML()).toBe('Saved <img src="x"><b>typed</b> with ');
    expect(await session.page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
  });

  it('keeps the id and name of a field that a reply inserted, and a later post sends its value', async () => {
    await openScreen();
    await session.page.locator('.ask-note').click();
    const field = session.page.locator('#noteField input');
    await expect.poll(() => field.count()).toBe(1);
    // The field has the id "name" and the name "action", both also names of properties on a form
    // element, and must keep them for the later post to find its value.
    expect(await field.evaluate((el) => [el.id, el.getAttribute('name')])).toEqual(['name', 'action']);
    // The image lost the name that would have shadowed the document's own lookup.
    expect(await session.page.locator('#noteField img').getAttribute('name')).toBeNull();
    await field.fill('bring cake');
    await session.page.locator('.send-note').click();
    await expect.poll(() => session.page.locator('#notice').textContent()).toBe('Noted bring cake');
    // The latest body is taken, as the press on `.ask-note` may come before it in the list. The
    // space in the note is sent as "+".
    expect(actionBodies().at(-1)).toContain('&note=bring+cake&');
  });

  it("posts one line's copy of a form and puts the reply into that line", async () => {
    await openScreen();
    await session.page.locator('.show-guests').click();
    await session.page.locator('#rsvpNote18').fill('plus one');
    await session.page.locator('li[data-guest="18"] .rsvp').click();
    await expect.poll(() => session.page.locator('#rsvpStatus18').textContent()).toBe('Going: plus one');
    // The line of guest 17 holds a copy of the same form; its status must stay empty when guest 18
    // answers.
    expect(await session.page.locator('#rsvpStatus17').textContent()).toBe('');
    expect(actionBodies()[0]).toMatch(
      new RegExp(
        `^role=INFL&table_name=rsvps&action=update&query=infl\\.add\\.event&form_name=rsvp&id=18&note=plus\\+one&exec=POST&${IDENTITY}&scope_id=0&scope_id2=0&scope_id3=0$`,
      ),
    );
  });
});

describe('buttons and triggers', () => {
  it('sends nothing when the confirmation is cancelled, and the button request once confirmed', async () => {
    await openScreen();
    // The first confirmation is cancelled and the second accepted, matching the two presses of
    // `.remove` below.
    const seen = dialogs([false, true]);
    await session.page.locator('.show-guests').click();
    await session.page.locator('li[data-guest="17"] .remove').click();
    await expect.poll(() => seen).toEqual(['confirm: Remove this guest?']);
    // That nothing was sent cannot be polled for, so a wrongly sent request gets a moment to
    // arrive before the check.
    await session.page.waitForTimeout(100);
    expect(actionBodies()).toEqual([]);

    await session.page.locator('li[data-guest="17"] .remove').click();
    // The list goes on past a selector that is not valid.
    await expect.poll(() => session.page.locator('#buttonResult').textContent()).toBe('Removed guest 17');
    await expect.poll(() => session.page.locator('#buttonResult').getAttribute('class')).toBe('done');
    await expect.poll(() => session.page.locator('.guest-rows').isVisible()).toBe(false);
    // One request for two presses: the cancelled one left no trace.
    expect(actionBodies()).toHaveLength(1);
    expect(actionBodies()[0]).toMatch(
      new RegExp(`^exec=BUTTON&role=INFL&id=17&scope_id=0&button_name=remove&${IDENTITY}&scope_id2=0&scope_id3=0$`),
    );
  });

  it('runs the failure list when the trigger reply says "Y", the success list when it says "N"', async () => {
    await openScreen();
    await session.page.locator('.name-check').fill('Taken Name');
    // Tab moves the focus out of the field; the check is sent without any button being pressed.
    await session.page.locator('.name-check').press('Tab');
    await expect.poll(() => session.page.locator('#triggerResult').textContent()).toBe('Taken');
    expect(actionBodies()[0]).toMatch(
      new RegExp(
        `^role=INFL&exec=TRIGGER&${IDENTITY}&query=infl\\.add\\.event&trigger_name=check&event_name=Taken\\+Name&scope_id=0&scope_id2=0&scope_id3=0$`,
      ),
    );
    await session.page.locator('.name-check').fill('Free Name');
    await session.page.locator('.name-check').press('Tab');
    await expect.poll(() => session.page.locator('#triggerResult').textContent()).toBe('Available');
  });
});

describe('navigation', () => {
  // Going back does not walk ever further into the past. From the form to event 5, the first press
  // returns to the form, and the second leads to event 5 again, the screen just left.
  it('go0, goBack, goBack: back on the first screen, then again on the one go0 opened', async () => {
    await openScreen();
    // Reads the address afresh at each call. Each test of it follows a wait for the screen's text,
    // so the move has finished by then.
    const hash = () => new URL(session.page.url()).hash;
    await session.page.locator('.open-event').click();
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 5');
    expect(hash()).toBe('#/infl.event.dashboard/infl.event.dashboard/5');
    await session.page.locator('.event .back').click();
    await expect.poll(() => session.page.locator('.add-event h2').textContent()).toBe('New event');
    expect(hash()).toBe(`#${SCREEN}`);
    await session.page.locator('.add-event .back').click();
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 5');
    expect(hash()).toBe('#/infl.event.dashboard/infl.event.dashboard/5');
  });
});

describe('offline', () => {
  it('shows the notice for every press and sends nothing', async () => {
    await openScreen();
    const seen = dialogs();
    await session.context.setOffline(true);
    // The presses must wait until the page itself has noticed the loss of the network, which the
    // marker shows.
    await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(true);
    const before = session.server.dataRequests.length;

    await session.page.locator('.title').fill('Launch party');
    await session.page.locator('.save').click();
    await session.page.locator('.show-guests').click();
    await session.page.locator('li[data-guest="17"] .remove').click();
    await session.page.locator('li[data-guest="17"] .rsvp').click();
    await session.page.locator('.open-event').click();
    // Five presses give four alerts, as showing the guest list needs no request. No "confirm:"
    // entry appears, so the remove button stops before its question. The last alert, with the
    // exclamation mark, comes from opening the event.
    await expect
      .poll(() => seen)
      .toEqual([
        'alert: You are not connected to a network',
        'alert: You are not connected to a network',
        'alert: You are not connected to a network',
        'alert: You are not connected to a network!',
      ]);
    await session.context.setOffline(false);
    // Leaves time for a request held back while offline to go out after all; the unchanged count
    // then shows that none was queued.
    await session.page.waitForTimeout(100);
    expect(session.server.dataRequests.length).toBe(before);
    expect(new URL(session.page.url()).hash).toBe(`#${SCREEN}`);
  });
});

describe('markup from a reply', () => {
  it('cannot restyle the app, post elsewhere or fetch from another origin', async () => {
    // The same server under another host name: a browser compares hosts as text, so this counts as
    // a foreign origin although it would answer.
    const foreign = session.server.origin.replace('127.0.0.1', 'localhost');
    const requested: string[] = [];
    // Listens before the screen opens and to the whole context, so requests are seen even if their
    // target never answers.
    session.context.on('request', (request) => requested.push(request.url()));
    await openScreen();
    const attack = [
      '<style>body { display: none }</style>',
      `<link rel="stylesheet" href="${foreign}/app.css">`,
      `<form class="steal" action="${foreign}/steal" method="post"><input name="cell" value="5550100001"></form>`,
      `<form class="own"><button class="elsewhere" formaction="${foreign}/steal">Send</button></form>`,
      `<img class="pixel" src="${foreign}/pixel.gif">`,
      `<img class="pixels" src="/own.gif" srcset="${foreign}/pixel2x.gif 2x">`,
      `<span class="backdrop" style="background-image: url('${foreign}/backdrop.png')">b</span>`,
      `<picture><source srcset="${foreign}/wide.png"><img class="picture" src="/own-picture.gif"></picture>`,
      '<b class="kept" style="color: rgb(255, 0, 0)">kept</b><img class="own" src="/own.gif">',
    ].join('');
    await session.page.locator('.title').fill(attack);
    await session.page.locator('.save').click();
    await expect.poll(() => session.page.locator('#notice .kept').count()).toBe(1);
    // The page's own images are fetched once the markup is in; by then a foreign one would have been too.
    await expect.poll(() => requested.some((url) => url.endsWith('/own.gif'))).toBe(true);
    await expect.poll(() => requested.some((url) => url.endsWith('/own-picture.gif'))).toBe(true);

    const notice = session.page.locator('#notice');
    // `img.pixels` goes as a whole because of its foreign `srcset`, although its `src` is the
    // page's own. From the picture only the `source` goes.
    expect(await notice.locator('style, link, form.steal, img.pixel, source, img.pixels').count()).toBe(0);
    // Three elements remain, one for each selector: the form without a foreign action, the own
    // image and the image inside the picture.
    expect(await notice.locator('form.own, img.own, img.picture').count()).toBe(3);
    // Here only the attribute goes and the button stays, and so with the style of `.backdrop`
    // below. The plain colour on `.kept` survives, so styles are not dropped wholesale.
    expect(await notice.locator('.elsewhere').getAttribute('formaction')).toBeNull();
    expect(await notice.locator('.backdrop').getAttribute('style')).toBeNull();
    expect(await notice.locator('.kept').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
    expect(await session.page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    expect(await session.page.locator('.add-event h2').isVisible()).toBe(true);
    expect(requested.filter((url) => url.startsWith(foreign))).toEqual([]);
  });
});
