/*
 * Runs the Dispatch page in a touch phone's browser context and checks the side drawer, the top
 * bar, target sizes and the dark colour scheme. Each test gets its page from phoneOn, which signs
 * in, opens a path and passes through arrive, so that checks begin on a screen with its data
 * bound. Gestures go through drag or a tap, and their effect is polled, because the page reacts
 * some time after the input. The server is shared through the session, while the context belongs
 * to one test and is closed after it.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { browserSession } from './support/browserSession';

const PHONE = { width: 390, height: 844 };
const DISPATCHER = '5550100013';
const DASHBOARD = '/dispatch.dashboard/dispatch.dashboard';

const session = browserSession({ realScreens: true, variant: 'Dispatch' });

interface Phone {
  page: Page;
  /**
   * Playwright's own touchscreen only taps, so drags are sent as raw touch events over this
   * DevTools session, which ties these tests to Chromium.
   */
  touch: CDPSession;
  warnings: string[];
}

let context: BrowserContext | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test that fails before making
// its own context from closing this one a second time.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * A touch phone's page with the dispatcher signed in, on a screen whose payload is bound. A tall
 * screen is taller than the phone from its first layout, so that a drag on it scrolls it.
 */
async function phoneOn(path: string, options: { tall?: boolean } = {}): Promise<Phone> {
  // Playwright refuses tap() without hasTouch. The scheme is set to light so that the result does
  // not depend on a default.
  context = await session.browser.newContext({ viewport: PHONE, hasTouch: true, colorScheme: 'light' });
  const identity = await session.server.signInAs(DISPATCHER);
  // An init script runs in every new document before the page's own scripts, so the identity is
  // already in localStorage when the app starts.
  await context.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, identity);
  if (options.tall)
    await context.addInitScript(() =>
      new MutationObserver((changes) => {
        // Observer callbacks run before the browser paints, so the padding is there from the
        // start. Only a screen inserted directly is matched, as addedNodes lists the root of an
        // inserted subtree and not its descendants.
        for (const node of changes.flatMap((change) => Array.from(change.addedNodes)))
          if (node instanceof HTMLElement && node.matches('#theView > .screen')) node.style.paddingBottom = '2000px';
      }).observe(document, { childList: true, subtree: true }),
    );
  const page = await context.newPage();
  const warnings: string[] = [];
  // Attached before the first navigation, so messages from the app's start are collected as well.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  const phone = { page, touch: await context.newCDPSession(page), warnings };
  await arrive(phone, () => page.goto(`${session.server.origin}/dispatch.html#${path}`), path);
  return phone;
}

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash.slice(1));

/** Does what leads to another screen and waits until that screen's payload is bound. */
async function arrive(phone: Phone, act: () => Promise<unknown>, path: string | RegExp): Promise<void> {
  // Counted before acting: a request sent during the action would otherwise be part of the
  // starting count, and the wait for a higher one could time out.
  const before = session.server.dataRequests.length;
  await act();
  const there = () => (typeof path === 'string' ? hash(phone.page) === path : path.test(hash(phone.page)));
  await expect.poll(there, { timeout: 10_000 }).toBe(true);
  // The order matters. The previous screen may have left txt_processing at 'N', so the flag is
  // read only after the hash has changed and a new data request has reached the server.
  await expect.poll(() => session.server.dataRequests.length, { timeout: 10_000 }).toBeGreaterThan(before);
  await expect
    .poll(() => phone.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing), {
      timeout: 10_000,
    })
    .toBe('N');
}
const isOpen = (page: Page) => page.locator('#mainController').evaluate((el) => el.classList.contains('drawer-open'));
/** Where focus is: in the drawer, on the menu button, or elsewhere. */
const focus = (page: Page) =>
  page.evaluate(() =>
    document.getElementById('aside')?.contains(document.activeElement)
      ? 'drawer'
      : document.activeElement?.matches('.menu-button')
        ? 'menu button'
        : document.activeElement?.tagName,
  );
/** Points of the drawer's box that something else would take, sampled every 8 px. */
const pointsNotInDrawer = (page: Page) =>
  page.evaluate(() => {
    const drawer = document.getElementById('aside') as HTMLElement;
    const box = drawer.getBoundingClientRect();
    const lost: string[] = [];
    for (let y = Math.ceil(box.top); y < box.bottom; y += 8) {
      // Starts at the screen's left edge, since a drawer still sliding in has a negative left and
      // elementFromPoint finds nothing at negative coordinates.
      for (let x = Math.max(0, Math.ceil(box.left)); x < box.right; x += 8) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !drawer.contains(hit)) lost.push(`${x},${y} ${hit?.className}`);
      }
    }
    // Without a width no point is sampled, and an empty list would pass for full cover.
    return box.width > 0 ? lost : ['no drawer'];
  });

