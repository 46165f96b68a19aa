/*
 * Runs the built variants of the app side by side and checks their titles, landing views, sign-in
 * and separation from each other. One browser and one server per variant last for the whole file,
 * while each test gets a new browser context, so stored sessions do not carry over between tests.
 * Tests open a variant's page through a shared helper, then compare what the page shows with what
 * that variant's server recorded. A session can be had by filling in the form or by planting it in
 * storage, and planting must come before the page is opened.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VariantName } from '../../src/variants/pages';
import { VARIANTS, VARIANT_NAMES } from '../../src/variants/pages';
import type { RunningServer } from './support/appServer';
import { startAppServer } from './support/appServer';
import { launchChromium } from './support/chromium';

// Each variant on its own server and origin, as deployed.
const servers = new Map<VariantName, RunningServer>();
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
  // Started one after another, and a start that fails ends the setup at once; the servers already
  // in the map are still closed by the teardown.
  for (const variant of VARIANT_NAMES) servers.set(variant, await startAppServer({ variant }));
});
afterAll(async () => {
  // The browser is undefined here if its launch failed, and the teardown runs even so.
  await browser?.close();
  await Promise.all([...servers.values()].map((server) => server.close()));
});
beforeEach(async () => {
  // A new context has empty localStorage and no init scripts, which is what makes a test begin
  // signed out.
  context = await browser.newContext();
});
afterEach(async () => {
  await context?.close();
});

/**
 * The cast holds once the setup has put a server in the map for each variant name.
 */
const server = (variant: VariantName) => servers.get(variant) as RunningServer;

