/*
 * Checks what a person sees when a screen, its data or an action cannot be had: words and a button
 * that leads on, never a lasting spinner or a half-filled template. The tests open a screen online
 * through open, then cause a failure by cutting the network, blocking a request or changing a row
 * in the database. They finish by checking the way out: Retry, the same menu entry, the network's
 * return or the way back.
 */
import type { Dialog } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const IRIS = '5550100001';
const JONAH = '5550100010';
const DASHBOARD = '/infl.dashboard/infl.dashboard';

const session = browserSession({ realScreens: true });

const page = () => session.page;
/**
 * Changes only the part after "#", so the running app handles the move and the page is not loaded
 * again. A full load would test starting offline instead.
 */
const go = (path: string) => page().evaluate((to) => (location.hash = to), path);
/**
 * Decoded, so that a path compares equal even if the browser has escaped some of its characters.
 */
const hash = () => decodeURIComponent(new URL(page().url()).hash);
const processing = () => page().evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
const offlineMarker = () => page().locator('#geolocation .offline-marker');
const noConnection = () => page().locator('#theView .no-connection');
const title = () => page().locator('#theView .screen .frame-title');
/**
 * Counts only buttons that can be seen. One hidden in the template does not matter, but an extra
 * visible one fails the test.
 */
const visibleButtons = () => page().locator('#theView button:visible').allInnerTexts();
const shownText = () => page().locator('#theView').innerText();

/**
 * Waits until the app reports that it is no longer processing, so a test starts from a settled
 * screen.
 */
async function open(path: string): Promise<void> {
  await signInAs(session, IRIS);
  await page().goto(`${session.server.origin}/index.html#${path}`);
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
}

/**
 * Waits for the marker, so that the next step meets an app that already knows it is offline.
 */
async function goOffline(): Promise<void> {
  await session.context.setOffline(true);
  await expect.poll(() => offlineMarker().isVisible()).toBe(true);
}

/** Every dialog as "kind: message", each accepted. */
function dialogs(): string[] {
  // The caller keeps this same array and the listener goes on filling it, so a test can poll it
  // after a press.
  const seen: string[] = [];
  page().on('dialog', (dialog: Dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  return seen;
}

const userId = async (phone: string) =>
  (await session.server.db.selectFrom('user').select('id').where('phone_mobile', '=', phone).executeTakeFirstOrThrow())
    .id;

beforeEach(async () => {
  // A phone-sized window, set before each test so that all of them run in the same layout.
  await page().setViewportSize({ width: 390, height: 844 });
});

describe('offline never strands anyone', () => {
  it('an unvisited screen opened offline shows the no-connection view, whose Retry tries; back online it loads by itself', async () => {
    await open(DASHBOARD);
    await goOffline();
    await go('/infl.events/infl.events');
    await expect.poll(() => noConnection().isVisible()).toBe(true);
    // The exact list also shows that no button of the previous screen is still in sight.
    expect(await visibleButtons()).toEqual(['Retry']);

    await page().locator('.no-connection-retry').click();
    // Still offline: the view comes again, ready for the next try.
    await expect.poll(() => page().locator('.no-connection-retry').textContent()).toBe('Retry');
    expect(await noConnection().isVisible()).toBe(true);

    // Nothing is pressed after this line: the screen has to load because the network came back.
    await session.context.setOffline(false);
    await expect.poll(() => title().textContent()).toBe('Events');
    await expect.poll(processing).toBe('N');
    expect(await noConnection().count()).toBe(0);
    // The address never became one for the no-connection view, so the app still knew which screen
    // to load.
    expect(hash()).toBe('#/infl.events/infl.events');
  });

  it('a visited screen whose data cannot be had shows the same view, no spinner, and loads when the network returns', async () => {
    await open('/infl.events/infl.events');
    // Leaves the screen after one successful visit, so coming back offline differs from the test
    // above: the screen has been seen, but its data cannot be fetched.
    await go(DASHBOARD);
    await expect.poll(() => title().textContent()).toBe('Your events');
    await goOffline();
    await go('/infl.events/infl.events');
    await expect.poll(() => noConnection().isVisible()).toBe(true);
    expect(await page().locator('#theView .loading:visible').count()).toBe(0);
    // The screen must stay hidden, since without data it would show only its empty template.
    expect(await page().locator('#theView .screen').isVisible()).toBe(false);

    await session.context.setOffline(false);
    await expect.poll(() => noConnection().count()).toBe(0);
    await expect.poll(() => title().isVisible()).toBe(true);
    expect(await title().textContent()).toBe('Events');
  });

  it('opening the same menu entry again after its screen could not be had tries again', async () => {
    await open(DASHBOARD);
    const template = '**/views/infl.groups.php';
    // The browser stays online and only this view fails, so no return of the network can trigger
    // the reload. The second press has to do it.
    await page().route(template, (route) => route.abort('internetdisconnected'));
    const entry = () => page().locator('#aside .menu-list a', { hasText: 'Groups' });
    await page().locator('.menu-button').click();
    await entry().click();
    await expect.poll(() => noConnection().isVisible()).toBe(true);

    await page().unroute(template);
    await page().locator('.menu-button').click();
    await entry().click();
    await expect.poll(() => title().textContent()).toBe('Groups');
    expect(await noConnection().count()).toBe(0);
  });
});

describe('a data load that the server refuses', () => {
  it('ends its loading in words with Retry; the same entry tries again, and Retry loads the screen', async () => {
    let refusing = true;
    let refused = 0;
    // Watches all requests but refuses only POSTs that carry exec=DATA. The others go on through
    // fallback, so sign-in and the views work as usual.
    await page().route('**/*', async (route) => {
      const request = route.request();
      if (!refusing || request.method() !== 'POST' || !(request.postData() ?? '').includes('exec=DATA'))
        return route.fallback();
      // Counted here so that the test can tell a new attempt from words left over from the
      // previous one.
      refused++;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 1, code: 'HTTP_ERR_INTERNAL', message: 'internal error' }),
      });
    });
    await signInAs(session, IRIS);
    await page().goto(`${session.server.origin}/index.html#/infl.events/infl.events`);
    const words = page().locator('#theView .screen-notice-words');
    await expect.poll(() => words.textContent()).toBe('Something went wrong on the server; try again.');
    expect(await page().locator('#theView .loading:visible').count()).toBe(0);
    // "Go back" is offered next to "Retry" here, unlike in the offline view, which has "Retry"
    // alone.
    expect(await visibleButtons()).toEqual(['Retry', 'Go back']);

    // The same menu entry tries again: still refused, the words stay.
    expect(refused).toBe(1);
    await page().locator('.menu-button').click();
    await page().locator('#aside .menu-list a', { hasText: 'Events' }).click();
    // The words look the same before and after, so only the count proves that the menu entry asked
    // the server again.
    await expect.poll(() => refused).toBe(2);
    await expect.poll(() => page().locator('#theView .screen-notice-retry').textContent()).toBe('Retry');
    expect(await words.textContent()).toBe('Something went wrong on the server; try again.');

    // The route stays in place but now lets each request through, so the next Retry reaches the
    // real server.
    refusing = false;
    await page().locator('.screen-notice-retry').click();
    await expect.poll(() => title().isVisible()).toBe(true);
    expect(await title().textContent()).toBe('Events');
    expect(await words.count()).toBe(0);
  });
});

