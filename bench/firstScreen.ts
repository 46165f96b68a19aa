// Time from navigation to a bound payload on the real event screen, read from the mark each page
// writes itself. The release build is served by the built server as `npm run serve` starts it, in
// a process of its own, on a seeded SQLite database. Pages in alternation: the app; a page that
// does only what the start-up order requires, with Alpine alone and the app's frame and styles
// (the baseline); the same page leaving its frame unbound; a bare page (template and data, no
// catalogue, no fix, no binding); and the app as built from BASELINE_REF (main by default; empty
// to leave it out), served by the same server.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServerBundle } from '../scripts/buildServer';
import { compressedCopies } from '../scripts/vite/compressedCopies';
import { openDatabase } from '../server/db/connection';
import { KyselyStore } from '../server/signin';
import { createSession } from '../server/signin/sessions';
import type { StoredIdentity } from '../test/e2e/support/appServer';
import { launchChromium } from '../test/e2e/support/chromium';
import { serverPorts } from '../test/support/ports';
import { BOUND_MARK, buildAppAt } from './baselineBuild';
import { ROOT, buildApp, fmt, median } from './support';

const RUNS = Number(process.env.RUNS ?? 20);
const PATH = '/infl.event.dashboard/infl.event.dashboard/1';
const PHONE = '5550100001';
const MARK = BOUND_MARK;
const BASELINE = 'spec order';

const BASELINE_REF = process.env.BASELINE_REF ?? 'main';
const atRef = `app at ${BASELINE_REF}`;
const PAGES: Record<string, string> = {
  app: `/index.html#${PATH}`,
  [BASELINE]: `/bench/specOrder.html#${PATH}`,
  // Less than the contract asks: the frame drawn, never bound.
  'frame unbound': `/bench/specOrder.html?frame=unbound#${PATH}`,
  bare: '/bench/bare.html',
  ...(BASELINE_REF ? { [atRef]: `/baseline/index.html#${PATH}` } : {}),
};
const NAMES = Object.keys(PAGES);

interface Profile {
  name: string;
  /** A new context for every load: no HTTP cache, so no compiled-code cache either. */
  cold: boolean;
  cpuSlowdown: number;
  /** Network emulation through CDP; none on loopback as it is. */
  network?: { latencyMs: number; downKbps: number; upKbps: number };
  goal: number;
}

// A mid-range phone on 4G: a quarter of this machine's CPU, 40 ms round trips, 9 / 1.5 Mbit/s.
const PHONE_NETWORK = { latencyMs: 40, downKbps: 9000, upKbps: 1500 };
const PROFILES: Profile[] = [
  { name: 'warm', cold: false, cpuSlowdown: 1, goal: 1.1 },
  { name: 'cold', cold: true, cpuSlowdown: 1, goal: 1.2 },
  { name: 'slow phone, warm', cold: false, cpuSlowdown: 4, network: PHONE_NETWORK, goal: 1.1 },
  { name: 'slow phone, cold', cold: true, cpuSlowdown: 4, network: PHONE_NETWORK, goal: 1.1 },
];

// The release build, with the bench's own pages beside it.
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
    rollupOptions: {
      input: ['specOrder.html', 'bare.html'].map((file) => resolve(ROOT, 'bench/pages/firstScreen', file)),
    },
  },
});
if (BASELINE_REF) await buildAppAt(BASELINE_REF, resolve(appRoot, 'baseline'));
await buildServerBundle();

interface Served {
  origin: string;
  identity: StoredIdentity;
  stop(): Promise<void>;
}

/** `npm run serve` on a fresh SQLite file, in production mode; resolves once it answers /readyz. */
async function serve(folder: string): Promise<Served> {
  const port = await serverPorts();
  const databaseFile = join(folder, 'app.sqlite');
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_ROOT: appRoot,
      DATABASE_URL: `sqlite:${databaseFile}`,
      UPLOAD_DIR: join(folder, 'uploads'),
      SIGNIN_SECRET: 'b'.repeat(48),
      SIGNIN_SMS_FILE: join(folder, 'sms.jsonl'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (text: string) => (errors += text));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  const origin = `http://127.0.0.1:${port}`;
  const started = performance.now();
  for (;;) {
    if (
      await fetch(`${origin}/readyz`).then(
        (reply) => reply.status === 200,
        () => false,
      )
    )
      break;
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}: ${errors}`);
    if (performance.now() - started > 60_000) {
      await stop();
      throw new Error(`the server did not answer /readyz in 60 s: ${errors}`);
    }
    await new Promise((wait) => setTimeout(wait, 20));
  }
  // A session as an accepted code would store it, written beside the server into its database.
  const db = await openDatabase({ dialect: 'sqlite', file: databaseFile });
  try {
    const store = new KyselyStore(db, 'sqlite');
    const user = await store.findUserByPhone(PHONE);
    if (!user) throw new Error(`no seeded user with the number ${PHONE}`);
    const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
    return { origin, identity: { cell: PHONE, uid: String(user.id), role: user.role, session_token: token }, stop };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    await db.destroy();
  }
}

const PAINTED = 'painted';

// Outside the timed window: the page's own mark is forwarded once it exists, and so is the end of
// the first frame the page renders after it (the task after its next animation frame), nothing else.
function forwardMark({ mark, painted }: { mark: string; painted: string }): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== mark) continue;
      console.debug(`${mark} ${entry.startTime}`);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.addEventListener('message', () => console.debug(`${painted} ${performance.now()}`));
        channel.port1.start();
        channel.port2.postMessage(undefined);
      });
    }
  }).observe({ type: 'mark' });
}

async function newContext(browser: Browser, origin: string, stored: StoredIdentity): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 39.7, longitude: -105 },
    permissions: ['geolocation'],
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }],
    },
  });
  await context.addInitScript(forwardMark, { mark: MARK, painted: PAINTED });
  return context;
}

async function newPage(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  if (process.env.DEBUG) {
    page.on('console', (message) => console.log(`  [page] ${message.text()}`));
    page.on('pageerror', (error) => console.log(`  [page error] ${error.message}`));
    page.on('response', (reply) => console.log(`  [page] ${reply.status()} ${reply.url()}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network) {
    const { latencyMs, downKbps, upKbps } = profile.network;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: (downKbps * 1000) / 8,
      uploadThroughput: (upKbps * 1000) / 8,
    });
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
  return {
    scripts,
    toTemplate: asked - scripts,
    template: arrived - asked,
    toRequest: sent - arrived,
    answer: answered - sent,
    toBound: bound - answered,
  };
}

