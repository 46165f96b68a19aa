import { describe, expect, it } from 'vitest';
import type { Catalogue } from '../src/shared/routes';
import { referenceServer } from '../test/support/referenceServer';

const CATALOGUES = ['/controllers/VelmoraRoutes', '/controllers/routes'];
const addresses = (catalogue: Catalogue) => [catalogue.fallback, ...catalogue.routes].map((record) => record.templateUrl);

describe('template addresses in the catalogue documents', () => {
  it.each([
    [undefined, /^(\/views\/|views\/)/],
    ['https://events.example.com', /^(https:\/\/events\.example\.com\/views\/|views\/)/],
  ])('follow PUBLIC_BASE %j whatever Host the request names', async (publicBase, expected) => {
    const server = await referenceServer({ publicBase });
    try {
      for (const url of CATALOGUES) {
        const reply = await server.app.inject({ method: 'GET', url, headers: { host: 'evil.example.net', 'x-forwarded-host': 'evil.example.net' } });
        const found = addresses(reply.json<Catalogue>());
        expect(found.length).toBeGreaterThan(1);
        for (const address of found) expect(address).toMatch(expected);
      }
    } finally {
      await server.close();
    }
  });
});