describe('a record that is not yours', () => {
  it('shows only the refusal and a way back, none of its template', async () => {
    // Looked up by name, as an event that the signed-in user has no right to see.
    const jazz = await session.server.db
      .selectFrom('event')
      .select('id')
      .where('event_name', '=', 'Jazz Brunch')
      .executeTakeFirstOrThrow();
    await open(`/infl.event.dashboard/infl.event.dashboard/${jazz.id}`);
    await expect
      .poll(() => page().locator('#theView .screen-notice-words').textContent())
      .toBe('This record is not available to you.');
    expect(await page().locator('#theView .screen').isVisible()).toBe(false);
    // No "Retry" here: asking again would not change whose record it is.
    expect(await visibleButtons()).toEqual(['Go back']);
    // Looks for the marks of a template filled with nothing, such as "undefined" or "NaN", and for
    // field labels that would show the template itself.
    expect(await shownText()).not.toMatch(/undefined|null|NaN|Date|Venue/);

    await page().locator('.screen-notice-back').click();
    // The page was opened directly on the record, so going back has to end on the dashboard.
    await expect.poll(hash).toBe(`#${DASHBOARD}`);
  });
});

describe('a failed action', () => {
  it('a button that the server refuses says so in words', async () => {
    const iris = await userId(IRIS);
    // The event must belong to the user and not be cancelled yet, or the cancel button could not
    // be expected on the screen.
    const own = await session.server.db
      .selectFrom('event')
      .select('id')
      .where('host_id', '=', iris)
      .where('status', '<>', 'CANCELLED')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await open(`/infl.event.dashboard/infl.event.dashboard/${own.id}`);
    const cancel = page().locator('#theView .cancel-event');
    await expect.poll(() => cancel.isVisible()).toBe(true);
    // The record changes hands while it is on screen.
    await session.server.db
      .updateTable('event')
      .set({ host_id: await userId(JONAH) })
      .where('id', '=', own.id)
      .execute();
    // Set up before the press, so that the confirmation is caught and accepted. Without that
    // acceptance the request would not be sent, and there would be no refusal to show.
    const seen = dialogs();
    await cancel.click();
    // The order is part of the check: first the question, then, once the server has refused, the
    // reason in words.
    await expect
      .poll(() => seen)
      .toEqual([
        'confirm: Cancel this event? Every guest will see it cancelled.',
        'alert: This is not yours to change.',
      ]);
  });
});