/** A finger dragged in a straight line, as the phone's touch screen reports it. */
async function drag(phone: Phone, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  // The point after i steps. From [220, 420] to [60, 430] in 8 steps, each move goes 20 px left
  // and 1.25 px down, so step 4 is at 140, 425.
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++)
    await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  // The protocol wants an empty list here, as no finger is left on the screen.
  await phone.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openDrawer(phone: Phone): Promise<void> {
  await phone.page.locator('.menu-button').tap();
  await expect.poll(() => isOpen(phone.page)).toBe(true);
  await expect.poll(() => focus(phone.page)).toBe('drawer');
  // Comes last because the drawer may still be moving after it is marked open; returning earlier
  // would let the next tap land beside it.
  await expect.poll(() => pointsNotInDrawer(phone.page)).toEqual([]);
}

describe('the side menu on a phone', () => {
  it.each<[string, (phone: Phone) => Promise<void>]>([
    [
      'a tap on the backdrop, over a row that would open an appointment',
      async (phone) => {
        // Only the row's height on the screen is used. The tap goes to x = 370, near the right
        // edge, where the backdrop covers the row.
        const row = await phone.page.locator('#theView .row-link').first().boundingBox();
        if (!row) throw new Error('no appointment row on the dashboard');
        await phone.page.touchscreen.tap(PHONE.width - 20, row.y + row.height / 2);
      },
    ],
    ['Escape', (phone) => phone.page.keyboard.press('Escape')],
    ['a swipe towards its edge', (phone) => drag(phone, [220, 420], [60, 430])],
  ])('opens with its button and closes on %s, focus going in and back', async (_how, close) => {
    const phone = await phoneOn(DASHBOARD);
    // Focus has to start outside, or finding it in the drawer later would prove nothing.
    expect(await focus(phone.page)).not.toBe('drawer');
    await openDrawer(phone);
    await close(phone);
    await expect.poll(() => isOpen(phone.page)).toBe(false);
    await expect.poll(() => focus(phone.page)).toBe('menu button');
    // Gone from sight and from the taps: what lies under it is reachable again.
    await expect.poll(() => phone.page.locator('#aside').isVisible()).toBe(false);
    await expect
      .poll(() => phone.page.evaluate(() => document.elementFromPoint(30, 300)?.closest('#theView') !== null))
      .toBe(true);
    // Had the tap gone through the backdrop to the row, the hash would now name another screen.
    expect(hash(phone.page)).toBe(DASHBOARD);
    expect(phone.warnings).toEqual([]);
  });

  it('stays open through a scroll of its own, and the screen under it does not scroll', async () => {
    const phone = await phoneOn(DASHBOARD, { tall: true });
    const scrolled = () => phone.page.locator('#ngView').evaluate((el) => el.scrollTop);
    // The same drag on the screen itself scrolls it.
    await drag(phone, [340, 700], [340, 400]);
    await expect.poll(scrolled).toBeGreaterThan(0);
    // A tap while the screen still glides only stops it, as on a phone.
    let last = -1;
    // The left-hand last is read before the assignment on the right replaces it, so this compares
    // two readings 200 ms apart. Starting from -1, which scrollTop does not have here, it takes at
    // least two readings to settle.
    await expect.poll(async () => last === (last = await scrolled()), { interval: 200 }).toBe(true);
    const before = await scrolled();
    await openDrawer(phone);
    await drag(phone, [340, 700], [340, 200]);
    // The finger moves 400 px up but only 5 px sideways, so this is a scroll and not the sideways
    // swipe that closes the drawer.
    await drag(phone, [120, 700], [125, 300]);
    expect(await isOpen(phone.page)).toBe(true);
    expect(await scrolled()).toBe(before);
  });

  it('takes every tap over itself on a screen with a map, and its entries lead where they say', async () => {
    const phone = await phoneOn(DASHBOARD);
    // Leaflet's controls carry a z-index of their own, so they must be on the page before the
    // points over the drawer are sampled.
    await expect
      .poll(() => phone.page.locator('#map_canvas .leaflet-control-zoom-out').count(), { timeout: 10_000 })
      .toBe(1);
    await openDrawer(phone);
    await arrive(
      phone,
      () => phone.page.locator('#aside .menu-item a', { hasText: 'Technicians' }).tap(),
      '/dispatch.techs/dispatch.techs',
    );
    // Following an entry also has to close the drawer, or it would cover the screen it led to.
    await expect.poll(() => isOpen(phone.page)).toBe(false);
  });
});

