// Page changes and intake on long lists in Chromium: paging must not grow with the list length.
import { startAppServer } from '../test/e2e/support/appServer';
import { launchChromium } from '../test/e2e/support/chromium';
import { buildApp, fmt, median } from './support';

// Every length has at least 50 pages, so each visits the same pages and only the length differs.
const LENGTHS = [1_000, 10_000, 100_000];
const PAGE_CHANGES = 50;

const appRoot = await buildApp('dist-bench');
const running = await startAppServer({ appRoot });
const origin = running.origin;
const identity = await running.signInAs('5550100001');

// Kept as text: the page runs it as it stands, without the test runner's helpers.
const IN_PAGE = `async (length, changes) => {
  const scope = document.querySelector('#theView .screen')._x_dataStack[0];
  // The view's effects flush in a microtask queued before ours.
  const settle = () => new Promise((resolve) => queueMicrotask(resolve)).then(() => new Promise((resolve) => queueMicrotask(resolve)));
  const rows = Array.from({ length }, (_, i) => ({ id: String(i + 1), name: 'Row ' + (i + 1) }));
  const intakes = [];
  for (let run = 0; run < 5; run++) {
    const payload = { list: rows.slice(), list2: [], list3: [], list4: [] };
    const start = performance.now();
    scope.processData(payload);
    await settle();
    intakes.push(performance.now() - start);
  }
  const changesTimes = [];
  for (let i = 0; i < changes; i++) {
    const start = performance.now();
    scope.setCurrentPage1((i * 7) % 50);
    await settle();
    changesTimes.push(performance.now() - start);
  }
  return { intakes, changesTimes, first: document.querySelector('section[data-list="1"] .rows li')?.textContent };
}`;

// Times are taken in the page, up to the bound markup of the next view update (layout and paint not included).
const browser = await launchChromium();
const page = await browser.newPage();
await page.addInitScript((stored: Record<string, string>) => {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
}, identity);
await page.goto(`${origin}/index.html#/infl.dashboard/infl.dashboard`);
await page.waitForSelector('section[data-list="1"] .rows li');

for (const length of LENGTHS) {
  const result = (await page.evaluate(`(${IN_PAGE})(${length}, ${PAGE_CHANGES})`)) as {
    intakes: number[];
    changesTimes: number[];
    first: string;
  };
  console.log(
    `list of ${String(length).padStart(6)}: intake median ${fmt(median(result.intakes))} ms, ` +
      `page change median of ${PAGE_CHANGES} ${fmt(median(result.changesTimes))} ms (last page shown starts with "${result.first}")`,
  );
}
await browser.close();
await running.close();
