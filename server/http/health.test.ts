/*
 * Polls the liveness and readiness routes through Fastify's in-process `inject` and checks status
 * and body as the database changes state. The first group runs once per dialect case on a scratch
 * database; the later ones use a hung connection, in-memory SQLite and the reference server. Tests
 * push their teardown onto one shared list as they open things, and a hook runs it after each
 * test. The last group reads the log lines to see at which level the polls are written.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import pino from 'pino';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase } from '../../test/setup/databases';
import { referenceServer } from '../../test/support/referenceServer';
import { openDatabase, type Db } from '../db/connection';
import { migrationProvider } from '../db/migrations';
import type { Database } from '../db/schema';
import { fastifyLogging } from '../logging';
import { healthRoutes } from './health';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no teardown runs twice; reversed, the server closes before
  // the database it queries.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// A database on a busy machine may take more than the production second and a half to answer:
// only the test of the timeout itself uses that.
async function healthServer(db: Db, timeoutMs = 15_000): Promise<FastifyInstance> {
  const server = Fastify(fastifyLogging(false));
  await server.register(healthRoutes, { db, timeoutMs });
  cleanups.push(() => server.close());
  return server;
}

const poll = async (server: FastifyInstance) => {
  // Both requests go out together, so each answer must hold while the other is in flight.
  const [health, ready] = await Promise.all([server.inject('/healthz'), server.inject('/readyz')]);
  return { health: [health.statusCode, health.json()], ready: [ready.statusCode, ready.json()] };
};

const OK = [200, { status: 'ok' }];

describe.each(dialectCases(inject('databaseServers')))('health and readiness on $dialect', (dialectCase) => {
  const migrated = async () => {
    const scratch = await scratchDatabase(dialectCase);
    const db = await openDatabase(scratch.config);
    // Pushed before the caller pushes `db.destroy()`, so in reverse order the connections close
    // before the scratch database is dropped.
    cleanups.push(() => scratch.drop());
    return db;
  };

  it('answers 200 on both while the database answers and its schema is the latest', async () => {
    const db = await migrated();
    cleanups.push(() => db.destroy());
    const server = await healthServer(db);
    // The second round takes the other path: the first found nothing pending, so the migrations
    // are not looked up again and only `select 1` runs.
    for (let round = 0; round < 2; round++)
      expect(await poll(server)).toEqual({ health: OK, ready: [200, { status: 'ready' }] });
  });

  it('answers 503 on /readyz, and still 200 on /healthz, once the database is gone', async () => {
    const db = await migrated();
    const server = await healthServer(db);
    // This success also stores that the migrations are current, so the 503 below can only come
    // from the failing `select 1`.
    expect((await server.inject('/readyz')).statusCode).toBe(200);
    await db.destroy();
    expect(await poll(server)).toEqual({
      health: OK,
      ready: [503, { status: 'not ready', reason: 'the database does not answer' }],
    });
  });

  it('names the pending migrations, and turns ready once they have run', async () => {
    const db = await migrated();
    cleanups.push(() => db.destroy());
    const provider = migrationProvider(dialectCase.dialect);
    const migrator = new Migrator({ db, provider });
    // The schema starts at the latest, so this migrates down. The migrator returns its failure in
    // `error` instead of throwing, hence the check.
    expect((await migrator.migrateTo('0012_notifications')).error).toBeUndefined();
    // Zero-padded numbers make string order the migration order: `0013_indexes` sorts after
    // `0012_notifications`.
    const pending = Object.keys(await provider.getMigrations()).filter((name) => name > '0012_notifications');
    // Only the first two are pinned, so a later migration can be added without touching this test.
    expect(pending.slice(0, 2)).toEqual(['0013_indexes', '0014_note_pages']);
    const server = await healthServer(db);
    expect(await poll(server)).toEqual({
      health: OK,
      ready: [503, { status: 'not ready', reason: `migrations pending: ${pending.join(', ')}` }],
    });
    // A non-empty pending list is never remembered, so the next poll looks again and sees the
    // change.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect((await server.inject('/readyz')).statusCode).toBe(200);
  });
});

describe('readiness', () => {
  it('answers 503 within the timeout when the database hangs', async () => {
    // A connection that never opens: every query waits for ever.
    const hung = new Kysely<Database>({ dialect: new SqliteDialect({ database: () => new Promise(() => {}) }) });
    const server = await healthServer(hung, 1500);
    const started = Date.now();
    const reply = await server.inject('/readyz');
    const took = Date.now() - started;
    expect([reply.statusCode, reply.json()]).toEqual([
      503,
      { status: 'not ready', reason: 'the database does not answer in time' },
    ]);
    // The lower bound shows that the timer ended the wait, not an early failure, with 100 ms of
    // slack; the upper one leaves room for a slow machine.
    expect(took).toBeGreaterThanOrEqual(1400);
    expect(took).toBeLessThan(10_000);
    expect((await server.inject('/healthz')).statusCode).toBe(200);
  });

  it('stays off after notReady, with its reason, while /healthz stays 200', async () => {
    const db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    cleanups.push(() => db.destroy());
    const server = await healthServer(db);
    // Ready first, so the 503 below is the work of `notReady` alone.
    expect((await server.inject('/readyz')).statusCode).toBe(200);
    server.notReady('shutting down');
    for (let round = 0; round < 2; round++)
      expect(await poll(server)).toEqual({
        health: OK,
        ready: [503, { status: 'not ready', reason: 'shutting down' }],
      });
  });
});

describe('the variant server', () => {
  it('serves both routes and writes no info line for them, but does for other requests', async () => {
    const server = await referenceServer();
    cleanups.push(() => server.close());
    expect(await poll(server.app)).toEqual({ health: OK, ready: [200, { status: 'ready' }] });
    server.app.notReady('shutting down');
    expect((await server.app.inject('/readyz')).statusCode).toBe(503);
    await server.app.inject('/controllers/routes');
    const requests = server.logs
      .map((line) => JSON.parse(line) as { msg?: string; url?: string; level: number })
      .filter((line) => line.msg === 'request');
    // Level 30 is pino's info. The three polls, the 503 among them, leave no line, and the
    // ordinary request proves that logging was on.
    expect(requests.map((line) => [line.level, line.url])).toEqual([[30, '/controllers/routes']]);
  });

  it('logs the polls at debug level', async () => {
    const lines: { level: number; msg?: string; url?: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several newline-ended JSON lines; the filter drops the empty piece
        // after the last newline.
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as { level: number; msg?: string; url?: string });
        done();
      },
    });
    const db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    cleanups.push(() => db.destroy());
    const server = Fastify(fastifyLogging(pino({ level: 'debug' }, stream)));
    await server.register(healthRoutes, { db });
    cleanups.push(() => server.close());
    await poll(server);
    // Sorted because the two polls run in parallel and may be logged in either order. Level 20 is
    // pino's debug.
    expect(
      lines
        .filter((line) => line.msg === 'request')
        .map((line) => [line.level, line.url])
        .sort(),
    ).toEqual([
      [20, '/healthz'],
      [20, '/readyz'],
    ]);
  });
});
