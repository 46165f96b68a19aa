import { describe, expect, it } from 'vitest';
import type { Db } from '../../server/db/connection';
import { RouteTable } from '../../src/routing/routeTable';
import type { RouteRecord } from '../../src/shared/routes';
import { dispatchSettings } from '../../src/variants/dispatch';
import { VARIANTS, type VariantName } from '../../src/variants/pages';
import { rotalineSettings } from '../../src/variants/rotaline';
import type { VariantSettings } from '../../src/variants/settings';
import { tessivaSettings } from '../../src/variants/tessiva';
import { velmoraSettings } from '../../src/variants/velmora';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { browserSession, signInAs, type BrowserSession } from './support/browserSession';
import {
  DESKTOP_VIEWPORT,
  PHONE_VIEWPORT,
  accessibilityFaults,
  overflowing,
  rawWords,
  smallTargets,
} from './support/phoneChecks';

/** Where each role's home is photographed at phone and desktop size, for a reviewer to look at. */
const SCREENSHOTS = resolve(import.meta.dirname, '../../test-results/screens');

// Screens are told apart by their catalogue pattern, and each role stops after this many.
const MAX_PATTERNS_PER_ROLE = 40;

interface RoleCrawl {
  role: string;
  phone: string;
  /**
   * Screens of a record that no screen without an id links to yet, so the crawl starts there too.
   * Whatever they link to is followed as for every other screen.
   */
  records?: (db: Db, userId: number) => Promise<string[]>;
  /** Every screen the role reaches is one the server designs: "not available" is a fault here. */
  designed?: boolean;
}

const SETTINGS: Readonly<Record<VariantName, (env: Record<string, string>, origin: string) => VariantSettings>> = {
  Velmora: velmoraSettings,
  Tessiva: tessivaSettings,
  Rotaline: rotalineSettings,
  Dispatch: dispatchSettings,
};

const CRAWLS: readonly [VariantName, readonly RoleCrawl[]][] = [
  [
    'Velmora',
    [
      { role: 'INFL', phone: '5550100001', designed: true },
      { role: 'PUBLIC', phone: '5550100002', designed: true },
      { role: 'VENUE', phone: '5550100003', designed: true },
    ],
  ],
  ['Tessiva', [{ role: 'STAFF', phone: '5550100004' }]],
  [
    'Rotaline',
    [
      { role: 'ADMIN', phone: '5550100006' },
      { role: 'SCHEDULER', phone: '5550100012' },
      {
        role: 'BRAND',
        phone: '5550100014',
        designed: true,
        records: async (db, userId) =>
          (
            await db
              .selectFrom('project')
              .select(['id', 'campaign_id'])
              .where('brand_user_id', '=', userId)
              .orderBy('id')
              .execute()
          ).map(
            (project) => `/brand.project.dashboard/brand.project.dashboard/${project.campaign_id ?? 0}/${project.id}`,
          ),
      },
      {
        role: 'COMPANY',
        phone: '5550100015',
        designed: true,
        records: async (db, userId) =>
          (
            await db
              .selectFrom('event')
              .innerJoin('project', 'project.id', 'event.project_id')
              .select('event.id')
              .where('project.user_id', '=', userId)
              .orderBy('event.id')
              .execute()
          ).map((event) => `/company.event.dashboard/company.event.dashboard/${event.id}`),
      },
      { role: 'TALENT', phone: '5550100016', designed: true },
    ],
  ],
  [
    'Dispatch',
    [
      { role: 'DISPATCH', phone: '5550100013' },
      { role: 'TECH', phone: '5550100005' },
    ],
  ],
];

/** Walks every screen a signed-in role can reach by clicking, in one page, from where the app lands it. */
class Crawler {
  private readonly table: RouteTable;
  readonly unavailable: string[] = [];

  private constructor(
    private readonly session: BrowserSession,
    table: RouteTable,
  ) {
    this.table = table;
  }

  /** The shipped catalogue comes on first use, as it does in the app. */
  static async create(session: BrowserSession, variant: VariantName): Promise<Crawler> {
    const settings = SETTINGS[variant]({}, session.server.origin);
    return new Crawler(session, new RouteTable(await settings.shippedCatalogue(), settings.appRoutes));
  }

  private get page() {
    return this.session.page;
  }

