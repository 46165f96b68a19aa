// What an entry page makes the browser download at start, as the reference server sends it:
// the scripts it loads (its own and their preloads), raw, gzip and as served with brotli allowed.
// Chunks loaded later on first use are reported apart.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { VARIANTS, VARIANT_NAMES } from '../src/variants/pages';
import { startAppServer } from '../test/e2e/support/appServer';
import { buildApp } from './support';

const START_BUDGET = 36 * 1024;
const dist = await buildApp('dist-bench');
const running = await startAppServer({ appRoot: dist });

/** Bytes on the wire for one file, as a browser that accepts brotli and gzip gets it. */
async function served(path: string): Promise<{ bytes: number; encoding: string }> {
  const response = await fetch(`${running.origin}/${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
  const body = await response.arrayBuffer();
  // fetch decodes the body, so the length on the wire is the header's.
  const length = Number(response.headers.get('content-length') ?? body.byteLength);
  return { bytes: length, encoding: response.headers.get('content-encoding') ?? 'identity' };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const startFiles = new Set<string>();
for (const entry of VARIANT_NAMES.map((name) => `${VARIANTS[name].page}.html`)) {
  const html = readFileSync(join(dist, entry), 'utf8');
  const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] as string);
  const files = [...new Set(scripts)];
  files.forEach((file) => startFiles.add(file));
  const raw = files.reduce((sum, file) => sum + readFileSync(join(dist, file)).length, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0);
  const wire = await Promise.all([entry, ...files].map(served));
  const encodings = [...new Set(wire.map((file) => file.encoding))].join(', ');
  const page = await served(entry);
  console.log(
    `${entry.padEnd(14)} start scripts: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip ` +
      `(${(gzip / START_BUDGET).toFixed(2)} of the 36 KB budget, ${Math.abs(START_BUDGET - gzip)} bytes ${gzip <= START_BUDGET ? 'under: OK' : 'over: OVER'}); ` +
      `on the wire with the page: ${kb(wire.reduce((sum, file) => sum + file.bytes, 0))} (${encodings}), ` +
      `${(wire.reduce((sum, file) => sum + file.bytes, 0) / (raw + page.bytes)).toFixed(2)} of the raw bytes`,
  );
}

const later = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js') && !startFiles.has(`assets/${file}`));
for (const file of later) {
  const bytes = readFileSync(join(dist, 'assets', file));
  const wire = await served(`assets/${file}`);
  console.log(`loaded on first use: ${file}: ${kb(bytes.length)} raw, ${kb(gzipSync(bytes).length)} gzip, ${kb(wire.bytes)} on the wire (${wire.encoding})`);
}
await running.close();

// The browser tests' native-shell bridge must never ship.
const shipped = readdirSync(join(dist, 'assets')).filter((file) => file.endsWith('.js') && readFileSync(join(dist, 'assets', file), 'utf8').includes('nativeTestBridge'));
console.log(`test bridge in the release build: ${shipped.length === 0 ? 'absent OK' : `FOUND in ${shipped.join(', ')}`}`);
if (shipped.length > 0) process.exitCode = 1;
