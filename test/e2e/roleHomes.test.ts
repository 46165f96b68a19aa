/*
 * Drives a phone-sized browser through sign-in, the dashboard each role lands on, its side menu,
 * and the plain view for a role that has no screens. Two browser sessions, one per page variant,
 * are created once here and used by all the tests. Pages are opened through onPhone, after an
 * identity has been set with signInAs or before the form is filled in. Where a landing has to be
 * judged, screenFault first waits for the screen to settle and only then looks for a refusal.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSession, signInAs, type BrowserSession } from './support/browserSession';

const PHONE = { width: 390, height: 844 };
const HINT = '10 digits, e.g. 5550100017';

const rotaline = browserSession({ realScreens: true, variant: 'Rotaline' });
const velmora = browserSession({ realScreens: true, variant: 'Velmora' });

/**
 * Drops the leading "#" and decodes the rest, so "#/brand.dashboard/brand.dashboard" compares as
 * "/brand.dashboard/brand.dashboard". An address without a hash gives an empty string.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));
/**
 * Reads a global of the page itself. It is undefined as long as the page has not set it, so a poll
 * for 'N' simply goes on.
 */
const processing = (page: Page) =>
  page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
const headerName = (page: Page) => page.locator('.user-header .user-name b').textContent();
const message = (page: Page) => page.locator('#errormessage');

async function onPhone(session: BrowserSession, path: string): Promise<Page> {
  // The size is set before the navigation, so the first layout is already the narrow one.
  await session.page.setViewportSize(PHONE);
  await session.page.goto(`${session.server.origin}/${path}`);
  return session.page;
}

/** Signs in on the scheduling page's own form, as a user does: number, texted code, confirm. */
async function signInThroughForm(phone: string): Promise<Page> {
  const page = await onPhone(rotaline, 'rotaline.html#/login');
  await page.locator('#phone_mobile').fill(phone);
  await page.locator('#a3').click();
  await page.locator('#login_code').waitFor({ state: 'visible' });
  // at(-1) on an empty list gives undefined, which the cast below would hide, so the code is read
  // only once the server has recorded one.
  await expect.poll(() => rotaline.server.codesSentTo(phone).length).toBeGreaterThan(0);
  await page.locator('#login_code').fill(rotaline.server.codesSentTo(phone).at(-1) as string);
  // The wait for the load starts together with the click. Started afterwards, it could miss a
  // quick load and run into its timeout.
  await Promise.all([page.waitForEvent('load'), page.locator('#b3').click()]);
  return page;
}

/** Waits for a server screen of the path to be bound, and says what is wrong with it, if anything. */
async function screenFault(page: Page, path: string): Promise<string | undefined> {
  // The address is checked first, because the screen being left can still show 'N' and a frame of
  // its own.
  await expect.poll(() => hash(page), { timeout: 10_000 }).toBe(path);
  await expect.poll(() => processing(page), { message: path, timeout: 10_000 }).toBe('N');
  await expect
    .poll(() => page.locator('#theView .page-frame').count(), { message: path, timeout: 10_000 })
    .toBeGreaterThan(0);
  // These counts are read once, without polling, and so depend on the waits above. A fault is
  // returned as text, not thrown, so a caller can go on and collect the faults of several screens.
  if ((await page.locator('#theView .screen-unavailable').count()) > 0) return `${path} is not available`;
  if ((await page.locator('#theView .frame-refused:visible').count()) > 0) return `${path} refuses its own user`;
  return undefined;
}

