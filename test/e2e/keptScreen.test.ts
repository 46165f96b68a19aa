/*
 * Checks the app build that keeps the last loaded screen in IndexedDB: what it shows without a
 * network, and when it must forget what it kept. A test first loads a screen and waits until the
 * entry is stored, and only then cuts the network, ends the session or changes the user. Moves
 * between screens change the hash alone, so the app itself stays loaded. Requests are observed on
 * two sides: the server's record counts the data loads that arrived, and a listener in the browser
 * also notices attempts that never got there.
 */
import type { Dialog } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KEEPING_APP_ROOT } from './support/appServer';
import { browserSession, signInAs } from './support/browserSession';
import { databaseNames, keptEntries } from './support/keptScreens';

const session = browserSession({ appRoot: KEEPING_APP_ROOT });
const SCREEN = '/infl.add.event/infl.add.event';
const ELSEWHERE = '/infl.event.dashboard/infl.event.dashboard/5';

/**
 * Counts what the server received, so attempts made while offline do not raise the number.
 */
const dataLoads = () => session.server.dataRequests.filter((r) => r.fields.exec === 'DATA').length;
const go = (path: string) => session.page.evaluate((to) => (location.hash = to), path);
const marker = () => session.page.locator('.kept-marker');
const title = () => session.page.locator('.add-event h2');

async function openScreen(): Promise<void> {
  await signInAs(session, '5550100001');
  await session.page.goto(`${session.server.origin}/index.html#${SCREEN}`);
  await expect.poll(() => title().textContent()).toBe('New event');
  // The title can be on screen before the payload has been stored. Going offline without this wait
  // could leave nothing to show later.
  await expect.poll(async () => (await keptEntries(session.page)).map((entry) => entry.path)).toEqual([SCREEN]);
}

