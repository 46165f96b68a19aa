/*
 * Tests the order in which `loadCatalogue` falls back: server document, kept copy, shipped copy.
 * Each run gets a platform whose replies and stored entries are scripted, and the returned
 * `origin` tells which source won. Storage is checked as raw text, because that text is what the
 * next start reads.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import type { Responder } from '../adapters/test/scriptedHttp';
import { testPlatform } from '../adapters/test/testPlatform';
import { velmoraCatalogue } from '../shared/catalogues/velmora';
import { CATALOGUE_TIMEOUT_MS, loadCatalogue } from './catalogueSource';
import { createTrustPolicy } from './trustedOrigins';

const BASE = 'https://events.example.com';
/**
 * Shadows the global `URL` constructor throughout this module; here it is a plain string, and also
 * the tail of the storage key.
 */
const URL = `${BASE}/controllers/VelmoraRoutes`;
const shipped = velmoraCatalogue(BASE);
const shippedCopy = async () => shipped;
/**
 * Cut to three routes so that it differs from `shipped`; with equal documents the comparisons
 * could not tell which copy was used.
 */
const served = { routes: shipped.routes.slice(0, 3), fallback: shipped.fallback };

function deps(respond: Responder, storage: Record<string, string> = {}) {
  const test = testPlatform({ respond, storage });
  const { http, log } = test.platform;
  return {
    test,
    deps: {
      http,
      storage: test.platform.storage,
      log,
      validation: {
        policy: createTrustPolicy('https://app.example.com', [BASE], false),
        localTemplates: new Set(['views/launch', 'views/form.noconnection']),
        log,
      },
    },
  };
}

describe('loading the event-invitation catalogue', () => {
  it('takes the server document, with a time limit, and keeps it', async () => {
    const { deps: d, test } = deps(() => jsonResponse(served));
    const loaded = await loadCatalogue(URL, shippedCopy, d);
    expect(loaded).toEqual({ catalogue: served, origin: 'server' });
    expect(test.storage.data.get(`catalogue:${URL}`)).toBe(JSON.stringify(served));
    expect(CATALOGUE_TIMEOUT_MS).toBeLessThanOrEqual(5000);
  });

  // The kept copy is compared as text, not as parsed JSON. The indented copy holds the same routes
  // but is another string, so it counts as different and costs one write.
  it.each([
    ['writes nothing when the kept copy is the same document', JSON.stringify(served), 0],
    ['replaces a kept copy that differs', JSON.stringify(shipped), 1],
    ['replaces a kept copy that differs only in its spacing', JSON.stringify(served, null, 1), 1],
  ])('%s', async (_label, before, writes) => {
    const { deps: d, test } = deps(() => jsonResponse(served), { [`catalogue:${URL}`]: before });
    const written: string[] = [];
    // Records the key and then passes the write on, so the stored text can still be read from
    // `test.storage.data` afterwards.
    const storage = {
      ...d.storage,
      set: (key: string, value: string) => {
        written.push(key);
        d.storage.set(key, value);
      },
    };
    expect(await loadCatalogue(URL, shippedCopy, { ...d, storage })).toEqual({ catalogue: served, origin: 'server' });
    expect(written).toHaveLength(writes);
    expect(test.storage.data.get(`catalogue:${URL}`)).toBe(JSON.stringify(served));
  });

  it.each<[string, Responder]>([
    ['the server cannot be reached', () => 'network-error'],
    ['the server answers an error', () => jsonResponse({}, 503)],
    ['the document is not JSON', () => ({ status: 200, ok: true, url: URL, text: 'routes = [' })],
    ['the document has no fallback', () => jsonResponse({ routes: [] })],
  ])('uses the kept document when %s, else the shipped copy', async (_label, respond) => {
    // The same failure is run twice: first with a valid kept copy, which must win, then with empty
    // storage, which leaves the shipped one.
    const kept = await loadCatalogue(
      URL,
      shippedCopy,
      deps(respond, { [`catalogue:${URL}`]: JSON.stringify(served) }).deps,
    );
    expect(kept).toEqual({ catalogue: served, origin: 'stored' });
    const fresh = await loadCatalogue(URL, shippedCopy, deps(respond).deps);
    expect(fresh).toEqual({ catalogue: shipped, origin: 'shipped' });
  });

  it('keeps using a valid document for this start when storage is full, and logs why', async () => {
    const { deps: d, test } = deps(() => jsonResponse(served));
    // Thrown from `set`, this must be caught within `keep`; if it reached the outer catch of
    // `loadCatalogue`, the valid server document would be dropped and the origin would no longer
    // be `server`.
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const storage = {
      ...d.storage,
      set: () => {
        throw quota;
      },
    };
    const loaded = await loadCatalogue(URL, shippedCopy, { ...d, storage });
    expect(loaded).toEqual({ catalogue: served, origin: 'server' });
    expect(test.logged).toEqual([
      { level: 'warn', message: 'catalogue document could not be kept for the next start' },
    ]);
  });

  it('does not trust a kept document that no longer validates', async () => {
    // It parses as JSON, so it is the validation that turns it down: a kept copy goes through the
    // same check as a fresh one, and loading moves on to the shipped copy.
    const foreign = { routes: [], fallback: { templateUrl: 'https://evil.example.net/x.php' } };
    const loaded = await loadCatalogue(
      URL,
      shippedCopy,
      deps(() => 'network-error', { [`catalogue:${URL}`]: JSON.stringify(foreign) }).deps,
    );
    expect(loaded.origin).toBe('shipped');
  });
});