  private readonly processing = () =>
    this.page.evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
  readonly hash = () => decodeURIComponent(new URL(this.page.url()).hash.slice(1));

  /** The catalogue record of a path that shows a server screen; none for the dispatcher, the fallback and the app's own views. */
  screenOf(path: string): RouteRecord | undefined {
    const { record, fallback } = this.table.resolve(path);
    if (fallback || !('path' in record) || !record.templateUrl.endsWith('.php')) return undefined;
    return record;
  }

  /** Opens a path and waits until its view is in place and, for a data screen, its payload bound. */
  async visit(path: string): Promise<void> {
    const screen = this.screenOf(path);
    const data = screen?.controller === 'ControllerDashboard';
    if (this.hash() === path) {
      if (data) await expect.poll(this.processing, { timeout: 10_000 }).toBe('N');
      return;
    }
    const before = this.session.server.dataRequests.length;
    await this.page.evaluate(() => document.querySelector('#theView > *')?.setAttribute('data-crawl-left', ''));
    await this.page.evaluate((target) => (location.hash = target), path);
    if (data)
      await expect
        .poll(() => this.session.server.dataRequests.length > before, { message: path, timeout: 10_000 })
        .toBe(true);
    await expect
      .poll(() => this.page.locator('#theView > :not([data-crawl-left])').count(), { message: path, timeout: 10_000 })
      .toBeGreaterThan(0);
    if (data) await expect.poll(this.processing, { message: path, timeout: 10_000 }).toBe('N');
  }

  /** The side menu's entries and the links of the view on show. */
  links(): Promise<string[]> {
    return this.page
      .locator('.menu-list a[href^="#/"], #theView a[href^="#/"]')
      .evaluateAll((elements) => elements.map((a) => decodeURIComponent(a.getAttribute('href') ?? '').slice(1)));
  }

  /** Where each panel's first visible row and each calendar's first day lead, clicked and come back from. */
  async clickTargets(path: string): Promise<string[]> {
    const targets: string[] = [];
    // A day screen's own calendar leads back to day screens.
    const days = path.includes('.day.calendar/') ? '' : ', .panel-calendar .calendar-day';
    const clickables = this.page.locator(`#theView .panel-card .panel-row:visible .row-link${days}`);
    const cards = await clickables.evaluateAll((elements) =>
      elements.map((element) =>
        Array.from(document.querySelectorAll('.panel-card, .panel-calendar')).indexOf(
          element.closest('.panel-card, .panel-calendar') as Element,
        ),
      ),
    );
    const firstOfEach = cards.flatMap((card, index) => (cards.indexOf(card) === index ? [index] : []));
    for (const index of firstOfEach) {
      await clickables.nth(index).click();
      await expect.poll(this.hash, { message: `a row of ${path}` }).not.toBe(path);
      targets.push(this.hash());
      await this.visit(path);
    }
    return targets;
  }

  /** Checks the screen on show; what is checked is the same for every role. */
  async check(path: string, designed: boolean): Promise<void> {
    const view = this.page.locator('#theView');
    expect((await view.innerText()).trim(), `${path} shows nothing`).not.toBe('');
    expect(await view.locator('.frame-refused:visible').count(), `${path} refuses its own user`).toBe(0);
    if ((await view.locator('.screen-unavailable').count()) > 0) {
      expect(designed, `${path} is not available on this server`).toBe(false);
      this.unavailable.push(path);
    }
    expect(this.session.warnings, `console warnings on ${path}`).toEqual([]);
    expect(await rawWords(this.page), `${path} shows a value it did not have`).toEqual([]);
    expect(await overflowing(this.page), `${path} is wider than the phone`).toEqual([]);
    expect(await smallTargets(this.page), `${path} has list targets smaller than a finger`).toEqual([]);
    expect(await accessibilityFaults(this.page), `${path}: serious or critical accessibility faults`).toEqual([]);
    await this.checkDrawer(path);
  }

