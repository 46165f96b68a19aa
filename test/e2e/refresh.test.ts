/*
 * Performs pull gestures in a real page and judges them by the data requests the test server
 * recorded. Opening the dashboard costs one such request, so a count of two afterwards means one
 * reload and a count of one means none. Slow replies are made by delaying requests in Playwright,
 * and a lost connection by setting the browser context offline. The tests therefore have to finish
 * the first load before they pull, delay or disconnect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';
import { databaseNames } from './support/keptScreens';
import { mousePull, touchPull } from './support/viewPulls';

const session = browserSession();
const DASHBOARD = '/infl.dashboard/infl.dashboard';
const INFL = '5550100001';

/**
 * Leaves out requests with another `exec` value, which would upset the counts the tests rest on.
 */
const dataLoads = () => session.server.dataRequests.filter((r) => r.fields.exec === 'DATA');
const rows = (page: Page) => page.locator('section[data-list="1"] .rows li');

async function openDashboard(page: Page = session.page): Promise<void> {
  await page.goto(`${session.server.origin}/index.html#${DASHBOARD}`);
  // Waiting for the full list marks the first load as finished, so later gestures start from a
  // known count of one.
  await expect.poll(() => rows(page).count()).toBe(20);
}

/** Remembers whether the slow-load bar has ever been shown since this call. */
async function watchBar(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const bar = document.querySelector('.load-progress') as HTMLElement;
    const seen = window as unknown as { barSeen: boolean };
    seen.barSeen = false;
    // An observer catches a bar that is up for a moment between two polls, and the flag stays set
    // after the bar has gone. The flag lives on `window`, so a full page load after this call
    // would lose it.
    new MutationObserver(() => {
      if (bar.style.display !== 'none') seen.barSeen = true;
    }).observe(bar, { attributes: true });
  });
  return () => session.page.evaluate(() => (window as unknown as { barSeen: boolean }).barSeen);
}

/** Holds every data reply for `ms` before the server sees the request. */
const holdDataReplies = (page: Page, ms: number) =>
  page.route('**/data/app.data.php', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });

