/*
 * Builds the app once for production, serves that build, and checks in a browser what still works
 * when the network goes away. The offline tests share one path: openWithWorker signs in and waits
 * until the service worker controls the page and holds the screen's view, and only then is the
 * context cut off, since before that there would be nothing to start from. The manifest and
 * worker-header tests ask the server directly with fetch. The last test changes the built worker
 * file on disk to act as a new release, and puts it back when done.
 */
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const ROOT = resolve(import.meta.dirname, '../..');
// A release build: the test builds never set up the offline copy.
const APP_ROOT = resolve(ROOT, 'dist-test-offline');

beforeAll(async () => {
  // The runner's own NODE_ENV would give the build development code.
  const settings = { VELMORA_KEEP_LAST_SCREEN: 'on', NODE_ENV: 'production' };
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: resolve(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: APP_ROOT, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined to process.env would store the text 'undefined', so a variable that
      // was not set has to be deleted. One that was set, say NODE_ENV to 'test', gets its old
      // value back, even when the build fails.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
});

// Registered after the build above, so that the server finds the app built.
// One variant's server, as deployed: its root redirects to the variant's page.
const session = browserSession({ appRoot: APP_ROOT, variant: 'Velmora' });
const SCREEN = '/infl.add.event/infl.add.event';
const NEVER_OPENED = '/infl.event.dashboard/infl.event.dashboard/6';
const title = (page: Page) => page.locator('.add-event h2');
const keptMarker = (page: Page) => page.locator('.kept-marker').textContent();
const noConnection = (page: Page) => page.locator('#theView .no-connection h2').textContent();
const notice = (page: Page) => page.locator('.update-notice');

/** Signed in on the screen, with the worker in control and the screen's view kept by it. */
async function openWithWorker(page: Page): Promise<void> {
  await signInAs(session, '5550100001');
  await page.goto(`${session.server.origin}/index.html#${SCREEN}`);
  // The title shows that the screen itself is up. The two waits after it are for the worker, first
  // its control of this page and then the view in its cache, since the title settles neither.
  await expect.poll(() => title(page).textContent()).toBe('New event');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 15_000 })
    .toBe('activated');
  // The screen's view came before the worker did; the worker keeps it all the same.
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('views')).keys()).map((kept) => new URL(kept.url).pathname)),
    )
    .toContain('/views/infl.add.event.php');
}

/**
 * Gives 'installed' while a new worker is held back, and 'none' both when nothing waits and when
 * nothing is registered.
 */
const waitingVersion = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');

