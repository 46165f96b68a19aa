/*
 * Sets up a temporary folder, a database and a server per call, and returns helpers that share
 * them. A test signs in with a known number, passes the identity to `send` and reads back the
 * status and parsed body, while `view` fetches a page with no identity. The session is written
 * straight to the store, so signing in sends and confirms no login code. Uploads, sent messages
 * and the default SQLite file belong to the folder, so `close` comes last and removes it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { openDatabase, type Db } from '../../server/db/connection';
import type { DatabaseConfig } from '../../server/db/config';
import { Records } from '../../server/db/records';
import { seedSampleData } from '../../server/seed/sampleData';
import { FileSender, KyselyStore, loadSettings, seedUsers } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';

export interface Identity {
  cell: string;
  uid: string;
  role: string;
  token: string;
}

export interface ScreenServer {
  server: FastifyInstance;
  db: Db;
  signIn(phone: string): Promise<Identity>;
  /** A data or action request as the app sends it; `as` null sends none of the identity. */
  send(as: Identity | null, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
  view(name: string): Promise<{ status: number; body: string }>;
  uploadDir: string;
  close(): Promise<void>;
}

/** The reference server with its own screens over a fresh seeded database, reached through `inject()`. */
export async function screenServer(options: { config?: DatabaseConfig; now?: Date } = {}): Promise<ScreenServer> {
  const folder = mkdtempSync(join(tmpdir(), 'screens-'));
  const config = options.config ?? { dialect: 'sqlite', file: join(folder, 'app.sqlite') };
  const db = await openDatabase(config);
  const store = new KyselyStore(db, config.dialect);
  await seedUsers(store);
  // `options.now` dates the sample data and, further down, also becomes the server's clock, so the
  // two agree.
  await seedSampleData(db, options.now);
  const server = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: join(folder, 'none'),
      publicBase: undefined,
      allowOrigin: '*',
      development: true,
      uploadDir: join(folder, 'uploads'),
      uploadMaxBytes: 64 * 1024,
    },
    signin: { store, settings: loadSettings({ NODE_ENV: 'test' }), sender: new FileSender(join(folder, 'sms.jsonl')) },
    records: new Records(db),
    now: options.now ? () => options.now as Date : undefined,
  });
  return {
    server,
    db,
    uploadDir: join(folder, 'uploads'),
    async signIn(phone) {
      const user = await store.findUserByPhone(phone);
      if (!user) throw new Error(`no user with the number ${phone}`);
      // The hour runs from the real clock, whatever `options.now` says.
      const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
      return { cell: phone, uid: String(user.id), role: user.role, token };
    },
    async send(as, fields) {
      // The identity goes in twice, as form fields and as a bearer token. `fields` is spread last
      // into the payload, so a test can send a `role` or `uid` that differs from the token's user.
      const identity: Record<string, string> = as ? { cell: as.cell, uid: as.uid, role: as.role } : {};
      const response = await server.inject({
        method: 'POST',
        url: '/data/app.data.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(as ? { authorization: `Bearer ${as.token}` } : {}),
        },
        payload: new URLSearchParams({ ...identity, lat: '0', lng: '0', ...fields }).toString(),
      });
      // A reply that is not JSON makes `json()` throw; pages go through `view`, which keeps the
      // text.
      return { status: response.statusCode, body: response.json() as Record<string, unknown> };
    },
    async view(name) {
      const response = await server.inject({ method: 'GET', url: `/views/${name}.php` });
      return { status: response.statusCode, body: response.body };
    },
    async close() {
      // The server stops before the database its handlers use, and the folder goes last because
      // the default database file is open inside it until then.
      await server.close();
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
