// Time from navigation to a bound payload, read from a mark each page writes itself. Pages in
// alternation: the app, a bare page (template and data, no catalogue, no fix, no binding), a page
// that does only what the start-up order requires, with Alpine alone, and the app as built from
// BASELINE_REF (main by default; empty to leave it out), served by this tree's server.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startAppServer } from '../test/e2e/support/appServer';
import type { StoredIdentity } from '../test/e2e/support/appServer';
import { launchChromium } from '../test/e2e/support/chromium';
import { BOUND_MARK, buildAppAt } from './baselineBuild';
import { ROOT, buildApp, fmt, median } from './support';
import { compressedCopies } from '../scripts/vite/compressedCopies';

const RUNS = Number(process.env.RUNS ?? 20);
const PATH = '/infl.event.dashboard/infl.event.dashboard/1';
const MARK = BOUND_MARK;

const BASELINE_REF = process.env.BASELINE_REF ?? 'main';
const PAGES = {
  app: `/index.html#${PATH}`,
  'spec order': `/bench/specOrder.html#${PATH}`,
  bare: '/bench/bare.html',
  [`app at ${BASELINE_REF}`]: `/baseline/index.html#${PATH}`,
};
type PageName = string;
if (!BASELINE_REF) delete PAGES['app at '];

interface Profile {
  name: string;
  /** A new context for every load: no HTTP cache, so no compiled-code cache either. */
  cold: boolean;
  cpuSlowdown: number;
  roundTripMs: number;
}

const PROFILES: Profile[] = [
  { name: 'warm', cold: false, cpuSlowdown: 1, roundTripMs: 0 },
  { name: 'cold', cold: true, cpuSlowdown: 1, roundTripMs: 0 },
  { name: 'slow phone (CPU 4×, 40 ms round trip), warm', cold: false, cpuSlowdown: 4, roundTripMs: 40 },
];

const appRoot = await buildApp('dist-bench');
await build({
  configFile: false,
  root: resolve(ROOT, 'bench/pages/firstScreen'),
  base: './',
  logLevel: 'warn',
  plugins: [compressedCopies()],
  build: {
    outDir: resolve(appRoot, 'bench'),
    emptyOutDir: false,
    rollupOptions: { input: ['specOrder.html', 'bare.html'].map((file) => resolve(ROOT, 'bench/pages/firstScreen', file)) },
  },
});

if (BASELINE_REF) await buildAppAt(BASELINE_REF, resolve(appRoot, 'baseline'));

const running = await startAppServer({ appRoot });
const origin = running.origin;
const identity = await running.signInAs('5550100001');

// Outside the timed window: the page's own mark is forwarded once it exists, nothing is injected.
function forwardMark(mark: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === mark) console.debug(`${mark} ${entry.startTime}`);
  }).observe({ type: 'mark' });
}

async function newContext(browser: Browser, stored: StoredIdentity): Promise<BrowserContext> {
  const context = await browser.newContext({
    geolocation: { latitude: 39.7, longitude: -105 },
    permissions: ['geolocation'],
    storageState: { cookies: [], origins: [{ origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }] },
  });
  await context.addInitScript(forwardMark, MARK);
  return context;
}

async function newPage(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.roundTripMs > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: profile.roundTripMs, downloadThroughput: -1, uploadThroughput: -1 });
  }
  return page;
}

/** Where a load's time went, read from the page's own timings once the mark is in, in ms. */
interface Phases {
  /** Navigation to the end of the page's scripts (its DOMContentLoaded). */
  scripts: number;
  /** Then to the template request leaving. */
  toTemplate: number;
  /** The template request leaving to its last byte. */
  template: number;
  /** The template's last byte to the data request leaving. */
  toRequest: number;
  /** The data request leaving to its answer's last byte. */
  answer: number;
  /** The answer's last byte to the mark. */
  toBound: number;
}
const PHASE_NAMES: readonly (keyof Phases)[] = ['scripts', 'toTemplate', 'template', 'toRequest', 'answer', 'toBound'];