/** Opens the drawer with the menu button, as on a phone, and reads its entries. */
async function drawerEntries(page: Page): Promise<{ label: string; path: string }[]> {
  await page.locator('.menu-button').click();
  // Only links whose address starts with "#/" count as entries; a link of another form is left
  // out.
  const links = page.locator('#aside .menu-list .menu-item a[href^="#/"]');
  await expect.poll(() => links.first().isVisible()).toBe(true);
  // evaluateAll does not wait for elements, hence the poll before it. The path is decoded and
  // stripped of "#", the same form that hash gives, so it can be passed straight to screenFault.
  return links.evaluateAll((anchors) =>
    anchors.map((a) => ({
      label: a.textContent?.trim() ?? '',
      path: decodeURIComponent(a.getAttribute('href') ?? '').slice(1),
    })),
  );
}

describe('brand, company and talent on the scheduling page', () => {
  beforeEach(() => {
    // Emptied in place, because the array belongs to the session object; warnings left by an
    // earlier test would otherwise fail the check for none.
    rotaline.warnings.length = 0;
  });

  it.each([
    ['Grace Kim', '5550100014', '/brand.dashboard/brand.dashboard', 'Brand'],
    ['Leo Martin', '5550100015', '/company.dashboard/company.dashboard', 'Company'],
    ['Maya Chen', '5550100016', '/talent.dashboard/talent.dashboard', 'Talent'],
  ])(
    '%s signs in through the form, lands on the dashboard and every entry of the side menu opens a screen',
    { timeout: 120_000 },
    async (name, phone, dashboard, heading) => {
      const page = await signInThroughForm(phone);
      expect(await screenFault(page, dashboard)).toBeUndefined();
      await expect.poll(() => headerName(page)).toBe(name);

      const entries = await drawerEntries(page);
      expect(await page.locator('#aside .menu-heading').textContent()).toBe(heading);
      expect(entries[0]).toEqual({ label: 'Dashboard', path: dashboard });
      expect(entries.length).toBeGreaterThan(5);
      const faults: string[] = [];
      for (const [index, entry] of entries.entries()) {
        // drawerEntries leaves the drawer open, so entry 0 is clicked directly. From entry 1 on,
        // the drawer has to be opened again after the previous navigation.
        if (index > 0) await page.locator('.menu-button').click();
        // The selector uses the decoded path, so it finds an entry only if its address is written
        // without percent escapes.
        await page.locator(`#aside .menu-item a[href="#${entry.path}"]`).click();
        const fault = await screenFault(page, entry.path);
        // Collecting the faults lets one run name each refused or unavailable screen. A screen
        // that never settles still ends the test at once, inside screenFault.
        if (fault) faults.push(`${entry.label}: ${fault}`);
      }
      expect(faults).toEqual([]);
      // The name stays with the user across the screens, and no screen name ever shows as a label.
      expect(await headerName(page)).toBe(name);
      // A letter, a dot and a letter mark a raw screen name: "brand.dashboard" would be caught,
      // "Dashboard" is not.
      expect(entries.filter((entry) => /[a-z]\.[a-z]/.test(entry.label))).toEqual([]);
      expect(rotaline.warnings).toEqual([]);
    },
  );

  it('shows the name from the first screen after a reload, and forgets it on logout', async () => {
    const page = await signInThroughForm('5550100014');
    await expect.poll(() => headerName(page)).toBe('Grace Kim');
    await page.reload();
    await expect.poll(() => headerName(page)).toBe('Grace Kim');
    await page.locator('.menu-button').click();
    await page.locator('#aside .menu-item a', { hasText: 'Logout' }).click();
    // getItem gives null only for a key that is absent, so this shows that both keys were removed
    // and not just blanked.
    await expect
      .poll(() => page.evaluate(() => ['cell', 'full_name'].map((key) => localStorage.getItem(key))))
      .toEqual([null, null]);
    await expect.poll(() => headerName(page)).toBe('');
  });

  it('mends an old bookmark of the plain view: a brand there goes on to its dashboard', async () => {
    // The identity has to be in place before the page loads, since the bookmark is resolved as the
    // page starts.
    await signInAs(rotaline, '5550100014');
    const page = await onPhone(rotaline, 'rotaline.html#/nohome');
    expect(await screenFault(page, '/brand.dashboard/brand.dashboard')).toBeUndefined();
  });
});

