import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type DialectCase } from '../test/setup/databases';
import type { DatabaseConfig } from './db/config';
import { openDatabase, type Db } from './db/connection';
import { prepareDatabase } from './seed/prepare';
import { SAMPLE_USERS } from './seed/sampleData';
import { SEED_USERS } from './signin';

const ROOT = resolve(import.meta.dirname, '..');
const START_MS = 60_000;
// One origin per variant, on a port and the three after it.
const PORTS_EACH = 4;

const databaseUrl = (config: DatabaseConfig) => (config.dialect === 'sqlite' ? `sqlite:${config.file}` : config.url);

const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = createConnection({ host: '127.0.0.1', port })
      .once('connect', () => done(socket.destroy() !== undefined))
      .once('error', () => done(false));
  });

interface Instance {
  child: ChildProcess;
  /** Resolves once the instance listens; rejects with its output when it ends first. */
  started: Promise<void>;
}

/** The server as it is run, its own process; seeding is done before it listens. */
function startInstance(port: number, databaseUrl: string, folder: string): Instance {
  // tsx as a loader, not its command: the command's own child would outlive a kill.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: databaseUrl,
      SIGNIN_SECRET: 'x'.repeat(40),
      SIGNIN_SMS_FILE: join(folder, `sms-${port}.jsonl`),
      APP_ROOT: join(folder, 'no-app'),
      UPLOAD_DIR: join(folder, 'uploads'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => void (output = (output + chunk.toString()).slice(-4000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const started = new Promise<void>((done, fail) => {
    let ended = false;
    child.once('exit', (code) => {
      ended = true;
      fail(new Error(`the instance on ${port} ended with ${code}:\n${output}`));
    });
    const deadline = Date.now() + START_MS;
    void (async () => {
      while (!ended && Date.now() < deadline) {
        if (await listening(port)) return done();
        await new Promise((wait) => setTimeout(wait, 100));
      }
      if (!ended) fail(new Error(`the instance on ${port} did not start:\n${output}`));
    })();
  });
  return { child, started };
}

async function freePorts(count: number): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    // Below the ephemeral range (32768 on), which outbound sockets draw from.
    const base = 20_000 + Math.floor(Math.random() * 12_000);
    const taken = await Promise.all(Array.from({ length: count }, (_, k) => listening(base + k)));
    if (!taken.some(Boolean)) return base;
  }
  throw new Error(`no ${count} free ports in a row`);
}

const SEEDED_NUMBERS = new Set([...SEED_USERS, ...SAMPLE_USERS].map((user) => user.phone));

/** Each dialect's database as a server process shares it: SQLite as a file. */
async function emptyDatabase(
  dialectCase: DialectCase,
  folder: string,
): Promise<{ config: DatabaseConfig; drop(): Promise<void> }> {
  if (dialectCase.dialect === 'sqlite')
    return { config: { dialect: 'sqlite', file: join(folder, 'app.sqlite') }, drop: async () => {} };
  return scratchDatabase(dialectCase);
}

describe.each(dialectCases(inject('databaseServers')))(
  'two instances started at once on an empty $dialect database',
  (dialectCase) => {
    const folder = mkdtempSync(join(tmpdir(), 'cold-start-'));
    const children: ChildProcess[] = [];
    const drops: (() => Promise<void>)[] = [];
    afterAll(async () => {
      await Promise.all(
        children.map((child) =>
          child.exitCode === null && child.signalCode === null
            ? new Promise((done) => child.once('exit', done).kill('SIGKILL'))
            : undefined,
        ),
      );
      for (const drop of drops) await drop();
      rmSync(folder, { recursive: true, force: true });
    });

    it('both start, and the database is migrated and seeded once', { timeout: 2 * START_MS }, async () => {
      const database = await emptyDatabase(dialectCase, folder);
      drops.push(database.drop);
      const base = await freePorts(2 * PORTS_EACH);
      const instances = [base, base + PORTS_EACH].map((port) =>
        startInstance(port, databaseUrl(database.config), folder),
      );
      children.push(...instances.map((instance) => instance.child));
      await Promise.all(instances.map((instance) => instance.started));

      const db = await openDatabase(database.config);
      try {
        const users = await db.selectFrom('user').select('phone_mobile').execute();
        expect(users.map((user) => user.phone_mobile).sort()).toEqual([...SEEDED_NUMBERS].sort());
        expect(await rowCounts(db)).toEqual(await seededOnce());
        const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
        expect(new Set(migrations.rows.map((row) => row.name)).size).toBe(migrations.rows.length);
      } finally {
        await db.destroy();
      }
    });
  },
);

const SEEDED_TABLES = [
  'user',
  'event',
  'guest_group',
  'group_member',
  'invitation',
  'location',
  'appointment',
  'project',
  'notification',
] as const;

async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of SEEDED_TABLES) {
    counts[table] = Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number | string>().as('rows'))
          .executeTakeFirstOrThrow()
      ).rows,
    );
  }
  return counts;
}

/** What one start lays on an empty database of its own. */
async function seededOnce(): Promise<Record<string, number>> {
  const { db } = await prepareDatabase({ dialect: 'sqlite', file: ':memory:' });
  try {
    return await rowCounts(db);
  } finally {
    await db.destroy();
  }
}
