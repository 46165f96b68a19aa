/*
 * Drives the app in a browser and swaps the answer to its catalogue request, to show which
 * catalogue it ends up routing with: the server's, the one kept from an earlier load, or the
 * shipped copy. Each case sets its request handler before opening a screen, then judges by what
 * appears, since a path the active catalogue lacks lands on the home screen. The last group counts
 * the server's data requests instead.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { velmoraCatalogue } from '../../src/shared/catalogues/velmora';
import { browserSession } from './support/browserSession';

const session = browserSession();

const CATALOGUE = '**/controllers/VelmoraRoutes';

/** The server's document with one screen of its own, which the shipped copy lacks. */
function serverDocument(): string {
  const catalogue = velmoraCatalogue(session.server.origin);
  // Because the extra path exists in this document alone, seeing its template proves that this
  // document is in use.
  catalogue.routes.push({ path: '/infl.extra/:query', templateUrl: `${session.server.origin}/views/view.help.php` });
  return JSON.stringify(catalogue);
}

const shows = (path: string) => session.page.goto(`${session.server.origin}/index.html#${path}`);

describe('where the catalogue comes from', () => {
  it('takes the server document, keeps it, and uses the kept one when the server cannot be reached', async () => {
    await session.page.route(CATALOGUE, (route) =>
      route.fulfill({ contentType: 'application/json', body: serverDocument() }),
    );
    await shows('/infl.extra/infl.extra');
    await session.page.locator('.help h2').waitFor();

    await session.page.unroute(CATALOGUE);
    await session.page.route(CATALOGUE, (route) => route.abort('connectionrefused'));
    // The reload keeps the hash, so the app starts again on the extra path with the catalogue
    // request now failing.
    await session.page.reload();
    await session.page.locator('.help h2').waitFor();
  });

  it('falls back to the shipped copy without a kept document', async () => {
    await session.page.route(CATALOGUE, (route) => route.abort('connectionrefused'));
    await shows('/infl.extra/infl.extra');
    await session.page.locator('#a1').waitFor();
    expect(new URL(session.page.url()).hash).toBe('#/home');
  });

  it('starts within a few seconds when the server never answers', async () => {
    const hanging: Route[] = [];
    // The handler neither fulfils nor aborts, so the request stays pending; the list proves later
    // that it was made at all.
    await session.page.route(CATALOGUE, (route) => void hanging.push(route));
    const started = Date.now();
    await shows('/help');
    // This wait outlasts the 8 second limit below, so a start of 9 seconds fails on the measured
    // time.
    await session.page.locator('.help h2').waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(8_000);
    expect(hanging.length).toBeGreaterThan(0);
  });

  it('leaves out a record on a foreign origin and logs it for developers', async () => {
    const catalogue = velmoraCatalogue(session.server.origin);
    const dashboard = catalogue.routes.find((r) => r.path === '/infl.dashboard/:query');
    if (dashboard) dashboard.templateUrl = 'https://evil.example.net/views/infl.dashboard.php';
    await session.page.route(CATALOGUE, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(catalogue) }),
    );
    await shows('/infl.dashboard/infl.dashboard');
    await session.page.locator('#a1').waitFor();
    expect(session.warnings.some((w) => w.includes('left out') && w.includes('evil.example.net'))).toBe(true);
  });
});

describe('screens without a controller', () => {
  it.each([
    ['/noconnection', '.no-connection h2', 'No connection'],
    ['/help', '.help h2', 'About Us'],
  ])('%s shows its template and sends no request', async (path, selector, heading) => {
    const before = session.server.dataRequests.length;
    await shows(path);
    await expect.poll(() => session.page.locator(selector).textContent()).toBe(heading);
    // Absence cannot be polled for, so a late request gets 100 ms to show up.
    await session.page.waitForTimeout(100);
    expect(session.server.dataRequests.length).toBe(before);
  });
});
