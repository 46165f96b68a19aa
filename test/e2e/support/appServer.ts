import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../../server/app';
import type { ServerOptions } from '../../../server/app';
import { openDatabase } from '../../../server/db/connection';
import type { Db } from '../../../server/db/connection';
import type { DatabaseConfig } from '../../../server/db/config';
import { Records } from '../../../server/db/records';
import { FileSender, KyselyStore, loadSettings, seedUsers } from '../../../server/signin';
import { createSession, digestToken } from '../../../server/signin/sessions';
import type { DataRequest } from '../../../src/shared/requests';
import { FIXTURE_SCREENS } from '../../fixtures';
import { addFixtureRoutes, fixtureOptions } from '../../support/server/fixtureScreens';
import { seedSampleData } from '../../../server/seed/sampleData';

export const TEST_APP_ROOT = resolve(import.meta.dirname, '../../../dist-test');
/** The same build with the last screen kept. */
export const KEEPING_APP_ROOT = resolve(import.meta.dirname, '../../../dist-test-keep');

export interface RunningServer {
  server: FastifyInstance;
  origin: string;
  db: Db;
  dataRequests: { fields: Partial<DataRequest>; raw: string; authorization?: string }[];
  templateRequests: string[];
  store: KyselyStore;
  /** A session for a seeded user, as an accepted confirmation would store it; `expiresIn` below 0 gives one already over. */
  signInAs(phone: string, expiresIn?: number): Promise<StoredIdentity>;
  /** Ends a session on the server, as a logout elsewhere would. */
  revoke(identity: StoredIdentity): Promise<void>;
  /** The codes texted to a number so far, oldest first. */
  codesSentTo(phone: string): string[];
  close(): Promise<void>;
}

export type StoredIdentity = {
  cell: string;
  uid: string;
  role: string;
  session_token: string;
};

export interface AppServerOptions {
  appRoot?: string;
  /** Routes of the caller's own, added before the server listens. */
  routes?: (server: FastifyInstance) => void;
  signin?: Partial<ServerOptions['signin']>;
  /** The server's clock, for the days its views mark as today. */
  now?: ServerOptions['now'];
  /** Serve as this one variant's server, as each is deployed. */
  variant?: ServerOptions['variant'];
  /** The server's own screens only, without the client tests' fixture screens. */
  realScreens?: boolean;
  /** A database of the caller's, made when the server starts; a fresh SQLite file otherwise. */
  database?: () => Promise<DatabaseConfig>;
}

/** The reference server on a free loopback port, with a fresh database and a text-message file. */
export async function startAppServer(options: AppServerOptions = {}): Promise<RunningServer> {
  const folder = mkdtempSync(join(tmpdir(), 'app-server-'));
  const config: DatabaseConfig = options.database
    ? await options.database()
    : { dialect: 'sqlite', file: join(folder, 'app.sqlite') };
  const db = await openDatabase(config);
  const store = new KyselyStore(db, config.dialect);
  await seedUsers(store);
  await seedSampleData(db, options.now?.());
  const smsFile = join(folder, 'sms.jsonl');
  const dataRequests: RunningServer['dataRequests'] = [];
  const templateRequests: string[] = [];
  const records = new Records(db);
  const fixtures = options.realScreens ? undefined : FIXTURE_SCREENS;
  const server = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: options.appRoot ?? TEST_APP_ROOT,
      publicBase: undefined,
      allowOrigin: '*',
      development: true,
      uploadDir: join(folder, 'uploads'),
    },
    signin: { store, settings: loadSettings({ NODE_ENV: 'test' }), sender: new FileSender(smsFile), ...options.signin },
    onDataRequest: (fields, raw, authorization) => dataRequests.push({ fields, raw, authorization }),
    records,
    now: options.now,
    variant: options.variant,
    ...(fixtures ? fixtureOptions(fixtures, { records, now: options.now ?? (() => new Date()) }) : {}),
  });
  if (fixtures) addFixtureRoutes(server, fixtures);
  server.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/views/')) templateRequests.push(request.url);
  });
  options.routes?.(server);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    db,
    store,
    dataRequests,
    templateRequests,
    async signInAs(phone, expiresIn = 3_600_000) {
      const user = await store.findUserByPhone(phone);
      if (!user) throw new Error(`no seeded user with the number ${phone}`);
      const lifetimeMs = Math.max(expiresIn, 1000);
      const token = await createSession(store, user.id, { lifetimeMs, now: Date.now() - lifetimeMs + expiresIn });
      return { cell: phone, uid: String(user.id), role: user.role, session_token: token };
    },
    async revoke(identity) {
      await store.revokeSession(digestToken(identity.session_token));
    },
    codesSentTo(phone) {
      let text: string;
      try {
        text = readFileSync(smsFile, 'utf8');
      } catch {
        return [];
      }
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; code: string })
        .filter((message) => message.to === phone)
        .map((message) => message.code);
    },
    async close() {
      await server.close();
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
