// Form-body parse time against size: the one-pass parser, the parser that copied a list on
// every pair (the baseline it replaces), and bare URLSearchParams decoding (the floor), side by side.
import { parseForm, type FormFields } from '../server/http/formBody';
import { fmt, median } from './support';

const SIZES = [1_000, 10_000, 100_000];
// The copying parser's cost grows with the square of a list; beyond this it runs for minutes.
const BASELINE_UP_TO = 10_000;
const ROUNDS = 15;
const UNCAPPED = { fields: Number.POSITIVE_INFINITY, listItems: Number.POSITIVE_INFINITY };

function copyingParser(text: string): FormFields {
  const fields: FormFields = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = fields[name];
      fields[name] = Array.isArray(list) ? [...list, value] : [value];
    } else fields[key] = value;
  }
  return fields;
}

function decodeOnly(text: string): number {
  let pairs = 0;
  for (const pair of new URLSearchParams(text)) pairs += pair.length;
  return pairs;
}

function time(run: () => unknown, rounds: number): number {
  run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

const SHAPES: Record<string, (n: number) => string> = {
  'one list': (n) => Array.from({ length: n }, (_, i) => `a[]=${i}`).join('&'),
  'distinct names': (n) => Array.from({ length: n }, (_, i) => `f${i}=${i}`).join('&'),
};

const ns = (ms: number, n: number) => (1e6 * ms) / n;
// Warm the engine on every shape before the first timed size.
for (const body of Object.values(SHAPES)) for (let i = 0; i < 20; i++) parseForm(body(1_000), UNCAPPED);
for (const [shape, body] of Object.entries(SHAPES)) {
  console.log(`form body, ${shape}, median of ${ROUNDS} (limits lifted to show the growth):`);
  const perPair: number[] = [];
  for (const n of SIZES) {
    const text = body(n);
    const floor = time(() => decodeOnly(text), ROUNDS);
    const parsed = time(() => parseForm(text, UNCAPPED), ROUNDS);
    perPair.push(ns(parsed, n));
    let line = `  ${String(n).padStart(7)} pairs, ${String(text.length).padStart(8)} bytes: one pass ${fmt(parsed)} ms (${fmt(ns(parsed, n), 0)} ns/pair, ${fmt(parsed / floor)}× bare decoding)`;
    if (n <= BASELINE_UP_TO) {
      const copying = time(() => copyingParser(text), shape === 'one list' && n > 1_000 ? 3 : ROUNDS);
      line += `; copying baseline ${fmt(copying)} ms (${fmt(copying / parsed)}× one pass)`;
    }
    console.log(line);
  }
  const first = perPair[0] as number;
  console.log(
    `  cost per pair against 1,000 pairs: ${perPair.map((cost, i) => `${SIZES[i]}: ${fmt(cost / first)}×`).join(', ')} (linear: about 1)`,
  );
}
