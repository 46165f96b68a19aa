/** The reference server on an in-memory SQLite database, for tests through inject() or one loopback port. */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import { FIXTURE_SCREENS } from '../fixtures';
import { addFixtureRoutes, fixtureOptions } from './server/fixtureScreens';
import { openDatabase } from '../../server/db/connection';
import { Records } from '../../server/db/records';
import { KyselyStore, loadSettings, seedUsers } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';
import type { ServerSettings } from '../../server/settings';

export interface ReferenceServer {
  app: FastifyInstance;
  /** Every log line, as JSON text. */
  logs: string[];
  /** The data requests that reached the handler. */
  handled: unknown[];
  /** A live session of a seeded user: the fields and the header the app sends. */
  sessionOf(phone: string): Promise<{ cell: string; uid: string; authorization: string }>;
  close(): Promise<void>;
}

export async function referenceServer(
  settings: Partial<ServerSettings> = {},
  options: Pick<ServerOptions, 'variant'> = {},
): Promise<ReferenceServer> {
  const db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
  const store = new KyselyStore(db, 'sqlite');
  await seedUsers(store);
  const logs: string[] = [];
  const handled: unknown[] = [];
  const records = new Records(db);
  const app = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: '/nonexistent',
      publicBase: undefined,
      allowOrigin: '*',
      development: true,
      ...settings,
    },
    signin: { store, settings: loadSettings({ NODE_ENV: 'test' }) },
    records,
    // The client-facing fixture screens: these tests are about the request path, not the screens.
    ...fixtureOptions(FIXTURE_SCREENS, { records, now: () => new Date() }),
    onDataRequest: (fields) => handled.push(fields),
    variant: options.variant,
    logger: {
      level: 'info',
      stream: new Writable({ write: (chunk, _encoding, done) => done(void logs.push(String(chunk))) }),
    },
  });
  addFixtureRoutes(app, FIXTURE_SCREENS);
  return {
    app,
    logs,
    handled,
    async sessionOf(phone) {
      const user = await store.findUserByPhone(phone);
      if (!user) throw new Error(`no seeded user ${phone}`);
      const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
      return { cell: phone, uid: String(user.id), authorization: `Bearer ${token}` };
    },
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
