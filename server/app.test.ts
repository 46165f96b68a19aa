/*
 * Sends requests into the server through `inject` to hold two rules: template addresses follow
 * `publicBase` and not the host a request names, and `/` gives a definite answer for each mix of
 * variant and build. Each case starts a server of its own and closes it in `finally`, so a failed
 * expectation leaves none running.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Catalogue } from '../src/shared/routes';
import { referenceServer } from '../test/support/referenceServer';

const CATALOGUES = ['/controllers/VelmoraRoutes', '/controllers/routes'];
const addresses = (catalogue: Catalogue) =>
  [catalogue.fallback, ...catalogue.routes].map((record) => record.templateUrl);

describe('template addresses in the catalogue documents', () => {
  it.each([
    [undefined, /^(\/views\/|views\/)/],
    ['https://events.example.com', /^(https:\/\/events\.example\.com\/views\/|views\/)/],
  ])('follow PUBLIC_BASE %j whatever Host the request names', async (publicBase, expected) => {
    const server = await referenceServer({ publicBase });
    try {
      for (const url of CATALOGUES) {
        // Both host headers name a foreign host: an address built from either would begin with
        // that host and match neither pattern.
        const reply = await server.app.inject({
          method: 'GET',
          url,
          headers: { host: 'evil.example.net', 'x-forwarded-host': 'evil.example.net' },
        });
        const found = addresses(reply.json<Catalogue>());
        // A catalogue with its fallback alone would give 1, so this also proves that the loop
        // below checks route addresses.
        expect(found.length).toBeGreaterThan(1);
        for (const address of found) expect(address).toMatch(expected);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the root address', () => {
  const builtApp = () => {
    const folder = mkdtempSync(join(tmpdir(), 'built-app-'));
    writeFileSync(join(folder, 'index.html'), '<!doctype html><title>app</title>');
    return folder;
  };

  it.each([
    ['a variant without a built app', 'Rotaline', false, 503, 'the app is not built: run npm run build'],
    ['a variant with one', 'Rotaline', true, 302, '/rotaline.html'],
    [
      'the server of every variant without a built app',
      undefined,
      false,
      503,
      'the app is not built: run npm run build',
    ],
    ['the server of every variant with one', undefined, true, 200, '<!doctype html><title>app</title>'],
  ] as const)('answers once for %s', async (_label, variant, built, status, answer) => {
    const appRoot = built ? builtApp() : join(tmpdir(), 'no-such-build');
    const server = await referenceServer({ appRoot }, { variant });
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/' });
      // A redirect has its answer in `location`, the other cases in the body: 302 is compared with
      // `/rotaline.html`, 503 and 200 with their text.
      expect([reply.statusCode, status === 302 ? reply.headers.location : reply.body]).toEqual([status, answer]);
    } finally {
      await server.close();
      if (built) rmSync(appRoot, { recursive: true, force: true });
    }
  });
});
