/*
 * Runs the built app in Chromium against the reference server and checks what a user would see on
 * its screens. The usual path is to store a session for a role, open the page at a hash and poll
 * the DOM until the screen has settled. Signing in has to come before opening, because the
 * identity is written by an init script that runs at page load. The page, its context and the
 * recorded requests start afresh for each test, so a count such as one data request covers the
 * current test alone.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const session = browserSession();

/**
 * Each number has to belong to a seeded user, since the server's signInAs throws when it finds
 * none.
 */
const PHONES: Record<string, string> = { INFL: '5550100001', PUBLIC: '5550100002', VENUE: '5550100003' };
const signIn = (role: string) => signInAs(session, PHONES[role] as string);

/**
 * With no path the URL carries no hash at all and the app picks its own start route; "/sign-in"
 * gives "/index.html#/sign-in". The page is read at call time, because the session throws when it
 * has none.
 */
const open = (path = '') => session.page.goto(`${session.server.origin}/index.html${path ? `#${path}` : ''}`);

describe('start-up and routing in the browser', () => {
  it('lands a first start on the sign-in form at "/home"', async () => {
    await open();
    await session.page.locator('#a1').waitFor();
    expect(await session.page.locator('#a1').textContent()).toBe('Enter your mobile phone #');
    expect(new URL(session.page.url()).hash).toBe('#/home');
    expect(await session.page.locator('#mySpan').textContent()).toBe('Velmora');
    expect(await session.page.evaluate(() => typeof window.myApp === 'object' && window.myApp?.name)).toBe('MyApp');
    expect(session.server.dataRequests).toHaveLength(0);
  });

  it('shows a dashboard payload with four paged lists whose session.page buttons work', async () => {
    await signIn('INFL');
    await open('/infl.dashboard/infl.dashboard');
    const list = (n: number) => session.page.locator(`section[data-list="${n}"]`);
    await expect.poll(() => list(1).locator('.rows li').count()).toBe(20);
    // The :visible filter leaves out buttons that are in the DOM but hidden, so the lists below
    // are what the user can click.
    const visiblePages = (n: number) => list(n).locator('.pager .page:visible').allTextContents();
    // 45 rows at 20 a page make three pages: 1–20, 21–40 and 41–45.
    await expect.poll(() => visiblePages(1)).toEqual(['1', '2', '3']);
    await expect.poll(() => visiblePages(2)).toEqual(['1', '2']);
    await expect.poll(() => visiblePages(3)).toEqual(['1']);
    await expect.poll(() => visiblePages(4)).toEqual(['1', '2', '3', '4', '5', '6']);

    // hasText matches substrings. That is unambiguous while list 1 has pages 1 to 3; a button "13"
    // would match as well and make the click fail.
    await list(1).locator('.pager .page', { hasText: '3' }).click();
    await expect
      .poll(() => list(1).locator('.rows li').allTextContents())
      .toEqual(['Event 41', 'Event 42', 'Event 43', 'Event 44', 'Event 45']);
    await expect.poll(() => list(1).locator('.range').textContent()).toBe('41–45 of 45');

    const firstRow4 = () => list(4).locator('.rows li').first().textContent();
    // Each click waits for its page to show before the next one. From page 1, four clicks reach
    // page 5, whose first row is 4 × 20 + 1 = 81.
    for (const first of ['Invitation 21', 'Invitation 41', 'Invitation 61', 'Invitation 81']) {
      await list(4).locator('.next').click();
      await expect.poll(firstRow4).toBe(first);
    }
    // On page 5 the window of six page buttons has moved on by one, from 1–6 to 2–7.
    await expect.poll(() => visiblePages(4)).toEqual(['2', '3', '4', '5', '6', '7']);
    await list(4).locator('.prev').click();
    await expect.poll(firstRow4).toBe('Invitation 61');
  });

  it('sends the identifiers of the path in the data request', async () => {
    await signIn('INFL');
    await open('/infl.event.dashboard/infl.event.dashboard/15');
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 15');
    expect(session.server.dataRequests).toHaveLength(1);
    // The path ends in 15, which becomes id; id2 and id3 have nothing in the path and go as 0. The
    // pattern accepts any digits for uid and any non-empty lat and lng, as this test fixes none of
    // them.
    expect(session.server.dataRequests[0]?.raw).toMatch(
      /^role=INFL&exec=DATA&cell=5550100001&uid=\d+&id=15&id2=0&id3=0&lat=[^&]+&lng=[^&]+&query=infl\.event\.dashboard$/,
    );
  });

  it('toggles "(offline)" as the network goes and comes back', async () => {
    await signIn('INFL');
    await open('/infl.dashboard/infl.dashboard');
    const marker = session.page.locator('#geolocation .offline-marker');
    // isVisible is also false for an element that does not exist yet, so the list is awaited first
    // to check the marker on a loaded screen.
    await session.page.locator('section[data-list="1"]').waitFor();
    await expect.poll(() => marker.isVisible()).toBe(false);
    // Not awaited here: the listener has to be in place before the network returns, and the
    // promise resolves after that. Awaiting it at this point would hang the test.
    const backOnline = session.page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          document.addEventListener('back-online', (e) => resolve(JSON.stringify((e as CustomEvent).detail))),
        ),
    );
    await session.context.setOffline(true);
    await expect.poll(() => marker.isVisible()).toBe(true);
    expect(await session.page.locator('#geolocation').textContent()).toContain('(offline)');
    await session.context.setOffline(false);
    await expect.poll(() => marker.isVisible()).toBe(false);
    expect(await backOnline).toBe('{"name":"Listener"}');
  });

  it.each([
    ['without any network', 'none', '#/noconnection'],
    ['on WiFi', 'wifi', '#/home'],
    ['on 3G', 'cellular', '#/home'],
  ])('takes a phone that starts %s to %s, with the offline marker hidden', async (_label, type, hash) => {
    // A user agent is set when a context is created, so the phone needs a context of its own,
    // which the test closes itself.
    const phone = await session.browser.newContext({
      userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36',
    });
    const page = await phone.newPage();
    // The property has to be defined before the app's scripts run, hence an init script ahead of
    // goto. effectiveType is "3g" in every row, so it is the type that tells the rows apart.
    await page.addInitScript(
      (kind) => Object.defineProperty(navigator, 'connection', { value: { type: kind, effectiveType: '3g' } }),
      type,
    );
    await page.goto(`${session.server.origin}/index.html`);
    await page.locator('#a1').waitFor();
    // The check looks 500 ms after the page is ready.
    await page.waitForTimeout(900);
    // A start with a network can be at "#/home" before the check has run, so without the wait
    // above those rows could pass too early.
    await expect.poll(() => new URL(page.url()).hash).toBe(hash);
    await expect.poll(() => page.locator('#geolocation .offline-marker').isVisible()).toBe(false);
    await phone.close();
  });

  it('refuses a template on an untrusted origin and keeps the frame usable', async () => {
    await signIn('INFL');
    await open('/infl.venues/infl.venues');
    // A refused template leaves no element to wait for, so the console warning is the sign that
    // the refusal has happened.
    await expect
      .poll(() => session.warnings.some((w) => w.includes('no screen for /infl.venues/infl.venues')))
      .toBe(true);
    // The refused fetch looks like a failed one to the page: it may offer a retry, never the template.
    expect(await session.page.locator('.moved').count()).toBe(0);
    await session.page.locator('.account-button').click();
    await session.page.locator('.account-entries a', { hasText: 'About Us' }).click();
    await expect.poll(() => session.page.locator('.help h2').textContent()).toBe('About Us');
    expect(session.server.dataRequests).toHaveLength(0);
  });

  it('fetches a template once and sends the data request on every visit', async () => {
    await signIn('INFL');
    await open('/infl.event.dashboard/infl.event.dashboard/1');
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 1');
    // Setting the hash changes the route inside the loaded document, so what the page holds from
    // the first visit is still there for the second.
    await session.page.evaluate(() => (location.hash = '/infl.event.dashboard/infl.event.dashboard/2'));
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 2');
    expect(session.server.templateRequests.filter((url) => url === '/views/infl.event.dashboard.php')).toHaveLength(1);
    expect(session.server.dataRequests.map((r) => r.fields.id)).toEqual(['1', '2']);
  });

  it('ends a screen whose data request fails in words with a retry, not a spinner', async () => {
    await signIn('VENUE');
    await open('/venue.dashboard/venue.dashboard');
    // Waiting for the request first ties the words checked next to a request that did reach the
    // server.
    await expect.poll(() => session.server.dataRequests.length).toBe(1);
    await expect
      .poll(() => session.page.locator('#theView .screen-notice-words').textContent())
      .toBe('Something went wrong on the server; try again.');
    expect(await session.page.locator('#theView .screen-notice-retry').isVisible()).toBe(true);
    expect(await session.page.locator('.venue .loading').isVisible()).toBe(false);
    // No payload was taken in: the screen's first load has not ended.
    expect(await session.page.evaluate(() => (window as unknown as { txt_processing: string }).txt_processing)).toBe(
      'Y',
    );
    // Only a 401 ends a session; a failing server keeps the user signed in.
    expect(await session.page.evaluate(() => localStorage.getItem('cell'))).toBe('5550100003');
  });

  it("calls the map hook that a view's own script put in place, with the payload's view data", async () => {
    await signIn('VENUE');
    await open('/venue.events/venue.events');
    // The comparison is on JSON text, so the order of the keys counts as well as their values.
    await expect
      .poll(() => session.page.locator('.map-out').textContent())
      .toBe('{"zoom":11,"centre":[39.74,-104.99]}');
    // The counterpart of the "Y" after a failed request: here a payload was taken in, so the first
    // load has ended.
    expect(await session.page.evaluate(() => (window as unknown as { txt_processing: string }).txt_processing)).toBe(
      'N',
    );
  });

  it('lets a scope inside a screen shadow the names it defines and reach the rest', async () => {
    await signIn('PUBLIC');
    await open('/public.dashboard/public.dashboard');
    const text = (selector: string) => session.page.locator(selector).textContent();
    await expect.poll(() => text('.outer-count')).toBe('3');
    // The three texts are read again together on each poll. The first two come from the names the
    // inner scope defines, the "Y" from outside it.
    await expect
      .poll(async () => [await text('.inner-title'), await text('.inner-loading'), await text('.outer-online')])
      .toEqual(['inner title', 'inner', 'Y']);
  });

  it('sends a signed-in user from "/sign-in" to the role home', async () => {
    await signIn('INFL');
    await open('/sign-in');
    await expect.poll(() => new URL(session.page.url()).hash).toBe('#/infl.dashboard/infl.dashboard');
    // The rows show that the redirect ends in a loaded screen and not merely in a changed address.
    await expect.poll(() => session.page.locator('section[data-list="1"] .rows li').count()).toBe(20);
  });
});
