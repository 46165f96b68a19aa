// What a start makes the browser download before its first screen is bound: each entry page is
// loaded in Chromium, signed in, on a real screen of the reference server, and every script and
// style sheet whose fetch began before the page's own "screen-bound" mark is counted, gzip (the
// budget's measure) and as it went on the wire; the entry page's own size is shown beside them.
// Beside this tree's build, the app as built from
// BASELINE_REF (main by default; empty to leave it out) is loaded in the same run.
// Chunks the page never fetched before the mark are listed apart, as loaded on first use.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startAppServer } from '../test/e2e/support/appServer';
import type { RunningServer } from '../test/e2e/support/appServer';
import type { VariantName } from '../src/variants/pages';
import { launchChromium } from '../test/e2e/support/chromium';
import { BOUND_MARK, buildAppAt } from './baselineBuild';
import { buildApp } from './support';

const START_BUDGET = 36 * 1024;
const BASELINE_REF = process.env.BASELINE_REF ?? 'main';

interface Start {
  name: string;
  page: string;
  phone: string;
  /** The client path opened; empty for the page's root, from which the role's home is reached. */
  path: string;
  /** A page served by its own variant's server, which publishes that variant's catalogue. */
  variant?: VariantName;
}

// A signed-in user on a screen that loads data: the starts whose mark the page writes.
const STARTS: Start[] = [
  { name: 'event screen', page: 'index', phone: '5550100001', path: '/infl.event.dashboard/infl.event.dashboard/1' },
  { name: 'home from the root', page: 'index', phone: '5550100001', path: '' },
  { name: 'home from the root', page: 'i', phone: '5550100004', path: '' },
  { name: 'home from the root', page: 'rotaline', phone: '5550100006', path: '' },
  { name: 'home from the root', page: 'dispatch', phone: '5550100005', path: '', variant: 'Dispatch' },
];

const dist = await buildApp('dist-bench');
if (BASELINE_REF) await buildAppAt(BASELINE_REF, resolve(dist, 'baseline'));
const trees = [
  { name: 'this tree', prefix: '' },
  ...(BASELINE_REF ? [{ name: BASELINE_REF, prefix: 'baseline/' }] : []),
];
const servers = new Map(
  await Promise.all(
    [...new Set([undefined, ...STARTS.map((start) => start.variant)])].map(
      async (variant) => [variant, await startAppServer({ appRoot: dist, realScreens: true, variant })] as const,
    ),
  ),
);

interface Fetched {
  /** Path under the tree's root, without the query. */
  file: string;
  kind: 'script' | 'style';
  /** Bytes on the wire: the encoded body as the browser received it. */
  wire: number;
}

function forwardMark(mark: string): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === mark) console.debug(`${mark} ${entry.startTime}`);
  }).observe({ type: 'mark' });
}

// No inner functions: the bench's loader would name them with a helper the page does not have.
function fetchedBefore(mark: number): { url: string; wire: number }[] {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const before: { url: string; wire: number }[] = [];
  for (const entry of entries)
    if (entry.startTime <= mark) before.push({ url: entry.name, wire: entry.encodedBodySize });
  return before;
}

const browser = await launchChromium();

/** One cold start of a tree's page: what it fetched before its mark. */
async function load(start: Start, prefix: string): Promise<Fetched[] | string> {
  const running = servers.get(start.variant) as RunningServer;
  const stored = await running.signInAs(start.phone);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 39.7, longitude: -105 },
    permissions: ['geolocation'],
    storageState: {
      cookies: [],
      origins: [
        { origin: running.origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) },
      ],
    },
  });
  try {
    await context.addInitScript(forwardMark, BOUND_MARK);
    const page = await context.newPage();
    const bound = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(`${BOUND_MARK} `),
      timeout: 20_000,
    });
    await page.goto(`${running.origin}/${prefix}${start.page}.html${start.path ? `#${start.path}` : ''}`);
    const at = Number((await bound.catch(() => undefined))?.text().slice(BOUND_MARK.length + 1) ?? Number.NaN);
    if (Number.isNaN(at)) return 'no bound screen within 20 s';
    const fetched = await page.evaluate(fetchedBefore, at);
    return fetched.flatMap(({ url, wire }): Fetched[] => {
      const path = new URL(url).pathname.slice(1 + prefix.length);
      const kind = path.endsWith('.js') ? 'script' : path.endsWith('.css') ? 'style' : undefined;
      return kind ? [{ file: path, kind, wire }] : [];
    });
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipOf = (prefix: string, file: string) => gzipSync(readFileSync(join(dist, prefix, file))).length;

console.log(
  `start path: every script and style sheet fetched before "${BOUND_MARK}", one cold load each, gzip; budget for scripts ${kb(START_BUDGET)}`,
);
const startFiles = new Set<string>();
for (const start of STARTS) {
  const sums: Record<string, number> = {};
  for (const tree of trees) {
    const fetched = await load(start, tree.prefix);
    const label = `${`${start.page}.html`.padEnd(14)} ${start.name.padEnd(18)} ${tree.name.padEnd(9)}`;
    if (typeof fetched === 'string') {
      console.log(`${label} ${fetched}`);
      continue;
    }
    if (!tree.prefix) for (const file of fetched) startFiles.add(file.file);
    const of = (kind: Fetched['kind']) => fetched.filter((file) => file.kind === kind);
    const gzip = (files: Fetched[]) => files.reduce((sum, file) => sum + gzipOf(tree.prefix, file.file), 0);
    const scripts = gzip(of('script'));
    const wire = fetched.reduce((sum, file) => sum + file.wire, 0);
    sums[tree.name] = scripts;
    const names = of('script').map((file) => file.file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, ''));
    console.log(
      `${label} scripts: ${of('script').length} files, ${kb(scripts)} gzip (${(scripts / START_BUDGET).toFixed(2)} of the budget, ` +
        `${Math.abs(START_BUDGET - scripts)} bytes ${scripts <= START_BUDGET ? 'under: OK' : 'over: OVER'}); ` +
        `styles: ${of('style').length} files, ${kb(gzip(of('style')))} gzip; the page ${kb(gzipOf(tree.prefix, `${start.page}.html`))} gzip; ` +
        `all on the wire ${kb(wire)} [${names.join(', ')}]`,
    );
  }
  const [mine, base] = [sums['this tree'], BASELINE_REF ? sums[BASELINE_REF] : undefined];
  if (mine !== undefined && base !== undefined)
    console.log(`${''.padEnd(34)} this tree / ${BASELINE_REF}: ${(mine / base).toFixed(3)} (${mine - base} bytes)`);
}
await browser.close();

const later = readdirSync(join(dist, 'assets')).filter(
  (file) => file.endsWith('.js') && !startFiles.has(`assets/${file}`),
);
for (const file of later) {
  const bytes = readFileSync(join(dist, 'assets', file));
  console.log(`loaded on first use: ${file}: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes).length)} gzip`);
}
for (const running of servers.values()) await running.close();

// The browser tests' native-shell bridge must never ship.
const shipped = readdirSync(join(dist, 'assets')).filter(
  (file) => file.endsWith('.js') && readFileSync(join(dist, 'assets', file), 'utf8').includes('nativeTestBridge'),
);
console.log(
  `test bridge in the release build: ${shipped.length === 0 ? 'absent OK' : `FOUND in ${shipped.join(', ')}`}`,
);
if (shipped.length > 0) process.exitCode = 1;