describe('the sign-in form', () => {
  it.each([
    ['the scheduling page’s own form', () => rotaline, 'rotaline.html#/login'],
    ['the launch view', () => velmora, 'index.html'],
  ])(
    'on %s says up front what the number is, and still refuses one written with dashes',
    async (_label, session, path) => {
      const page = await onPhone(session(), path);
      const hint = page.locator('#phone_hint');
      await expect.poll(() => hint.isVisible()).toBe(true);
      expect(await hint.textContent()).toBe(HINT);
      expect(await page.locator('#phone_mobile').getAttribute('aria-describedby')).toBe('phone_hint');
      // The hint sits under the field, inside the screen's width, clear of the field's label.
      const [field, label, shown] = await Promise.all(
        ['#phone_mobile', 'label[for="phone_mobile"]', '#phone_hint'].map((selector) =>
          page.locator(selector).boundingBox(),
        ),
      );
      // y grows downwards: a field at y 100 with height 40 needs the hint at 140 or lower.
      // boundingBox gives null for an element that is not visible, and the test then fails on
      // reading it.
      expect(shown!.y).toBeGreaterThanOrEqual(field!.y + field!.height);
      expect(shown!.x + shown!.width).toBeLessThanOrEqual(PHONE.width);
      expect(label!.y + label!.height).toBeLessThanOrEqual(shown!.y);

      let sent = 0;
      // Attached before the press, so that a request sent immediately is counted too.
      page.on('request', (request) => void (request.url().includes('.login.php') && sent++));
      // Ten digits but twelve characters: the form has to refuse the number as typed, not strip
      // the dashes.
      await page.locator('#phone_mobile').fill('555-010-0017');
      await page.locator('#a3').click();
      await expect.poll(() => message(page).textContent()).toBe('Phone number must be exactly 10 digits!');
      // Read after the message has appeared, when the press has been answered. Comparing both
      // values in one array shows both of them if the check fails.
      expect([sent, await page.locator('#signup_offer').isVisible()]).toEqual([0, false]);
    },
  );

  it('offers Register for a number not on file, which opens the sign-up form', async () => {
    const page = await onPhone(rotaline, 'rotaline.html#/login');
    await page.locator('#phone_mobile').fill('5559999999');
    await page.locator('#a3').click();
    await expect.poll(() => message(page).textContent()).toBe('The Phone Number entered is not on file!');
    const register = page.locator('#signup_offer a', { hasText: 'Register' });
    await expect.poll(() => register.isVisible()).toBe(true);
    const box = await register.boundingBox();
    // 44 pixels is a widely used minimum height for something pressed with a finger.
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await register.click();
    expect(await screenFault(page, '/signup')).toBeUndefined();
  });
});

describe('a role with no screen at all on the page', () => {
  it('gets the plain view, which names its role and app in words and lets it log out', async () => {
    // The same number reaches a brand dashboard on the scheduling page; here it signs in on the
    // other variant, which has no screen for that role.
    await signInAs(velmora, '5550100014');
    const page = await onPhone(velmora, 'index.html');
    await expect.poll(() => hash(page), { timeout: 10_000 }).toBe('/nohome');
    const view = page.locator('#theView .no-home');
    await expect.poll(() => view.locator('h2').textContent()).toBe('This app has no screens for your account');
    expect(await view.locator('.role-name').textContent()).toBe('brand');
    expect(await view.locator('.role-app').textContent()).toBe('the Rotaline scheduling app');
    expect(await view.locator('.role-screens a').count()).toBe(0);
    // innerText covers only rendered text, so this looks for dotted screen names that a user could
    // actually see.
    expect(await view.innerText()).not.toMatch(/[a-z]+\.[a-z]+/);
    await view.locator('.role-logout').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cell'))).toBeNull();
  });
});