async function open(variant: VariantName, path = ''): Promise<Page> {
  const page = await context.newPage();
  // The path goes into the hash, so '/login' gives a URL ending in '.html#/login'; an empty path
  // adds no '#' and leaves the landing view to the app.
  await page.goto(`${server(variant).origin}/${VARIANTS[variant].page}.html${path ? `#${path}` : ''}`);
  return page;
}

/** Stores a seeded user's session on one variant's origin only. */
async function signInOn(variant: VariantName, phone: string): Promise<void> {
  const identity = await server(variant).signInAs(phone);
  // Registered on the context, so it runs in pages opened afterwards, before their own scripts
  // read the storage.
  await context.addInitScript(
    ({ origin, stored }) => {
      // The script runs on whatever origin a page of this context loads; without this check one
      // variant's user would be signed in on the others too.
      if (location.origin !== origin) return;
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    { origin: server(variant).origin, stored: identity },
  );
}

const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * Answers at once without waiting. Poll it when the form should appear, and read it directly for
 * false only after something else has shown that the page has settled.
 */
const signInForm = (page: Page) => page.locator('#theView #a1').isVisible();

describe('each variant’s entry page', () => {
  it.each([
    ['Velmora', 'Velmora', 'Velmora', 'Velmora'],
    ['Tessiva', 'Roll Call', 'Tessiva', 'RC Tessiva'],
    ['Rotaline', 'Rotaline', 'Rotaline', 'Rotaline'],
    ['Dispatch', 'Dispatch', 'Dispatch', 'Dispatch'],
  ] as const)(
    '%s starts with its title "%s", brand "%s" and top bar "%s", and shows its About view',
    async (variant, title, brand, topBar) => {
      const page = await open(variant);
      await expect.poll(() => page.title()).toBe(title);
      await expect.poll(() => text(page, '#mySpan')).toBe(brand);
      await expect.poll(() => text(page, '#geolocation .variant-title')).toBe(topBar);
      // Changing the hash moves to the view inside the loaded document, without a new page load.
      await page.evaluate(() => (location.hash = '#/help'));
      await expect.poll(() => text(page, '#theView .help strong')).toBe(variant);
    },
  );

  // Rotaline is left out because it lands on another view, which the next test covers.
  it.each(['Velmora', 'Tessiva', 'Dispatch'] as const)(
    '%s lands a signed-out user on the launch view’s sign-in form',
    async (variant) => {
      const page = await open(variant);
      await expect.poll(() => signInForm(page)).toBe(true);
    },
  );

  it('Rotaline lands on its staff home, which leads a signed-out user to the sign-in form', async () => {
    const page = await open('Rotaline');
    await expect.poll(() => server('Rotaline').templateRequests).toContain('/views/staff.dashboard.php');
    await page.locator('#theView .sign-in').click();
    await expect.poll(() => signInForm(page)).toBe(true);
    expect(new URL(page.url()).hash).toBe('#/login');
  });
});

describe('the roll-call catalogue', () => {
  it('is taken as data: a script in its place never runs, and the shipped stand-by serves the staff screens', async () => {
    const page = await context.newPage();
    // The replacement must be in place before the page is opened, or the page could fetch the real
    // catalogue first.
    await page.route('**/controllers/routes', (route) =>
      route.fulfill({ contentType: 'application/javascript', body: 'window.catalogueRan = true;' }),
    );
    await page.goto(`${server('Tessiva').origin}/i.html#/staff.checkin/staff.checkin`);
    await expect.poll(() => server('Tessiva').templateRequests).toContain('/views/staff.checkin.php');
    // Read after the staff screen's template was requested, when the page has had its chance to
    // run the script; a check straight after opening could pass too early.
    expect(await page.evaluate(() => (window as unknown as { catalogueRan?: boolean }).catalogueRan)).toBeUndefined();
  });
});

describe('signing in on the variant server', () => {
  it('a technician signs in on the dispatch page through its own server and reaches the tech home', async () => {
    const page = await open('Dispatch');
    await page.locator('#phone_mobile').fill('5550100005');
    await page.locator('#a3').click();
    await page.locator('#login_code').waitFor({ state: 'visible' });
    // The last code is taken because the server lives for the whole file and may have sent this
    // number others before.
    const code = server('Dispatch').codesSentTo('5550100005').at(-1) as string;
    await page.locator('#login_code').fill(code);
    // The wait for the load is set up before the click, so a fast reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), page.locator('#b3').click()]);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/tech.dashboard/tech.dashboard');
    expect(await page.evaluate(() => localStorage.getItem('role'))).toBe('TECH');
  });
});

describe('the sign-in form’s own page', () => {
  it.each([
    ['Dispatch', '5550100005', '#/tech.dashboard/tech.dashboard', 'TECH'],
    ['Tessiva', '5550100004', '#/staff.dashboard/staff.dashboard', 'STAFF'],
    ['Rotaline', '5550100014', '#/brand.dashboard/brand.dashboard', 'BRAND'],
  ] as const)(
    'on %s, %s signs in at #/login and lands on %s, not on the form again',
    async (variant, phone, home, role) => {
      // Starting at #/login matters: a page that returned to its old address after the reload
      // would show the form again and fail the checks below.
      const page = await open(variant, '/login');
      await page.locator('#phone_mobile').fill(phone);
      await page.locator('#a3').click();
      await page.locator('#login_code').waitFor({ state: 'visible' });
      // The code field can be visible before the server's record is read, so the test waits for a
      // code instead of taking undefined.
      await expect.poll(() => server(variant).codesSentTo(phone).length).toBeGreaterThan(0);
      const code = server(variant).codesSentTo(phone).at(-1) as string;
      await page.locator('#login_code').fill(code);
      await Promise.all([page.waitForEvent('load'), page.locator('#b3').click()]);
      await expect.poll(() => new URL(page.url()).hash).toBe(home);
      expect(await page.evaluate(() => localStorage.getItem('role'))).toBe(role);
      expect(await signInForm(page)).toBe(false);
    },
  );

  it('sends a user who is signed in already to their home', async () => {
    await signInOn('Dispatch', '5550100005');
    const page = await open('Dispatch', '/login');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/tech.dashboard/tech.dashboard');
    // Once the home's template has been requested the router has moved on, so the direct look for
    // the form below is not made too soon.
    await expect.poll(() => server('Dispatch').templateRequests).toContain('/views/tech.dashboard.php');
    expect(await signInForm(page)).toBe(false);
  });
});

describe('variants on their own origins', () => {
  it('keep two users signed in side by side, and a user of one is a stranger to the other', async () => {
    // Both sessions are planted in the same context, as in one person's browser; each script
    // writes on its own origin alone.
    await signInOn('Velmora', '5550100001');
    await signInOn('Tessiva', '5550100004');
    const events = await open('Velmora');
    const rollCall = await open('Tessiva');

    await expect.poll(() => new URL(events.url()).hash).toBe('#/infl.dashboard/infl.dashboard');
    await expect.poll(() => new URL(rollCall.url()).hash).toBe('#/staff.dashboard/staff.dashboard');
    await expect.poll(() => server('Velmora').dataRequests.map((r) => r.fields.cell)).toContain('5550100001');
    // The poll above has already seen a request with the right number, so this absence is not
    // checked against an empty list.
    expect(server('Velmora').dataRequests.map((r) => r.fields.cell)).not.toContain('5550100004');
    // The roll-call page fetches its template on its own time; the poll above waits only for the other page.
    await expect.poll(() => server('Tessiva').templateRequests).toContain('/views/staff.dashboard.php');

    // The roll-call user's identity stays on the roll-call origin: elsewhere they are simply signed out.
    const dispatch = await open('Dispatch');
    // No session was planted for Dispatch, so its form must show although two other variants are
    // signed in within this context.
    await expect.poll(() => signInForm(dispatch)).toBe(true);
    expect(await dispatch.evaluate(() => localStorage.getItem('cell'))).toBeNull();
  });
});
