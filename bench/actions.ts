// An action list against a reply, and the encoding of a large form, in Chromium: both must grow linearly.
import { resolve } from 'node:path';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { launchChromium } from '../test/e2e/support/chromium';
import { ROOT, fmt } from './support';

const SIZES = [250, 500, 1_000, 2_000];
const ROUNDS = 31;

/**
 * Nothing is written to disk: the bundle stays in memory, and the iife format lets it run as a
 * plain script tag.
 */
const output = await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    write: false,
    minify: true,
    lib: { entry: resolve(ROOT, 'bench/pages/actions.ts'), formats: ['iife'], name: 'ActionsBench' },
  },
});
/**
 * Vite returns one result or an array of them, so both shapes are reduced to one before the chunk
 * is looked up.
 */
const bundle = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
const code = bundle.output.find((chunk) => chunk.type === 'chunk')?.code ?? '';

const browser = await launchChromium();
const page = await browser.newPage();
await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
await page.addScriptTag({ content: code });

/**
 * The string is evaluated in the page, where the injected bundle's globals live. T is asserted,
 * not checked.
 */
const inPage = <T>(run: string) => page.evaluate(run) as Promise<T>;

// Warm the engine before the first timed size.
await inPage(`actionsBench.runList(1000, 5); actionsBench.encodeForm(1000, 5)`);

/**
 * Milliseconds in, microseconds out: 4 ms for 2,000 items is 2 µs per item.
 */
const perItem = (ms: number, n: number) => (1000 * ms) / n;
const lists: [number, number][] = [];
const forms: [number, number, number][] = [];
for (const n of SIZES) {
  lists.push([n, await inPage<number>(`actionsBench.runList(${n}, ${ROUNDS})`)]);
  const form = await inPage<{ ms: number; bytes: number }>(`actionsBench.encodeForm(${n}, ${ROUNDS})`);
  forms.push([n, form.ms, form.bytes]);
}
await browser.close();

console.log(`action list against a reply, median of ${ROUNDS}:`);
for (const [n, ms] of lists)
  console.log(`  ${String(n).padStart(5)} items: ${fmt(ms)} ms, ${fmt(perItem(ms, n))} µs per item`);
console.log(`form post built and encoded, median of ${ROUNDS}:`);
for (const [n, ms, bytes] of forms)
  console.log(
    `  ${String(n).padStart(5)} elements: ${fmt(ms)} ms, ${fmt(perItem(ms, n))} µs per element, ${bytes} bytes`,
  );
/**
 * Compares the last row with the first, so rows must be non-empty and in ascending size. With 1 ms
 * at 250 and 8 ms at 2,000, both cost 4 µs per item and the result is 1; quadratic work would give
 * 8.
 */
const growth = (rows: [number, number, ...number[]][]) => {
  const first = rows[0] as [number, number];
  const last = rows[rows.length - 1] as [number, number];
  return perItem(last[1], last[0]) / perItem(first[1], first[0]);
};
console.log(
  `cost per item at ${SIZES.at(-1)} against ${SIZES[0]}: list ${fmt(growth(lists))}×, form ${fmt(growth(forms))}× (linear: about 1)`,
);
