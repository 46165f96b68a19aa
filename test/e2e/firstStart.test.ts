/*
 * Drives the app in a browser and checks what a user meets first: the launch picture, the view
 * after sign-in, the side menu, and panels whose data has not come yet. The tests share one
 * session, and the small helpers read its page at the moment they are called; the phone tests open
 * a second context in the same browser and close it at the end. To look at a passing state, a test
 * installs a route before it navigates, so that the request stays pending while the state is
 * checked. Reads that depend on the app's progress are polled, and one-shot reads follow a poll
 * that has already seen the state they need.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

const session = browserSession();

/**
 * The default page is looked up on each call, not once when the module loads. The path goes behind
 * the "#", so it reaches the app's own router and not the server.
 */
const open = (path: string, page: Page = session.page) => page.goto(`${session.server.origin}/index.html#${path}`);
/**
 * innerText leaves out entries that are hidden by style and puts a line break between the visible
 * ones, which is why the expected menus are written with \n.
 */
const sideMenu = () => session.page.locator('#aside .menu-list').innerText();
const userName = () => session.page.locator('#aside .user-name b').textContent();

/** Holds every data request until the returned release is called. */
async function holdDataRequests(): Promise<() => void> {
  // The executor of a Promise runs at once, so the empty function is already replaced by the real
  // resolver when this helper returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Callers await this helper before they navigate, otherwise the first request could slip past
  // the route. After the release the promise stays resolved, so later requests pass without a
  // wait.
  await session.page.route('**/data/app.data.php', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

describe('a signed-in start', () => {
  it("shows the variant's splash picture, not a black box", async () => {
    // The launch view stays while the home's template is on its way.
    await signInAs(session, '5550100001');
    // A handler that neither answers nor continues leaves the request pending, which keeps the
    // launch view on screen for the whole test.
    await session.page.route('**/views/infl.dashboard.php', () => {});
    await open('/home');
    const picture = session.page.locator('.launch-picture');
    await expect.poll(() => picture.isVisible()).toBe(true);
    // The value is false while the picture loads and 0 if it failed, since a broken image also
    // counts as complete. 640 therefore means a picture that was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
    expect(await picture.getAttribute('src')).toBe('icon/launch-velmora.svg');
    // The inside of an SVG shown through an img element cannot be reached from the page, so its
    // text and colour are checked in the file itself.
    const svg = await (await session.page.request.get(`${session.server.origin}/icon/launch-velmora.svg`)).text();
    expect(svg).toContain('>Velmora</text>');
    expect(svg).toContain('#3f51b5');
  });

  it.each([
    ['TECH', '5550100005', 'the dispatch app'],
    ['ADMIN', '5550100006', 'the Rotaline scheduling app'],
  ])('lands a user of role %s, whose home this page lacks, on a plain view with logout', async (_role, phone, app) => {
    await signInAs(session, phone);
    await open('/home');
    await expect.poll(() => session.page.locator('.role-elsewhere .role-app').textContent()).toBe(app);
    expect(await session.page.locator('.launch-picture').isVisible()).toBe(false);
    // Its menu's screens are not on this page: only the general entries and Logout.
    await expect.poll(sideMenu).toBe('Menu\nAbout Us\n→ Logout');

    await session.page.locator('.role-logout').click();
    await expect.poll(() => session.page.locator('#a1').isVisible()).toBe(true);
    // Read after the sign-in control is visible, when the logout has run its course; getItem gives
    // null for a key that is gone.
    expect(await session.page.evaluate(() => localStorage.getItem('cell'))).toBeNull();
    await expect.poll(sideMenu).not.toContain('Logout');
  });
});

describe('the side menu', () => {
  it('shows the phone number until a payload brings the name', async () => {
    await signInAs(session, '5550100001');
    const release = await holdDataRequests();
    await open('/infl.dashboard/infl.dashboard');
    await expect.poll(userName).toBe('5550100001');
    release();
    await expect.poll(userName).toBe('Iris Calloway');
  });

  it('offers a signed-out user no "Logout", while the account menu keeps its four entries', async () => {
    await open('/home');
    await session.page.locator('#a1').waitFor();
    await expect.poll(sideMenu).toBe('Menu\nSign in\nAbout Us');
    // allTextContents also returns entries that are hidden, so this list is about what the account
    // menu contains, while the side menu above is about what can be seen.
    expect(await session.page.locator('.account-entries a').allTextContents()).toEqual([
      'Login',
      'Logout',
      'Register',
      'About Us',
    ]);
  });

  it('offers a signed-in user of a role without a home no "Sign in"', async () => {
    await signInAs(session, '5550100014');
    // Opened without a hash, so the app has to choose the landing path itself, which the next
    // check reads back.
    await session.page.goto(`${session.server.origin}/index.html`);
    await expect.poll(() => new URL(session.page.url()).hash).toBe('#/nohome');
    await expect.poll(sideMenu).toBe('Menu\nAbout Us\n→ Logout');
  });
});

/** WCAG contrast of two CSS colours given as rgb()/rgba() with full alpha. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the colour and drops the alpha. "rgb(255, 255, 255)" gives 1
  // and "rgb(0, 0, 0)" gives 0.
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB curve, which is a straight line near black: channel value 10 is about
      // 0.0392 and takes the division, 11 is about 0.0431 and takes the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (high + 0.05) / (low + 0.05);
}

describe('on a phone', () => {
  async function phonePage(): Promise<Page> {
    const identity = await session.server.signInAs('5550100001');
    const phone = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await phone.newPage();
    // An init script runs before the page's own scripts, so the identity is already in
    // localStorage when the app starts.
    await page.addInitScript((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, identity);
    return page;
  }

  /** The boxes smaller than 44 by 44 among the visible elements that match. */
  const tooSmall = (page: Page, selector: string) =>
    page.locator(selector).evaluateAll((all) =>
      all
        .map((el) => ({ label: el.textContent?.trim() ?? '', box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
        .map(({ label, box }) => `${label}: ${Math.round(box.width)}x${Math.round(box.height)}`),
    );

  it.each([
    ['the dashboard pager', '/infl.dashboard/infl.dashboard', '.pager button'],
    [
      'the kit pager and panel buttons',
      '/infl.allvenues/infl.allvenues',
      '.page-link, .btn, .panel-toggle, .panel-add',
    ],
    ['the calendar days', '/infl.day.calendar/infl.day.calendar/2031-05-14', '.calendar-day'],
  ])('%s: every one at least 44 by 44 CSS px', async (_label, path, selector) => {
    const page = await phonePage();
    await open(path, page);
    // Without this wait a page that has drawn nothing yet would pass, because no matching elements
    // also means no elements that are too small.
    await expect.poll(() => page.locator(selector).count()).toBeGreaterThan(2);
    await expect.poll(() => tooSmall(page, selector)).toEqual([]);
    await page.context().close();
  });

  it('shows "(offline)" on the top bar with at least AA contrast', async () => {
    const page = await phonePage();
    await open('/infl.dashboard/infl.dashboard', page);
    // Offline only once the app follows the network, which it starts doing with its first screen.
    await expect.poll(() => page.locator('section[data-list="1"] .rows li').count()).toBe(20);
    await page.context().setOffline(true);
    const marker = page.locator('#geolocation .offline-marker');
    await expect.poll(() => marker.isVisible()).toBe(true);
    const [fore, back] = await marker.evaluate((el) => {
      let holder: Element | null = el;
      let background = 'rgba(0, 0, 0, 0)';
      // Starts with the marker itself and climbs while the background is fully transparent,
      // because the colour seen behind the text is often painted by an ancestor. A partly
      // transparent colour such as alpha 0.5 ends the climb.
      while (holder && /rgba\(.*, 0\)|transparent/.test(background)) {
        background = getComputedStyle(holder).backgroundColor;
        holder = holder.parentElement;
      }
      return [getComputedStyle(el).color, background];
    });
    // 4.5 to 1 is the AA minimum for text of normal size.
    expect(contrast(fore, back)).toBeGreaterThanOrEqual(4.5);
    await page.context().close();
  });
});

describe('kit panels while the data loads', () => {
  it('show the spinner, not their empty titles, until the payload is in', async () => {
    await signInAs(session, '5550100001');
    const release = await holdDataRequests();
    await open('/infl.history/infl.history');
    const titles = session.page.locator('.panel-card .card-header');
    // The spinner has to be seen first; only then does the absence of an empty title say something
    // about the loading state.
    await expect.poll(() => session.page.locator('.panel-card .loader:visible').count()).toBeGreaterThan(0);
    expect(await titles.allInnerTexts()).not.toContainEqual(expect.stringMatching(/Nothing/));
    release();
    await expect.poll(() => titles.allInnerTexts()).toContainEqual(expect.stringMatching(/^Nothing closed/));
    expect(await session.page.locator('.panel-card .loader:visible').count()).toBe(0);
  });
});