  /** The drawer opens over the screen, takes every tap over it, and closes by its backdrop and by Escape. */
  private async checkDrawer(path: string): Promise<void> {
    const page = this.page;
    const open = () =>
      page.evaluate(() => document.querySelector('#mainController')?.classList.contains('drawer-open') === true);
    await page.locator('.menu-button').click();
    await expect.poll(open, { message: `${path}: the drawer opens` }).toBe(true);
    const missed = await page.evaluate(() => {
      const drawer = document.querySelector('#aside') as HTMLElement;
      const box = drawer.getBoundingClientRect();
      const misses: string[] = [];
      for (let x = Math.max(box.left, 0) + 2; x < Math.min(box.right, innerWidth); x += 24) {
        for (let y = Math.max(box.top, 0) + 2; y < Math.min(box.bottom, innerHeight); y += 24) {
          const hit = document.elementFromPoint(x, y);
          if (hit === null || !drawer.contains(hit))
            misses.push(`${Math.round(x)},${Math.round(y)}: ${hit?.className ?? 'nothing'}`);
        }
      }
      return misses.slice(0, 5);
    });
    expect(missed, `${path}: taps over the open drawer land elsewhere`).toEqual([]);
    const backdrop = page.locator('.drawer-backdrop');
    const { width } = page.viewportSize() ?? PHONE_VIEWPORT;
    await backdrop.click({ position: { x: width - 12, y: 400 } });
    await expect.poll(open, { message: `${path}: a tap on the backdrop closes the drawer` }).toBe(false);
    await page.locator('.menu-button').click();
    await expect.poll(open).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(open, { message: `${path}: Escape closes the drawer` }).toBe(false);
  }

  /** Breadth first from the given paths; returns the patterns seen, each with the first path that reached it. */
  async crawl(starts: readonly string[], designed: boolean): Promise<Map<string, string>> {
    const seen = new Map<string, string>();
    const queue = [...starts];
    while (queue.length > 0 && seen.size < MAX_PATTERNS_PER_ROLE) {
      const path = queue.shift() as string;
      const screen = this.screenOf(path);
      if (!screen || seen.has(screen.path)) continue;
      seen.set(screen.path, path);
      await this.visit(path);
      await this.check(path, designed);
      queue.push(...(await this.clickTargets(path)), ...(await this.links()));
    }
    return seen;
  }
}

describe.each(CRAWLS)('every screen of the %s page', (variant, roles) => {
  const session = browserSession({ realScreens: true, variant });

  it.each(roles)(
    'that $role reaches from where it lands, its menu, links, rows and calendar days binds without a console error',
    { timeout: 180_000 },
    async ({ role, phone, records, designed = false }) => {
      const crawler = await Crawler.create(session, variant);
      const identity = await signInAs(session, phone);
      expect(identity.role).toBe(role);
      await session.page.setViewportSize(PHONE_VIEWPORT);
      await session.page.goto(`${session.server.origin}/${VARIANTS[variant].page}.html`);
      // The dispatcher takes the user home, or to the plain view of a role without one.
      await expect.poll(crawler.hash, { timeout: 10_000 }).toMatch(/^\/(nohome|[a-z]+\.[a-z.]+\/)/);
      const landing = crawler.hash();
      if (crawler.screenOf(landing)) await crawler.visit(landing);
      else
        await expect
          .poll(() => session.page.locator('#theView .no-home a[href^="#/"]').count(), { timeout: 10_000 })
          .toBeGreaterThan(0);
      expect(session.warnings, `console warnings on ${landing}`).toEqual([]);
      mkdirSync(SCREENSHOTS, { recursive: true });
      await session.page.screenshot({ path: resolve(SCREENSHOTS, `${variant}-${role}-phone.png`) });
      await session.page.setViewportSize(DESKTOP_VIEWPORT);
      await session.page.screenshot({ path: resolve(SCREENSHOTS, `${variant}-${role}-desktop.png`) });
      await session.page.setViewportSize(PHONE_VIEWPORT);

      const starts = [
        landing,
        ...(await crawler.links()),
        ...((await records?.(session.server.db, Number(identity.uid))) ?? []),
      ];
      const seen = await crawler.crawl(starts, designed);
      console.info(
        `crawl ${variant} ${role}: ${seen.size} screens${crawler.unavailable.length ? `, not available here: ${crawler.unavailable.join(' ')}` : ''}`,
      );
      expect(seen.size, 'the role reaches screens beyond where it lands').toBeGreaterThan(1);
      expect(seen.size - crawler.unavailable.length, 'the role reaches screens the server designs').toBeGreaterThan(0);
    },
  );
});
