import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from './support/appServer';
import { startAppServer } from './support/appServer';
import { launchChromium } from './support/chromium';

let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
let page: Page;
const warnings: string[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startAppServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  server.dataRequests.length = 0;
  server.templateRequests.length = 0;
  warnings.length = 0;
  context = await browser.newContext();
  page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
});
afterEach(async () => {
  await context.close();
});

const PHONES: Record<string, string> = { INFL: '5550100001', VENUE: '5550100003' };

/** Stores a real session of the seeded user of that role, as a sign-in would. */
async function signIn(role: string): Promise<void> {
  const identity = await server.signInAs(PHONES[role] as string);
  await page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, identity);
}

const open = (path = '') => page.goto(`${server.origin}/index.html${path ? `#${path}` : ''}`);

describe('start-up and routing in the browser', () => {
  it('lands a first start on the sign-in form at "/home"', async () => {
    await open();
    await page.locator('#a1').waitFor();
    expect(await page.locator('#a1').textContent()).toBe('Enter your mobile phone #');
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(await page.locator('#mySpan').textContent()).toBe('Velmora');
    expect(await page.evaluate(() => typeof window.myApp === 'object' && window.myApp?.name)).toBe('MyApp');
    expect(server.dataRequests).toHaveLength(0);
  });

  it('shows a dashboard payload with four paged lists whose page buttons work', async () => {
    await signIn('INFL');
    await open('/infl.dashboard/infl.dashboard');
    const list = (n: number) => page.locator(`section[data-list="${n}"]`);
    await expect.poll(() => list(1).locator('.rows li').count()).toBe(20);
    const visiblePages = (n: number) => list(n).locator('.pager .page:visible').allTextContents();
    expect(await visiblePages(1)).toEqual(['1', '2', '3']);
    expect(await visiblePages(2)).toEqual(['1', '2']);
    expect(await visiblePages(3)).toEqual(['1']);
    expect(await visiblePages(4)).toEqual(['1', '2', '3', '4', '5', '6']);

    await list(1).locator('.pager .page', { hasText: '3' }).click();
    expect(await list(1).locator('.rows li').allTextContents()).toEqual(['Event 41', 'Event 42', 'Event 43', 'Event 44', 'Event 45']);
    expect(await list(1).locator('.range').textContent()).toBe('41–45 of 45');

    await list(4).locator('.next').click();
    await list(4).locator('.next').click();
    await list(4).locator('.next').click();
    await list(4).locator('.next').click();
    expect(await list(4).locator('.rows li').first().textContent()).toBe('Invitation 81');
    expect(await visiblePages(4)).toEqual(['2', '3', '4', '5', '6', '7']);
    await list(4).locator('.prev').click();
    expect(await list(4).locator('.rows li').first().textContent()).toBe('Invitation 61');
  });

  it('sends the identifiers of the path in the data request', async () => {
    await signIn('INFL');
    await open('/infl.event.dashboard/infl.event.dashboard/15');
    await expect.poll(() => page.locator('.event-title').textContent()).toBe('Event 15');
    expect(server.dataRequests).toHaveLength(1);
    expect(server.dataRequests[0]?.raw).toMatch(
      /^role=INFL&exec=DATA&cell=5550100001&uid=\d+&id=15&id2=0&id3=0&lat=[^&]+&lng=[^&]+&query=infl\.event\.dashboard$/,
    );
  });

  it('toggles "(offline)" as the network goes and comes back', async () => {
    await signIn('INFL');
    await open('/infl.dashboard/infl.dashboard');
    const marker = page.locator('#geolocation .offline-marker');
    await page.locator('section[data-list="1"]').waitFor();
    await expect.poll(() => marker.isVisible()).toBe(false);
    const backOnline = page.evaluate(
      () => new Promise<string>((resolve) => document.addEventListener('back-online', (e) => resolve(JSON.stringify((e as CustomEvent).detail)))),
    );
    await context.setOffline(true);
    await expect.poll(() => marker.isVisible()).toBe(true);
    expect(await page.locator('#geolocation').textContent()).toContain('(offline)');
    await context.setOffline(false);
    await expect.poll(() => marker.isVisible()).toBe(false);
    expect(await backOnline).toBe('{"name":"Listener"}');
  });

  it('refuses a template on an untrusted origin and keeps the frame usable', async () => {
    await signIn('INFL');
    await open('/infl.venues/infl.venues');
    await expect.poll(() => warnings.some((w) => w.includes('no screen for /infl.venues/infl.venues'))).toBe(true);
    expect(await page.locator('#theView').innerHTML()).toBe('');
    expect(await page.locator('.moved').count()).toBe(0);
    await page.locator('.account-button').click();
    await page.locator('.account-entries a', { hasText: 'About Us' }).click();
    await expect.poll(() => page.locator('.help h2').textContent()).toBe('About Us');
    expect(server.dataRequests).toHaveLength(0);
  });

  it('fetches a template once and sends the data request on every visit', async () => {
    await signIn('INFL');
    await open('/infl.event.dashboard/infl.event.dashboard/1');
    await expect.poll(() => page.locator('.event-title').textContent()).toBe('Event 1');
    await page.evaluate(() => (location.hash = '/infl.event.dashboard/infl.event.dashboard/2'));
    await expect.poll(() => page.locator('.event-title').textContent()).toBe('Event 2');
    expect(server.templateRequests.filter((url) => url === '/views/infl.event.dashboard.php')).toHaveLength(1);
    expect(server.dataRequests.map((r) => r.fields.id)).toEqual(['1', '2']);
  });

  it('keeps a screen whose data request fails in its loading state', async () => {
    await signIn('VENUE');
    await open('/venue.dashboard/venue.dashboard');
    await expect.poll(() => server.dataRequests.length).toBe(1);
    await page.waitForTimeout(200);
    expect(await page.locator('.venue .loading').isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { txt_processing: string }).txt_processing)).toBe('Y');
  });

  it('sends a signed-in user from "/sign-in" to the role home', async () => {
    await signIn('INFL');
    await open('/sign-in');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/infl.dashboard/infl.dashboard');
    await expect.poll(() => page.locator('section[data-list="1"] .rows li').count()).toBe(20);
  });
});
