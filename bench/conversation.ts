// A conversation bound in the chat box and paged in Chromium: a page change must not grow with its length.
import { startAppServer } from '../test/e2e/support/appServer';
import { launchChromium } from '../test/e2e/support/chromium';
import { buildApp, fmt, median } from './support';

/**
 * The first length is the base of the printed ratios, so the shortest conversation belongs there.
 */
const LENGTHS = [100, 1_000, 10_000];
/**
 * Even turns call older() and odd ones newer(), so an even count gives as many steps back as
 * forward.
 */
const PAGE_CHANGES = 40;
const SCREEN = 'infl.event.contact.dashboard';

const appRoot = await buildApp('dist-bench');
const running = await startAppServer({ appRoot });
const identity = await running.signInAs('5550100001');

// Kept as text: the page runs it as it stands, without the test runner's helpers.
const IN_PAGE = `async (length, changes) => {
  const screen = document.querySelector('#theView .screen')._x_dataStack[0];
  const box = () => document.querySelector('chat-box .component-own')._x_dataStack[0];
  const settle = () => new Promise((resolve) => queueMicrotask(resolve)).then(() => new Promise((resolve) => queueMicrotask(resolve)));
  const messages = Array.from({ length }, (_, i) => ({ id: String(i + 1), conversation_id: '2', sender: 'Ann', message: 'Message ' + (i + 1), sent_at: '', own: 'N' }));
  const bindStart = performance.now();
  screen.formData = { ...screen.formData, messages };
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
  const bind = performance.now() - bindStart;
  const times = [];
  for (let i = 0; i < changes; i++) {
    const start = performance.now();
    if (i % 2 === 0) box().older(); else box().newer();
    await settle();
    times.push(performance.now() - start);
  }
  return { bind, times, shown: document.querySelectorAll('chat-box .chat-message').length };
}`;

const browser = await launchChromium();
const page = await browser.newPage();
// An init script runs before the page's own scripts, so the identity is already in localStorage
// when the app starts.
await page.addInitScript((stored: Record<string, string>) => {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
}, identity);
await page.goto(`${running.origin}/index.html#/${SCREEN}/${SCREEN}/5`);
// The in-page code reads the chat box's component data straight away, so the element must exist
// first.
await page.waitForSelector('chat-box .chat-box');

const medians = new Map<number, number>();
for (const length of LENGTHS) {
  // The function's text is wrapped in parentheses and called with the two numbers, and evaluate
  // waits for its promise. The lengths share one page, each list replacing the one before.
  const result = (await page.evaluate(`(${IN_PAGE})(${length}, ${PAGE_CHANGES})`)) as {
    bind: number;
    times: number[];
    shown: number;
  };
  // Stored before printing because the first run divides by its own median and so shows 1×.
  medians.set(length, median(result.times));
  console.log(
    `conversation of ${String(length).padStart(6)}: bound in ${fmt(result.bind)} ms, page change median of ${PAGE_CHANGES} ` +
      `${fmt(median(result.times))} ms, ${fmt(median(result.times) / medians.get(LENGTHS[0]!)!)}× the ${LENGTHS[0]}-message run (${result.shown} shown)`,
  );
}
await browser.close();
await running.close();
