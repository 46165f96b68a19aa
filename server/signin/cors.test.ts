/*
 * Checks the cross-origin headers the sign-in plugin puts on preflights, refusals and ordinary
 * replies, for a wildcard and for a list of origins. Each test builds a bare Fastify app with an
 * in-memory store and sends requests through inject, so no port is opened.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/support/server/memoryStore';
import { signinPlugin } from './plugin';
import { testSettings } from '../../test/support/server/signinHarness';

async function serve(corsOrigin: string): Promise<FastifyInstance> {
  const app = Fastify();
  // Awaited before the route is added, because app.requireSession exists only once the plugin is
  // loaded.
  await app.register(signinPlugin, { store: new MemoryStore(), settings: testSettings({ corsOrigin }) });
  app.post('/data/app.data.php', { preHandler: app.requireSession }, async () => ({ error: 0 }));
  return app;
}

const preflight = (app: FastifyInstance, origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/data/app.data.php',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
  });

describe('cross-origin answers', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('lets a preflight from anywhere send the bearer header by default', async () => {
    app = await serve('*');
    const reply = await preflight(app, 'https://app.example');
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
  });

  it('marks refusals too, so that the app can read a 401 and the wait of a 429', async () => {
    app = await serve('*');
    // Without a token the session check answers 401. The origin headers are set in an earlier
    // hook, so the refusal carries them as well.
    const reply = await app.inject({
      method: 'POST',
      url: '/data/app.data.php',
      headers: { origin: 'https://app.example' },
    });
    expect([reply.statusCode, reply.headers['access-control-allow-origin']]).toEqual([401, '*']);
    expect(reply.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  it.each([
    ['a listed origin', 'https://a.example', 'https://a.example'],
    ['the second listed origin', 'https://b.example', 'https://b.example'],
    ['an origin not listed', 'https://evil.example', undefined],
  ])('with a list of origins, answers %s with %s', async (_case, origin, allowed) => {
    app = await serve('https://a.example, https://b.example');
    // The login reply's status does not matter here, only its headers.
    for (const reply of [
      await preflight(app, origin),
      await app.inject({ method: 'POST', url: '/data/app.login.php', headers: { origin }, payload: {} }),
    ]) {
      expect(reply.headers['access-control-allow-origin']).toBe(allowed);
      // Expected even for an origin not listed, since a cache could otherwise give that reply to a
      // listed one.
      expect(reply.headers.vary).toBe('Origin');
    }
  });
});
