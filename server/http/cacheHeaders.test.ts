/*
 * Starts one reference server over a small built app in a temporary folder and checks the caching
 * headers it sends and the 304 answers it gives to repeated requests. Requests go through
 * Fastify's inject, so no port is opened. The tests share the server and the folder and change
 * neither, so their order does not matter. A typical test makes a first request, takes its
 * validator (tag or date) and sends that back in a second one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { referenceServer } from '../../test/support/referenceServer';
import type { ReferenceServer } from '../../test/support/referenceServer';

const YEAR = 'public, max-age=31536000, immutable';

/** A built app as the build lays it out: a page, a hashed script with its compressed copy, an icon. */
function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'cached-app-'));
  // About 2.1 KB of repetitive text: 1,690 characters of quoted rows, 398 of separators and 24
  // around them, so the gzip copy comes out clearly smaller.
  const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
  // The folders come first because writeFileSync does not create parents. The name matters too:
  // builtFileCaching gives the year to paths with an "assets" folder in them and never looks at
  // the hash, so a file under icon is revalidated.
  mkdirSync(join(folder, 'assets'));
  mkdirSync(join(folder, 'icon'));
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><title>app</title><script type="module" src="./assets/index-B0TTDPaM.js"></script>',
  );
  writeFileSync(join(folder, 'assets/index-B0TTDPaM.js'), script);
  writeFileSync(join(folder, 'assets/index-B0TTDPaM.js.gz'), gzipSync(script));
  writeFileSync(join(folder, 'icon/user.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return folder;
}

describe('how long a browser may keep what the server sends', () => {
  let appRoot: string;
  let server: ReferenceServer;

  beforeAll(async () => {
    appRoot = builtApp();
    server = await referenceServer({ appRoot });
  });

  afterAll(async () => {
    await server.close();
    rmSync(appRoot, { recursive: true, force: true });
  });

  // Without headers the request names no accept-encoding and so asks for the plain form.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  it.each([
    ['a hashed script', '/assets/index-B0TTDPaM.js', {}],
    ['its gzip copy', '/assets/index-B0TTDPaM.js', { 'accept-encoding': 'gzip' }],
  ])('keeps %s for a year without asking again', async (_label, url, headers) => {
    const reply = await get(url, headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(YEAR);
  });

  it.each([
    ['the entry page', '/index.html', 'text/html'],
    ['an icon that has no hash in its name', '/icon/user.svg', 'image/svg+xml'],
    ['the event-invitation catalogue', '/controllers/VelmoraRoutes', 'application/json'],
    ['the roll-call catalogue', '/controllers/routes', 'application/json'],
    ['a view template', '/views/infl.event.dashboard.php', 'text/html'],
  ])('revalidates %s, answering an unchanged copy with a bare 304', async (_label, url, type) => {
    const first = await get(url, { 'accept-encoding': 'gzip' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain(type);
    expect(first.headers['cache-control']).toBe('no-cache');
    // A missing header becomes the text "undefined", which has no quotes and so fails the pattern
    // below.
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^(W\/)?"[^"]+"$/);

    // The second validator is a list. For a digest tag, named() splits it at the comma, finds that
    // "other" differs, then strips W/ from both sides of the next entry and matches; one match is
    // enough for the 304.
    for (const validator of [{ 'if-none-match': tag }, { 'if-none-match': `"other", ${tag}` }]) {
      const again = await get(url, { 'accept-encoding': 'gzip', ...validator });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    // A tag that matches nothing must bring the whole document, which rules out a server that
    // answers 304 to every conditional request.
    const changed = await get(url, { 'if-none-match': '"a-copy-of-another-day"' });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.length).toBeGreaterThan(0);
  });

  it('answers a page unchanged since its date with a 304', async () => {
    const first = await get('/index.html');
    // The server's own date string goes back unchanged, so no rounding to whole seconds can make
    // the copy look older than the file.
    const again = await get('/index.html', { 'if-modified-since': String(first.headers['last-modified']) });
    expect(again.statusCode).toBe(304);
  });

  it('gives the same template the same tag on every request, plain or compressed', async () => {
    // Two plain requests and a compressed one run together. A digest taken after compression would
    // give the gzip reply another tag, and the set would then hold two.
    const tags = await Promise.all(
      ([{}, { 'accept-encoding': 'gzip' }, {}] as Record<string, string>[]).map(
        async (headers) => (await get('/views/infl.event.dashboard.php', headers)).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(1);
  });

  it('leaves refusals and missing templates out of any cache rule', async () => {
    const missing = await get('/views/no.such.view.php');
    expect(missing.statusCode).toBe(404);
    // The revalidation hook returns early for a status other than 200, so a 404 gets no tag from
    // it.
    expect(missing.headers.etag).toBeUndefined();
    expect(missing.headers['cache-control']).not.toBe(YEAR);
  });
});
