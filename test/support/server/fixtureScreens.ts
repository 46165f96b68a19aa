import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../../../server/app';
import { registerRevalidation } from '../../../server/http/cacheHeaders';
import { refusalBody } from '../../../server/errors';
import type { ScreenSource } from '../../../server/routes';
import type { OverrideViewContext, ScreenOverrides } from './screenOverrides';

/** Why a fixture screen that answers with a status failed, as its reply says. */
export class FixtureFailure extends Error {
  override readonly name = 'FixtureFailure';
  readonly code = 'TEST_FIXTURE_FAILURE';

  constructor(readonly statusCode: number) {
    super('fixture failure');
  }
}

type FixtureAnswer = NonNullable<ReturnType<ScreenOverrides['payload']>>;

const fails = (answer: FixtureAnswer): answer is { status: number } =>
  'status' in answer && typeof answer.status === 'number';

/** Fixture screens before the server's own, where both have a name. */
function fixturesFirst(fixtures: ScreenOverrides, own: ScreenSource): ScreenSource {
  return {
    async payload(fields, caller) {
      const answer = fixtures.payload({ ...fields, role: caller?.role ?? '' });
      if (answer === undefined) return own.payload(fields, caller);
      if (fails(answer)) throw new FixtureFailure(answer.status);
      return answer;
    },
    action: async (fields, caller) => fixtures.action(fields) ?? own.action(fields, caller),
    // A fixture screen shows what was said about its record.
    showsNotes: async (query) => fixtures.payload({ exec: 'DATA', query }) !== undefined || own.showsNotes(query),
    noteScopeOf: (query) => own.noteScopeOf(query),
    // Fixture screens answer for their own records; the server's screens for theirs.
    async mayRead(query, id, caller) {
      const answer = fixtures.payload({ exec: 'DATA', query, id, role: caller.role });
      if (answer === undefined) return own.mayRead(query, id, caller);
      return !fails(answer) && !('refused' in answer && answer.refused === 'Y');
    },
  };
}

/** The server options that put the fixture screens and their views before the server's own. */
export function fixtureOptions(
  fixtures: ScreenOverrides,
  context: OverrideViewContext,
): Pick<ServerOptions, 'screens' | 'views' | 'viewScripts'> {
  return {
    screens: (own) => fixturesFirst(fixtures, own),
    views: (own) => async (name) => (await fixtures.view(name, context)) ?? own(name),
    viewScripts: fixtures.viewScripts,
  };
}

/**
 * What the fixtures answer beside the server's routes, added before the server is ready: their
 * moved views redirect to the other loopback name, another origin for the browser, which serves
 * the moved template; a fixture screen that fails says so in its reply.
 */
export function addFixtureRoutes(server: FastifyInstance, fixtures: ScreenOverrides): void {
  // After every onRequest hook, which see the request as the app sent it.
  server.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'GET' || request.routeOptions.url !== '/views/:file') return undefined;
    const { file } = request.params as { file: string };
    if (!fixtures.movedViews.has(file.replace(/\.php$/, ''))) return undefined;
    const other = request.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const port = request.port ? `:${request.port}` : '';
    return reply.redirect(`${request.protocol}://${other}${port}/moved/${file}`, 302);
  });
  server.get('/moved/:file', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(fixtures.movedView),
  );
  registerRevalidation(server, new Set(['/moved/:file']));

  // The server's error reply hides a failure's words; a fixture's failure keeps its own.
  const failed = new WeakMap<object, FixtureFailure>();
  server.addHook('onError', async (request, _reply, error) => {
    if (error instanceof FixtureFailure) failed.set(request, error);
  });
  server.addHook('onSend', async (request, _reply, payload) => {
    const failure = failed.get(request);
    return failure === undefined ? payload : JSON.stringify(refusalBody(failure));
  });
}
