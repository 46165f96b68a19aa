// JavaScript shipped per entry page, gzip bytes, against the budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { VARIANTS, VARIANT_NAMES } from '../src/variants/pages';
import { buildApp } from './support';

const BUDGET = 80 * 1024;
const dist = await buildApp('dist-bench');

for (const entry of VARIANT_NAMES.map((name) => `${VARIANTS[name].page}.html`)) {
  const html = readFileSync(join(dist, entry), 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] as string);
  const files = [...new Set(scripts)];
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  const raw = files.reduce((sum, file) => sum + readFileSync(join(dist, file)).length, 0);
  console.log(
    `${entry.padEnd(14)} ${files.length} files  ${(raw / 1024).toFixed(1)} KB raw  ${(gzip / 1024).toFixed(1)} KB gzip  ` +
      `budget 80 KB: ${(gzip / BUDGET).toFixed(2)} of budget ${gzip <= BUDGET ? 'OK' : 'OVER'}`,
  );
}

// The browser tests' native-shell bridge must never ship.
const shipped = readdirSync(join(dist, 'assets')).filter((file) => readFileSync(join(dist, 'assets', file), 'utf8').includes('nativeTestBridge'));
console.log(`test bridge in the release build: ${shipped.length === 0 ? 'absent OK' : `FOUND in ${shipped.join(', ')}`}`);
if (shipped.length > 0) process.exitCode = 1;