describe('the frame on a phone', () => {
  it('goes back with the chevron in the top bar to the path the screen names, and a home screen has none', async () => {
    const phone = await phoneOn('/dispatch.techs/dispatch.techs');
    const back = phone.page.locator('.top-bar .frame-back');
    await arrive(
      phone,
      () => phone.page.locator('#theView .row-link').first().tap(),
      /^\/dispatch\.tech\.dashboard\/dispatch\.tech\.dashboard\/\d+$/,
    );
    expect(await back.count()).toBe(1);
    const box = await back.boundingBox();
    expect(box && box.width >= 44 && box.height >= 44).toBe(true);
    expect(await phone.page.locator('#theView button', { hasText: 'Go Back' }).count()).toBe(0);
    // The test entered at the technicians list, so the dashboard is not in the browser's history.
    // The second chevron can reach it only through a path the screen names.
    await arrive(phone, () => back.tap(), '/dispatch.techs/dispatch.techs');
    expect(await back.count()).toBe(1);
    await arrive(phone, () => back.tap(), DASHBOARD);
    expect(await back.count()).toBe(0);
    expect(phone.warnings).toEqual([]);
  });

  it.each([['/dispatch.notifications/dispatch.notifications'], ['/dispatch.techs/dispatch.techs']])(
    'draws avatar circles round on %s',
    async (path) => {
      const phone = await phoneOn(path);
      const circles = phone.page.locator('#theView .row-circle');
      // Without a circle the loop below would check nothing and pass.
      await expect.poll(() => circles.count()).toBeGreaterThan(0);
      const sizes = await circles.evaluateAll((els) =>
        els.map((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]),
      );
      for (const [width, height] of sizes) expect([width, height]).toEqual([36, 36]);
    },
  );

  it('gives controls and list links a touch-sized target', async () => {
    const phone = await phoneOn('/dispatch.settings/dispatch.settings');
    await expect.poll(() => phone.page.locator('#theView input:visible').count()).toBeGreaterThan(0);
    // Lists the elements that are too small, with the start of their markup for the failure
    // message. Elements of no height are skipped as not shown. Height must round to at least 44,
    // so 43.6 passes and 43.4 does not; width is held to the given least, and 0 leaves it
    // unchecked.
    const small = (selector: string, least: number) =>
      phone.page.locator(selector).evaluateAll(
        (els, width) =>
          els
            .map((el) => ({ el, box: el.getBoundingClientRect() }))
            .filter(({ box }) => box.height > 0)
            .filter(({ box }) => Math.round(box.height) < 44 || Math.round(box.width) < width)
            .map(({ el, box }) => `${el.outerHTML.slice(0, 60)} ${box.width}x${box.height}`),
        least,
      );
    expect(await small('#theView input, #theView select', 0)).toEqual([]);
    expect(await small('#theView button, .top-bar button', 44)).toEqual([]);
    await openDrawer(phone);
    expect(await small('#aside .menu-item a, #aside button', 44)).toEqual([]);
  });

  it('follows a dark colour scheme: a dark frame and panels with light text that reads', async () => {
    const phone = await phoneOn(DASHBOARD);
    await phone.page.emulateMedia({ colorScheme: 'dark' });
    const colours = () =>
      phone.page.evaluate(() => {
        // Splits a computed colour into its numbers: 'rgba(0, 0, 0, 0)' gives four, the last being
        // alpha, while 'rgb(…)' gives three and so counts as opaque below.
        const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is
        // ignored.
        const luminance = (value: string) => {
          const [r = 0, g = 0, b = 0] = rgb(value)
            .map((c) => c / 255)
            .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        /** The first background that is painted, from the element up. */
        const background = (el: Element | null): string => {
          for (let node = el; node; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (rgb(colour)[3] !== 0 && colour !== 'transparent') return colour;
          }
          // Nothing up to the root paints a background, so white is assumed. A missing element
          // ends here too, which makes the dark panel check fail instead of passing unnoticed.
          return 'rgb(255, 255, 255)';
        };
        const contrast = (el: Element) => {
          // The lighter value goes first, so the ratio is at least 1 whichever of text and
          // background is lighter. White on black gives 1.05 / 0.05 = 21.
          const [a, b] = [luminance(getComputedStyle(el).color), luminance(background(el))].sort((x, y) => y - x) as [
            number,
            number,
          ];
          // Rounded to one decimal before it is compared with 4.5, so 4.46 still passes.
          return Math.round(((a + 0.05) / (b + 0.05)) * 10) / 10;
        };
        const frame = document.getElementById('mainController') as HTMLElement;
        const texts = [
          '.variant-title',
          '#theView .frame-title',
          '#theView .panel-title',
          '#theView .row-title',
          '#theView .row-line',
          '#aside .menu-item a',
        ];
        // Everything is measured in one call, so the values belong to the same moment. A selector
        // that matches nothing adds nothing to lowContrast.
        return {
          frame: { background: luminance(background(frame)), text: luminance(getComputedStyle(frame).color) },
          panel: luminance(background(document.querySelector('#theView .card'))),
          lowContrast: texts.flatMap((selector) =>
            Array.from(document.querySelectorAll(selector))
              .filter((el) => contrast(el) < 4.5)
              .map((el) => `${selector} ${contrast(el)}`),
          ),
        };
      });
    // The page may take a moment to follow the scheme, so the frame is polled until dark before
    // the other colours are read.
    await expect.poll(async () => (await colours()).frame.background).toBeLessThan(0.05);
    const seen = await colours();
    expect(seen.frame.text).toBeGreaterThan(0.7);
    expect(seen.panel).toBeLessThan(0.05);
    expect(seen.lowContrast).toEqual([]);
    await phone.page.emulateMedia({ colorScheme: 'light' });
    // Switching back shows that the page follows the scheme both ways while it is open, without a
    // reload.
    await expect.poll(async () => (await colours()).frame.background).toBeGreaterThan(0.9);
    expect((await colours()).lowContrast).toEqual([]);
  });
});