describe('the last screen, kept', () => {
  it('shows the kept payload with its marker when no reply comes, sends no action, and reloads when the network returns', async () => {
    await openScreen();
    const actions: string[] = [];
    // Collects POST bodies other than data loads, as the browser issues them. An action tried
    // while offline would be listed here although the server never sees it.
    session.page.on('request', (request) => {
      const body = request.postData() ?? '';
      if (request.method() === 'POST' && !body.includes('exec=DATA')) actions.push(body);
    });
    const alerts: string[] = [];
    session.page.on('dialog', (dialog: Dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });

    await session.context.setOffline(true);
    await go(ELSEWHERE);
    // The screen has to be gone before the return to it, or the checks below could be met by the
    // elements of the first visit.
    await expect.poll(() => title().count()).toBe(0);
    await go(SCREEN);
    await expect.poll(() => marker().textContent()).toMatch(/^Offline · shown as of \d\d:\d\d$/);
    await expect.poll(() => title().textContent()).toBe('New event');
    // The spinner goes with the bindings' next update, not with the marker's text.
    await expect.poll(() => session.page.locator('.add-event .loading').isVisible()).toBe(false);
    await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(true);

    await session.page.locator('.title').fill('Launch party');
    await session.page.locator('.save').click();
    // The alert proves that the click was handled; only after that is the empty list of actions
    // meaningful.
    await expect.poll(() => alerts).toEqual(['You are not connected to a network']);
    expect(actions).toEqual([]);

    // Taken before the network returns, because the reload may follow at once.
    const before = dataLoads();
    await session.context.setOffline(false);
    await expect.poll(() => marker().isVisible()).toBe(false);
    await expect.poll(dataLoads).toBe(before + 1);
    // The poll above ends at the first reload. This pause gives a second one time to arrive, so
    // the next line can tell one from two.
    await session.page.waitForTimeout(300);
    expect(dataLoads()).toBe(before + 1);
    await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(false);
    // The save refused while offline must not be sent later, once the network is back.
    expect(actions).toEqual([]);
  });

  it('shows the no-connection view, not a spinner, for a screen that was never loaded, and loads it once back online', async () => {
    await openScreen();
    await go(ELSEWHERE);
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 5');
    await session.context.setOffline(true);
    // Event 6 has not been opened before, unlike event 5, so there is no kept payload to fall back
    // on.
    await go('/infl.event.dashboard/infl.event.dashboard/6');
    await expect
      .poll(() => session.page.locator('#theView .no-connection').isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await session.page.locator('.event .loading').isVisible()).toBe(false);
    expect(await marker().isVisible()).toBe(false);
    await session.context.setOffline(false);
    // With the event raised here, the wait below does not depend on when the browser itself
    // reports the network's return.
    await session.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => session.page.locator('.event-id').textContent(), { timeout: 10_000 }).toBe('6');
  });

  it("forgets a user's screens when another user signs in", async () => {
    const signInThroughForm = async (phone: string) => {
      await session.page.locator('#phone_mobile').fill(phone);
      await session.page.locator('#a3').click();
      await session.page.locator('#login_code').waitFor({ state: 'visible' });
      // The newest code is the last in the list, which matters when a number has been sent more
      // than one.
      await session.page.locator('#login_code').fill(session.server.codesSentTo(phone).at(-1) as string);
      // The wait for the load and the click start together; a load that came before the wait began
      // would be missed.
      await Promise.all([session.page.waitForEvent('load'), session.page.locator('#b3').click()]);
    };
    const uid = () => session.page.evaluate(() => localStorage.getItem('uid'));
    await session.page.goto(`${session.server.origin}/index.html`);
    await signInThroughForm('5550100001');
    await expect.poll(() => new URL(session.page.url()).hash).toBe('#/infl.dashboard/infl.dashboard');
    const first = await uid();
    // The complete list is compared, so it also shows that the entry is stored under the uid of
    // the signed-in user.
    await expect
      .poll(() => keptEntries(session.page))
      .toEqual([{ user: first, path: '/infl.dashboard/infl.dashboard' }]);

    // The identity goes without a logout, as when the server ends the session.
    await session.page.evaluate(() =>
      ['cell', 'uid', 'role', 'session_token'].forEach((key) => localStorage.removeItem(key)),
    );
    await go('/home');
    await signInThroughForm('5550100002');
    await expect.poll(() => new URL(session.page.url()).hash).toBe('#/public.dashboard/public.dashboard');
    const second = await uid();
    expect(second).not.toBe(first);
    // Just one entry is expected, the second user's: the first user's screen must be gone, not
    // merely passed over.
    await expect
      .poll(() => keptEntries(session.page))
      .toEqual([{ user: second, path: '/public.dashboard/public.dashboard' }]);
  });

  it('forgets the kept screens, and shows none, when the server ends the session', async () => {
    const identity = await signInAs(session, '5550100001');
    await session.page.goto(`${session.server.origin}/index.html#${SCREEN}`);
    await expect.poll(async () => (await keptEntries(session.page)).map((entry) => entry.path)).toEqual([SCREEN]);
    await go(ELSEWHERE);
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 5');
    // The session is ended at the server while the browser still holds the identity, so the app
    // learns of it from its next request.
    await session.server.revoke(identity);
    await go(SCREEN);
    await expect
      .poll(() => session.page.locator('#errormessage').textContent())
      .toBe('Your session has ended. Please sign in again.');
    // The database itself has to disappear, not just its entries.
    await expect.poll(() => databaseNames(session.page)).not.toContain('kept-screens');
    expect(await marker().isVisible()).toBe(false);
  });

  it('leaves nothing in IndexedDB after logout', async () => {
    await openScreen();
    await session.page.locator('.menu-list a', { hasText: 'Logout' }).click();
    await expect.poll(() => databaseNames(session.page)).not.toContain('kept-screens');
    await expect.poll(() => session.page.locator('#a1').isVisible()).toBe(true);
    // Looked up again once the sign-in view is visible, to catch a database that was created anew
    // after the logout.
    expect(await databaseNames(session.page)).not.toContain('kept-screens');
  });
});