describe('pull to refresh', () => {
  it('reloads the data after a mouse pull of 120 px, with the same field set, and shows the indicator meanwhile', async () => {
    await signInAs(session, INFL);
    await openDashboard();
    const indicator = session.page.locator('.pull-indicator');
    await mousePull(session.page, 120, async () => {
      await expect.poll(() => indicator.textContent()).toContain('Release to refresh');
    });
    await expect.poll(() => dataLoads().length).toBe(2);
    // The two request bodies are compared as raw text, so a field added, dropped or reordered by
    // the reload would fail here.
    expect(dataLoads()[1]?.raw).toBe(dataLoads()[0]?.raw);
    await expect.poll(() => indicator.isVisible()).toBe(false);
    expect(new URL(session.page.url()).hash).toBe(`#${DASHBOARD}`);
  });

  it('reloads after a finger pull of 120 px', async () => {
    // Touch support is fixed when a context is created, so this test needs one of its own instead
    // of the session's page.
    const phone = await session.browser.newContext({ hasTouch: true });
    const identity = await session.server.signInAs(INFL);
    // An init script runs before the page's own scripts, so the app finds the signed-in identity
    // in storage on its very first load.
    await phone.addInitScript((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, identity);
    const page = await phone.newPage();
    try {
      await openDashboard(page);
      await touchPull(page, 120);
      await expect.poll(() => dataLoads().length).toBe(2);
    } finally {
      await phone.close();
    }
  });

  it.each([
    ['a pull of 80 px', false],
    ['a pull of 120 px that starts on a list scrolled down inside the screen', true],
  ])('does not reload after %s', async (_label, insideScrolledList) => {
    await signInAs(session, INFL);
    await openDashboard();
    if (insideScrolledList) {
      // Builds a 200 px box with 2000 px of content at the top of the screen. The scroll position
      // is set after the box is in the document, because an element without layout has no scroll
      // range and would stay at 0.
      await session.page.evaluate(() => {
        const list = document.createElement('div');
        list.className = 'inner-list';
        list.style.cssText = 'position: relative; height: 200px; overflow-y: auto';
        list.innerHTML = '<div style="height: 2000px">rows</div>';
        document.querySelector('#theView .screen')?.prepend(list);
        list.scrollTop = 300;
      });
    }
    const indicator = session.page.locator('.pull-indicator');
    await mousePull(session.page, insideScrolledList ? 120 : 80, async () => {
      // At 80 px the label still says to pull, where the 120 px test above finds it asking for
      // release, so the threshold lies between the two distances.
      if (!insideScrolledList) await expect.poll(() => indicator.textContent()).toContain('Pull to refresh');
    });
    await expect.poll(() => indicator.isVisible()).toBe(false);
    // A reload that should not happen gives nothing to wait for, so the test leaves it half a
    // second to appear before counting.
    await session.page.waitForTimeout(500);
    expect(dataLoads()).toHaveLength(1);
  });

  it('runs the role dispatcher again on the launch view', async () => {
    // A role without a home in this catalogue stays on the launch view, on its plain view.
    await signInAs(session, '5550100005');
    await session.page.goto(`${session.server.origin}/index.html`);
    await expect.poll(() => session.page.locator('.role-elsewhere').isVisible()).toBe(true);
    // Changing the stored role moves nothing by itself. The pull has to make the dispatcher read
    // it again, and the new address shows that it did.
    await session.page.evaluate(() => localStorage.setItem('role', 'INFL'));
    await mousePull(session.page, 120);
    await expect.poll(() => new URL(session.page.url()).hash).toBe(`#${DASHBOARD}`);
  });
});

describe('the bar over slow loads', () => {
  it('shows while a data reply is held for 1 s and goes when it arrives', async () => {
    await signInAs(session, INFL);
    await openDashboard();
    // Set after the dashboard is open, so the first load runs at full speed and only the reload is
    // held.
    await holdDataReplies(session.page, 1000);
    const bar = session.page.locator('.load-progress');
    await mousePull(session.page, 120);
    // Vitest polls for one second by default, which would run out at about the moment the held
    // reply arrives.
    const held = { timeout: 5000 };
    await expect.poll(() => bar.isVisible(), held).toBe(true);
    // The request is held before it reaches the server, so the count becomes 2 only once the hold
    // is over. That is why the bar is looked for first.
    await expect.poll(() => dataLoads().length, held).toBe(2);
    await expect.poll(() => bar.isVisible(), held).toBe(false);
    // The view's own spinner is still there beside it.
    expect(await session.page.locator('.dashboard .loading').count()).toBe(1);
  });

  it('never shows for a reply answered in 50 ms', async () => {
    await signInAs(session, INFL);
    await openDashboard();
    // Watching starts before the pull; started later, it could miss a bar that had already come
    // and gone.
    const seen = await watchBar(session.page);
    await holdDataReplies(session.page, 50);
    await mousePull(session.page, 120);
    await expect.poll(() => dataLoads().length).toBe(2);
    await expect.poll(() => session.page.locator('.dashboard .loading').isVisible()).toBe(false);
    // Past the bar's delay: a late bar would be up by now.
    await session.page.waitForTimeout(500);
    expect(await seen()).toBe(false);
  });
});

describe('a variant that does not keep the last screen', () => {
  it('ends a load that gets no reply in the no-connection view, not a spinner, and keeps nothing', async () => {
    await signInAs(session, INFL);
    await openDashboard();
    await session.context.setOffline(true);
    // Goes to another screen so that the dashboard has to be loaded afresh on return. Changing
    // only the hash keeps the document, which could not be fetched again while offline.
    await session.page.evaluate(() => (location.hash = '/infl.event.dashboard/infl.event.dashboard/5'));
    // Waits until the old rows have left, so that neither they nor the old view can be mistaken
    // for the result of the second visit.
    await expect.poll(() => rows(session.page).count()).toBe(0);
    await session.page.evaluate((path) => (location.hash = path), DASHBOARD);
    await expect
      .poll(() => session.page.locator('#theView .no-connection').isVisible(), { timeout: 10_000 })
      .toBe(true);
    expect(await session.page.locator('.dashboard .loading').isVisible()).toBe(false);
    expect(await rows(session.page).count()).toBe(0);
    expect(await session.page.locator('.kept-marker').isVisible()).toBe(false);
    // Looks at the browser's databases as well as the screen, since a stored copy could exist
    // without being displayed.
    expect(await databaseNames(session.page)).not.toContain('kept-screens');
    await session.context.setOffline(false);
  });
});
