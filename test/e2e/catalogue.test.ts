import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { velmoraCatalogue } from '../../src/routing/catalogues/velmora';
import type { RunningServer } from './support/appServer';
import { startAppServer } from './support/appServer';
import { launchChromium } from './support/chromium';

let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startAppServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
});
afterEach(async () => {
  await context.close();
});

const CATALOGUE = '**/controllers/VelmoraRoutes';

/** The server's document with one screen of its own, which the shipped copy lacks. */
function serverDocument(): string {
  const catalogue = velmoraCatalogue(server.origin);
  catalogue.routes.push({ path: '/infl.extra/:query', templateUrl: `${server.origin}/views/view.help.php` });
  return JSON.stringify(catalogue);
}

const shows = (path: string) => page.goto(`${server.origin}/index.html#${path}`);

describe('where the catalogue comes from', () => {
  it('takes the server document, keeps it, and uses the kept one when the server cannot be reached', async () => {
    await page.route(CATALOGUE, (route) => route.fulfill({ contentType: 'application/json', body: serverDocument() }));
    await shows('/infl.extra/infl.extra');
    await page.locator('.help h2').waitFor();

    await page.unroute(CATALOGUE);
    await page.route(CATALOGUE, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('.help h2').waitFor();
  });

  it('falls back to the shipped copy without a kept document', async () => {
    await page.route(CATALOGUE, (route) => route.abort('connectionrefused'));
    await shows('/infl.extra/infl.extra');
    await page.locator('#a1').waitFor();
    expect(new URL(page.url()).hash).toBe('#/home');
  });

  it('starts within a few seconds when the server never answers', async () => {
    const hanging: Route[] = [];
    await page.route(CATALOGUE, (route) => void hanging.push(route));
    const started = Date.now();
    await shows('/help');
    await page.locator('.help h2').waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(8_000);
    expect(hanging.length).toBeGreaterThan(0);
  });

  it('leaves out a record on a foreign origin and logs it for developers', async () => {
    const catalogue = velmoraCatalogue(server.origin);
    const venues = catalogue.routes.find((r) => r.path === '/infl.dashboard/:query');
    if (venues) venues.templateUrl = 'https://evil.example.net/views/infl.dashboard.php';
    await page.route(CATALOGUE, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) }));
    const warnings: string[] = [];
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await shows('/infl.dashboard/infl.dashboard');
    await page.locator('#a1').waitFor();
    expect(warnings.some((w) => w.includes('left out') && w.includes('evil.example.net'))).toBe(true);
  });
});

describe('screens without a controller', () => {
  it.each([
    ['/noconnection', '.no-connection h2', 'No connection'],
    ['/help', '.help h2', 'About Us'],
  ])('%s shows its template and sends no request', async (path, selector, heading) => {
    const before = server.dataRequests.length;
    await shows(path);
    await expect.poll(() => page.locator(selector).textContent()).toBe(heading);
    await page.waitForTimeout(100);
    expect(server.dataRequests.length).toBe(before);
  });
});