/** One load: ms to the page's mark, and to the end of the frame rendered after it. */
async function once(
  page: Page,
  origin: string,
  name: string,
  run: number,
  phases?: Phases[],
): Promise<{ bound: number; painted: number }> {
  const seen = (label: string) =>
    page.waitForEvent('console', { predicate: (message) => message.text().startsWith(`${label} `), timeout: 30_000 });
  const [bound, painted] = [seen(MARK), seen(PAINTED)];
  const [path, hash = ''] = (PAGES[name] as string).split('#');
  await page.goto(`${origin}${path}${path?.includes('?') ? '&' : '?'}run=${run}${hash ? `#${hash}` : ''}`);
  const at = Number((await bound).text().slice(MARK.length + 1));
  const shown = Number((await painted).text().slice(PAINTED.length + 1));
  if (phases) phases.push(await page.evaluate(readPhases, at));
  return { bound: at, painted: shown };
}

interface Measured {
  profile: Profile;
  times: Record<string, number[]>;
  paints: Record<string, number[]>;
  phases: Record<string, Phases[]>;
}

async function measure(browser: Browser, served: Served, profile: Profile): Promise<Measured> {
  const { origin, identity } = served;
  const times: Record<string, number[]> = Object.fromEntries(NAMES.map((name) => [name, []]));
  const paints: Record<string, number[]> = Object.fromEntries(NAMES.map((name) => [name, []]));
  const phases: Record<string, Phases[]> = Object.fromEntries(NAMES.map((name) => [name, []]));
  let warm: { context: BrowserContext; page: Page } | undefined;
  if (!profile.cold) {
    const context = await newContext(browser, origin, identity);
    warm = { context, page: await newPage(context, profile) };
    for (const name of NAMES) await once(warm.page, origin, name, -1);
  }
  for (let run = 0; run < RUNS; run++) {
    // Alternate, and rotate who goes first, so that drift on the machine hits every page alike.
    for (let k = 0; k < NAMES.length; k++) {
      const name = NAMES[(run + k) % NAMES.length] as string;
      const into = PHASES ? phases[name] : undefined;
      let load: { bound: number; painted: number };
      if (warm) {
        load = await once(warm.page, origin, name, run, into);
      } else {
        const context = await newContext(browser, origin, identity);
        load = await once(await newPage(context, profile), origin, name, run, into);
        await context.close();
      }
      times[name]?.push(load.bound);
      paints[name]?.push(load.painted);
    }
  }
  await warm?.context.close();
  return { profile, times, paints, phases };
}

const folder = mkdtempSync(join(tmpdir(), 'bench-first-screen-'));
const results: Measured[] = [];
try {
  const served = await serve(folder);
  try {
    const browser = await launchChromium();
    try {
      // PROFILE=cold (or any part of a profile's name) runs only the profiles that match.
      for (const profile of PROFILES.filter((each) => each.name.includes(process.env.PROFILE ?? '')))
        results.push(await measure(browser, served, profile));
    } finally {
      await browser.close();
    }
  } finally {
    await served.stop();
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

console.log(
  `first screen, ${PATH} of the built server (npm run serve, production), median of ${RUNS} loads per page, ms from navigation to the page's "${MARK}" mark`,
);
for (const { profile, times, paints, phases } of results) {
  const m = (name: string) => median(times[name] ?? []);
  const p = (name: string) => median(paints[name] ?? []);
  if (PHASES) {
    for (const name of NAMES) {
      const of = (key: keyof Phases) => `${key} ${fmt(median((phases[name] ?? []).map((entry) => entry[key])), 1)}`;
      console.log(`    ${profile.name}, ${name}, phases: ${PHASE_NAMES.map(of).join(', ')}`);
    }
  }
  const ratio = m('app') / m(BASELINE);
  const pages = NAMES.map((name) => `${name} ${fmt(m(name), 1)}`).join(', ');
  const others = NAMES.filter((name) => name !== BASELINE && name !== 'app').map(
    (name) => `${name} / ${BASELINE} ${fmt(m(name) / m(BASELINE))}`,
  );
  console.log(
    `  ${profile.name}: ${pages}; app / ${BASELINE} ${fmt(ratio)} (goal ≤ ${fmt(profile.goal)}: ${ratio <= profile.goal ? 'met' : 'NOT MET'}), ${others.join(', ')}`,
  );
  const painted = NAMES.map((name) => `${name} ${fmt(p(name), 1)}`).join(', ');
  console.log(`    to the frame rendered after the mark: ${painted}; app / ${BASELINE} ${fmt(p('app') / p(BASELINE))}`);
}