describe('the app without a network', () => {
  it.each([
    [
      'the screen it showed, kept and marked',
      SCREEN,
      (page: Page) => page.locator('.kept-marker').textContent(),
      /^Offline · shown as of \d\d:\d\d$/,
    ],
    [
      'the no-connection view for a screen never opened',
      NEVER_OPENED,
      (page: Page) => page.locator('#theView .no-connection h2').textContent(),
      /^No connection$/,
    ],
  ])('starts from a reload offline and shows %s', async (_name, path, shown, expected) => {
    const { page, context } = session;
    await openWithWorker(page);
    // Only the fragment changes, so no document is loaded here; the reload below does that
    // offline. In the first row the fragment is already this one.
    await page.evaluate((to) => (location.hash = to), path);
    await context.setOffline(true);
    const started = await page.reload();
    expect(started?.status()).toBe(200);
    // Reading the text can fail while the page is still starting; the catch turns that into an
    // empty string, which matches neither pattern, so the poll tries again.
    await expect.poll(async () => (await shown(page).catch(() => null)) ?? '').toMatch(expected);
    await expect.poll(() => page.locator('#geolocation .offline-marker').isVisible()).toBe(true);
    if (path === SCREEN) expect(await title(page).textContent()).toBe('New event');
  });

  // Each row names the bookmark and the address it has to end on: '/' becomes '/index.html', and a
  // fragment behind the path is carried over unchanged.
  it.each([
    ['its kept screen', `/#${SCREEN}`, `/index.html#${SCREEN}`, keptMarker, /^Offline · shown as of \d\d:\d\d$/],
    ['the no-connection view', '/', '/index.html', noConnection, /^No connection$/],
    [
      'the no-connection view',
      `/infl.event.dashboard#${NEVER_OPENED}`,
      `/index.html#${NEVER_OPENED}`,
      noConnection,
      /^No connection$/,
    ],
  ])(
    'a bookmark of %s starts offline from the page the root leads to: %s',
    async (_shows, bookmark, landed, shown, expected) => {
      const { page, context } = session;
      await openWithWorker(page);
      await context.setOffline(true);
      const started = await page.goto(`${session.server.origin}${bookmark}`);
      expect(started?.status()).toBe(200);
      expect(page.url()).toBe(`${session.server.origin}${landed}`);
      await expect.poll(async () => (await shown(page).catch(() => null)) ?? '').toMatch(expected);
    },
  );

  it("leaves the servers' own paths and an online root to the server", async () => {
    const { page, context } = session;
    await openWithWorker(page);
    // Online, the root is the server's redirect even with the worker in control.
    await page.goto(`${session.server.origin}/`);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    await context.setOffline(true);
    // The worker has to let these fail with the browser's own network error instead of answering
    // with the kept page. The path passed to expect names the failing one in the report.
    for (const path of ['/data/app.data.php', '/healthz', '/icon/missing.png'])
      await expect(page.goto(`${session.server.origin}${path}`), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  it('sets up no worker inside the native shell, whose assets are local', async () => {
    const { page } = session;
    // Init scripts run before the page's own, so this has to come before goto; Capacitor takes the
    // platform's name from this global.
    await page.addInitScript(() => Object.assign(window, { CapacitorCustomPlatform: { name: 'android' } }));
    await signInAs(session, '5550100001');
    await page.goto(`${session.server.origin}/index.html#${SCREEN}`);
    await expect.poll(() => title(page).textContent()).toBe('New event');
    // A browser's start has registered by now, even one that never binds a screen.
    await page.waitForTimeout(4000);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    // An empty list of registrations could also mean that registering failed. The resource entries
    // tell more: the script under '/appWorker-' was not even requested.
    expect(
      await page.evaluate(
        () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/appWorker-')).length,
      ),
    ).toBe(0);
  });

  it('serves the worker revalidated, as a script', async () => {
    const reply = await fetch(`${session.server.origin}/sw.js`);
    expect(reply.status).toBe(200);
    // no-cache allows storing the file but demands a check with the server before reuse, so an
    // older copy cannot hide a changed sw.js.
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(reply.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
  });

  it.each([
    ['index', 'velmora', 'Velmora'],
    ['i', 'tessiva', 'Tessiva'],
    ['rotaline', 'rotaline', 'Rotaline'],
    ['dispatch', 'dispatch', 'Dispatch'],
  ])('%s.html links a manifest that installs %s with both icons', async (page, manifestName, shortName) => {
    const origin = session.server.origin;
    const html = await (await fetch(`${origin}/${page}.html`)).text();
    expect(html).toContain(`<link rel="manifest" href="./${manifestName}.webmanifest">`);
    const reply = await fetch(`${origin}/${manifestName}.webmanifest`);
    expect(reply.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ short_name: shortName, display: 'standalone', start_url: `./${page}.html` });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const png = Buffer.from(
        await (await fetch(new URL(icon.src, `${origin}/${manifestName}.webmanifest`))).arrayBuffer(),
      );
      // A PNG's header carries its width and height.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The signature takes 8 bytes, then the first chunk's length and type 4 each, so the width
      // starts at 8 + 4 + 4 = 16 and the height at 20, both big-endian. The result, such as
      // '192x192', has to equal the size the manifest claims.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });
});

describe('a new version', () => {
  it('waits for Reload, and a tab with typed input is not reloaded under the user', async () => {
    const { page, context } = session;
    await openWithWorker(page);
    const other = await context.newPage();
    await other.goto(`${session.server.origin}/index.html#${SCREEN}`);
    await expect.poll(() => title(other).textContent()).toBe('New event');

    const worker = resolve(APP_ROOT, 'sw.js');
    const released = readFileSync(worker);
    try {
      appendFileSync(worker, '\n// the next release\n');
      // The browser compares the script's bytes, so the added comment line is enough to make a new
      // version. void drops the update's promise, so this returns early and the poll below does
      // the waiting.
      await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => waitingVersion(page)).toBe('installed');
      for (const tab of [page, other]) await expect.poll(() => notice(tab).isVisible()).toBe(true);
      expect(await notice(page).textContent()).toBe('A new version is ready · Reload');
      // Nothing reloads while it waits.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      await page.locator('.title').fill('Launch party');

      await other.locator('.update-reload').click();
      await expect.poll(() => waitingVersion(page)).toBe('none');
      await expect.poll(() => notice(other).isVisible()).toBe(false);
      // A reload that must not happen cannot be polled for, so it gets half a second to show
      // itself.
      await page.waitForTimeout(500);
      // The flag lives on the window of the document that was open before; a reload would have
      // made a new window without it.
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      expect(await page.locator('.title').inputValue()).toBe('Launch party');
      expect(await notice(page).isVisible()).toBe(true);
    } finally {
      writeFileSync(worker, released);
    }
  });
});