const PHASES = process.env.PHASES === '1';

// No inner functions: the bench's loader would name them with a helper the page does not have.
function readPhases(bound: number): Phases {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const template = entries.filter((entry) => entry.name.includes('/views/')).at(-1);
  const data = entries.filter((entry) => entry.name.includes('/data/app.data.php')).at(-1);
  const scripts = navigation.domContentLoadedEventStart;
  const [asked, arrived] = [template?.startTime ?? Number.NaN, template?.responseEnd ?? Number.NaN];
  const [sent, answered] = [data?.startTime ?? Number.NaN, data?.responseEnd ?? Number.NaN];
  return { scripts, toTemplate: asked - scripts, template: arrived - asked, toRequest: sent - arrived, answer: answered - sent, toBound: bound - answered };
}

async function once(page: Page, name: PageName, run: number, phases?: Phases[]): Promise<number> {
  const bound = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(`${MARK} `), timeout: 30_000 });
  const [path, hash = ''] = (PAGES[name] as string).split('#');
  await page.goto(`${origin}${path}?run=${run}${hash ? `#${hash}` : ''}`);
  const at = Number((await bound).text().slice(MARK.length + 1));
  if (phases) {
    phases.push(await page.evaluate(readPhases, at));
  }
  return at;
}

const browser = await launchChromium();
const results: { profile: Profile; times: Record<PageName, number[]>; phases: Record<PageName, Phases[]> }[] = [];
for (const profile of PROFILES) {
  const names = Object.keys(PAGES);
  const times: Record<PageName, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  const phases: Record<PageName, Phases[]> = Object.fromEntries(names.map((name) => [name, []]));
  let warm: { context: BrowserContext; page: Page } | undefined;
  if (!profile.cold) {
    const context = await newContext(browser, identity);
    warm = { context, page: await newPage(context, profile) };
    for (const name of names) await once(warm.page, name, -1);
  }
  for (let run = 0; run < RUNS; run++) {
    // Alternate, and rotate who goes first, so that drift on the machine hits every page alike.
    for (let k = 0; k < names.length; k++) {
      const name = names[(run + k) % names.length] as PageName;
      if (warm) {
        times[name]!.push(await once(warm.page, name, run, PHASES ? phases[name] : undefined));
      } else {
        const context = await newContext(browser, identity);
        times[name]!.push(await once(await newPage(context, profile), name, run, PHASES ? phases[name] : undefined));
        await context.close();
      }
    }
  }
  await warm?.context.close();
  results.push({ profile, times, phases });
}
await browser.close();
await running.close();

console.log(`first screen, median of ${RUNS} loads per page, ms from navigation to the page's "${MARK}" mark`);
const baseline = `app at ${BASELINE_REF}`;
for (const { profile, times, phases } of results) {
  const m = (name: PageName) => median(times[name] ?? []);
  if (PHASES) {
    for (const name of Object.keys(PAGES)) {
      const of = (key: keyof Phases) => `${key} ${fmt(median((phases[name] ?? []).map((entry) => entry[key])), 1)}`;
      console.log(`    ${profile.name}, ${name}, phases: ${PHASE_NAMES.map(of).join(', ')}`);
    }
  }
  const before = BASELINE_REF ? `, ${baseline} ${fmt(m(baseline), 1)} (app / ${baseline} ${fmt(m('app') / m(baseline))}, ${baseline} / spec order ${fmt(m(baseline) / m('spec order'))})` : '';
  console.log(
    `  ${profile.name}: app ${fmt(m('app'), 1)}, spec order ${fmt(m('spec order'), 1)}, bare ${fmt(m('bare'), 1)}${before}; ` +
      `app / spec order ${fmt(m('app') / m('spec order'))}, spec order / bare ${fmt(m('spec order') / m('bare'))}, app / bare ${fmt(m('app') / m('bare'))}`,
  );
}
console.log('  goal: app / spec order ≤ 1.15 warm, ≤ 1.25 on the slow phone');
