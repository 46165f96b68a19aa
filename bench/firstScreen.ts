// Time from navigation to a bound payload, against a hand-written page making the same two requests.
import type { Page } from 'playwright-core';
import { startAppServer } from '../test/e2e/support/appServer';
import { launchChromium } from '../test/e2e/support/chromium';
import { buildApp, fmt, median } from './support';

const RUNS = 20;
const PATH = '/infl.event.dashboard/infl.event.dashboard/1';

const BASELINE = `<!doctype html><html><head><meta charset="utf-8"></head><body><div id="theView"></div><script>
(async () => {
  const template = await (await fetch('/views/infl.event.dashboard.php')).text();
  const body = 'role=INFL&exec=DATA&cell=' + localStorage.getItem('cell') + '&uid=' + localStorage.getItem('uid') + '&id=1&id2=0&id3=0&lat=0&lng=0&query=infl.event.dashboard';
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer ' + localStorage.getItem('session_token') };
  const payload = await (await fetch('/data/app.data.php', { method: 'POST', headers, body })).json();
  const view = document.getElementById('theView');
  view.innerHTML = template;
  view.querySelector('.event-title').textContent = payload.event_title;
  view.querySelector('.event-id').textContent = payload.id;
})();
</script></body></html>`;

// Notes the moment the title shows the payload, without polling from outside the page.
const OBSERVE = (identity: Record<string, string>) => {
  const w = window as unknown as { __bound?: number };
  new MutationObserver(() => {
    if (w.__bound === undefined && document.querySelector('.event-title')?.textContent === 'Event 1') w.__bound = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  for (const [key, value] of Object.entries(identity)) localStorage.setItem(key, value);
};

const appRoot = await buildApp('dist-bench');
const running = await startAppServer({
  appRoot,
  routes: (server) => server.get('/bench/baseline.html', async (_request, reply) => reply.type('text/html').send(BASELINE)),
});
const origin = running.origin;
const identity = await running.signInAs('5550100001');

const browser = await launchChromium();
const context = await browser.newContext({ geolocation: { latitude: 39.7, longitude: -105 }, permissions: ['geolocation'] });
await context.addInitScript(OBSERVE, identity);

async function once(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bound?: number }).__bound !== undefined);
  return page.evaluate(() => (window as unknown as { __bound: number }).__bound);
}

const app: number[] = [];
const baseline: number[] = [];
const page = await context.newPage();
await once(page, `${origin}/index.html#${PATH}`); // warm the HTTP cache for both
await once(page, `${origin}/bench/baseline.html`);
for (let run = 0; run < RUNS; run++) {
  // Alternate so that drift on the machine hits both sides alike.
  app.push(await once(page, `${origin}/index.html?run=${run}#${PATH}`));
  baseline.push(await once(page, `${origin}/bench/baseline.html?run=${run}`));
}
await browser.close();
await running.close();

const a = median(app);
const b = median(baseline);
console.log(`first screen, median of ${RUNS}: app ${fmt(a, 1)} ms, baseline ${fmt(b, 1)} ms, ratio ${fmt(a / b)} (goal ≤ 1.30)`);
