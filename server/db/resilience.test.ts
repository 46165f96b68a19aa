import { createServer, connect, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { createConnection } from 'mysql2/promise';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type DialectCase, type ScratchDatabase } from '../../test/setup/databases';
import { buildServer } from '../app';
import { seedSampleData } from '../seed/sampleData';
import { KyselyStore, loadSettings, seedUsers } from '../signin';
import { createSession } from '../signin/sessions';
import { DEFAULT_TIMEOUTS, type DatabaseConfig } from './config';
import { openDatabase, type Db } from './connection';
import { DatabaseError } from './errors';
import { Records } from './records';
import { READ_GRACE_MS } from './resilience';

type ServerDialect = 'postgres' | 'mysql';

/** The two ways a read reaches the database: the builder's executor, and the records' reads, which may skip its layers. */
const READ_WAYS = [
  [
    'the query builder',
    (db: Db, text: string) => db.executeQuery(CompiledQuery.raw(text)).then((result) => result.rows),
  ],
  ['the records', (db: Db, text: string) => new Records(db).query(CompiledQuery.raw(text))],
] as const;

/**
 * Loopback TCP between the server and its database that can break: every connection at once,
 * each new one as it comes, or the one that sends a statement matching a pattern, just after
 * passing that statement on (so the database runs it, and its reply is lost).
 */
class BreakingProxy {
  readonly #pairs = new Set<[Socket, Socket]>();
  readonly #frozen = new WeakSet<Socket>();
  #cut: { pattern: RegExp; done: () => void } | undefined;
  refusing = false;

  readonly #server: Server;
  port = 0;

  private constructor(target: URL) {
    this.#server = createServer((client) => this.accept(client, target));
  }

  static async to(url: string): Promise<BreakingProxy> {
    const proxy = new BreakingProxy(new URL(url));
    proxy.port = await new Promise<number>((done) =>
      proxy.#server.listen(0, '127.0.0.1', () => done((proxy.#server.address() as { port: number }).port)),
    );
    return proxy;
  }

  /** The URL of the same database, through this proxy. */
  via(url: string): string {
    const through = new URL(url);
    through.hostname = '127.0.0.1';
    through.port = String(this.port);
    return through.toString();
  }

  private accept(client: Socket, target: URL): void {
    if (this.refusing) return void client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    this.#pairs.add(pair);
    let cutOff = false;
    const drop = () => {
      this.#pairs.delete(pair);
      client.destroy();
      // After a cut the database still reads what it was sent, and ends the connection itself.
      if (!cutOff) upstream.destroy();
    };
    client.on('data', (chunk: Buffer) => {
      if (this.#frozen.has(client)) return;
      const cut = this.#cut;
      if (cut !== undefined && cut.pattern.test(chunk.toString('latin1'))) {
        this.#cut = undefined;
        cutOff = true;
        this.#pairs.delete(pair);
        // The database gets the statement and then the end of the connection; the client, nothing.
        client.destroy();
        upstream.end(chunk);
        cut.done();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!client.destroyed && !this.#frozen.has(client)) client.write(chunk);
    });
    for (const socket of pair) {
      socket.on('error', drop);
      socket.on('close', drop);
    }
  }

  /** Breaks the connection that next sends a statement matching `pattern`, once. */
  cutAt(pattern: RegExp): Promise<void> {
    return new Promise((done) => (this.#cut = { pattern, done }));
  }

  /** The connections open now stop passing anything on, as to a server that hangs; new ones pass. */
  freeze(): void {
    for (const [client] of this.#pairs) this.#frozen.add(client);
  }

  breakAll(): void {
    for (const [client, upstream] of this.#pairs) {
      client.destroy();
      upstream.destroy();
    }
    this.#pairs.clear();
  }

  close(): Promise<void> {
    this.breakAll();
    return new Promise((done) => this.#server.close(() => done()));
  }
}

async function asAdmin(dialectCase: DialectCase, statement: string): Promise<void> {
  const url = dialectCase.serverUrl as string;
  if (dialectCase.dialect === 'postgres') {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  } else {
    const connection = await createConnection({ uri: url });
    await connection.query(statement).finally(() => connection.end());
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function eventually(check: () => Promise<boolean>, ms = 3_000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await sleep(50);
  }
  return check();
}

const codeOf = async (work: Promise<unknown>): Promise<string> => {
  try {
    await work;
    return 'none';
  } catch (error) {
    return error instanceof DatabaseError ? error.code : `not coded: ${String(error)}`;
  }
};

const serverCases = dialectCases(inject('databaseServers')).filter(
  (c): c is DialectCase & { dialect: ServerDialect } => c.dialect !== 'sqlite',
);

describe.each(serverCases)('a database that goes away, on $dialect', (dialectCase) => {
  let scratch: ScratchDatabase;
  let proxy: BreakingProxy;
  let db: Db;
  const stored = async (value: number) =>
    (await sql<{ v: number }>`select v from cut_probe where v = ${value}`.execute(db)).rows.length === 1;

  beforeAll(async () => {
    scratch = await scratchDatabase(dialectCase);
    const url = (scratch.config as { url: string }).url;
    proxy = await BreakingProxy.to(url);
    db = await openDatabase({
      ...(scratch.config as DatabaseConfig & { dialect: ServerDialect }),
      url: proxy.via(url),
    });
    await db.schema
      .createTable('cut_probe')
      .addColumn('v', 'integer', (column) => column.primaryKey())
      .execute();
  }, 60_000);
  afterAll(async () => {
    await db?.destroy();
    await proxy?.close();
    await scratch?.drop();
  });

  it('survives the server ending a connection that is checked out, mid-transaction, and serves on', async () => {
    const backendId =
      dialectCase.dialect === 'postgres'
        ? sql<{ id: number }>`select pg_backend_pid() as id`
        : sql<{ id: number }>`select connection_id() as id`;
    const outcome = db.transaction().execute(async (trx) => {
      const id = (await backendId.execute(trx)).rows[0]?.id;
      await asAdmin(
        dialectCase,
        dialectCase.dialect === 'postgres' ? `select pg_terminate_backend(${id})` : `kill ${id}`,
      );
      // The connection's error event comes while it is still checked out.
      await sleep(300);
      await sql`insert into cut_probe (v) values (1)`.execute(trx);
    });
    expect(await codeOf(outcome)).toBe('DB_UNAVAILABLE');
    expect(await stored(1)).toBe(false);
  });

  it.each(READ_WAYS)(
    'survives every connection breaking at once, idle ones too, and makes new ones, read through %s',
    async (_way, read) => {
      await Promise.all([1, 2, 3].map(() => read(db, 'select 1')));
      proxy.breakAll();
      await sleep(200);
      expect(await read(db, 'select 1 as one')).toEqual([{ one: 1 }]);
    },
  );

  it.each(READ_WAYS)(
    'a read through %s while the database is away is DB_UNAVAILABLE, and reads again once it is back',
    async (_way, read) => {
      proxy.refusing = true;
      proxy.breakAll();
      try {
        expect(await codeOf(read(db, 'select 1'))).toBe('DB_UNAVAILABLE');
      } finally {
        proxy.refusing = false;
      }
      expect(await read(db, 'select 1 as one')).toEqual([{ one: 1 }]);
    },
  );

  // Each row: where the connection breaks, and what the caller must hear.
  it.each([
    ['during the commit of a transaction', 'DB_OUTCOME_UNKNOWN', /commit/i, true],
    ['on a write inside a transaction, before its commit', 'DB_UNAVAILABLE', /insert into cut_probe/i, false],
    ['on a write on its own, committed as it runs', 'DB_OUTCOME_UNKNOWN', /insert into cut_probe/i, true],
  ] as const)('a break %s is %s', async (label, code, pattern, kept) => {
    const value = 100 + label.length;
    const cut = proxy.cutAt(pattern);
    const write = label.includes('on its own')
      ? sql`insert into cut_probe (v) values (${sql.lit(value)})`.execute(db)
      : db.transaction().execute(async (trx) => {
          await sql`insert into cut_probe (v) values (${sql.lit(value)})`.execute(trx);
        });
    expect(await codeOf(write)).toBe(code);
    await cut;
    if (kept) expect(await eventually(() => stored(value))).toBe(true);
    else {
      await sleep(300);
      expect(await stored(value)).toBe(false);
    }
  });

  it('answers 503 with a retry hint while the database is away, and serves again once it is back', async () => {
    const store = new KyselyStore(db, dialectCase.dialect);
    await seedUsers(store);
    await seedSampleData(db);
    const app: FastifyInstance = await buildServer({
      settings: {
        host: '127.0.0.1',
        port: 0,
        appRoot: '/nonexistent',
        publicBase: undefined,
        allowOrigin: '*',
        development: true,
      },
      signin: { store, settings: loadSettings({ NODE_ENV: 'test' }) },
      records: new Records(db),
    });
    try {
      const user = await store.findUserByPhone('5550100001');
      if (!user) throw new Error('the seed has no host');
      const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
      const eventId = (
        await db.selectFrom('event').select('id').where('host_id', '=', user.id).orderBy('id').executeTakeFirstOrThrow()
      ).id;
      const note = (text: string) =>
        app.inject({
          method: 'POST',
          url: '/data/app.data.php',
          headers: { authorization: `Bearer ${token}` },
          payload: {
            role: 'INFL',
            cell: '5550100001',
            uid: String(user.id),
            exec: 'NOTE',
            query: 'infl.event.dashboard',
            scope_id: String(eventId),
            id: '0',
            note_type: 'event',
            note: text,
            public_flag: 'Y',
          },
        });
      const notes = async (text: string) =>
        (await db.selectFrom('note').select('id').where('note', '=', text).execute()).length;

      expect((await note('before')).statusCode).toBe(200);

      // The note's text travels with its insert, whether as a bound value or in the statement.
      const cut = proxy.cutAt(/while saving/);
      const unknown = await note('while saving');
      await cut;
      expect([unknown.statusCode, unknown.headers['retry-after'], unknown.json()]).toEqual([
        503,
        '5',
        {
          error: 1,
          code: 'DB_OUTCOME_UNKNOWN',
          message: 'The database stopped while saving; check whether the change was kept before repeating it.',
        },
      ]);
      // It was in fact kept, which is why the reply may not say it failed.
      expect(await eventually(async () => (await notes('while saving')) === 1)).toBe(true);

      proxy.refusing = true;
      proxy.breakAll();
      const away = await note('while away');
      expect([away.statusCode, away.headers['retry-after'], away.json()]).toEqual([
        503,
        '5',
        {
          error: 1,
          code: 'DB_UNAVAILABLE',
          message: 'The database is not answering just now; try again in a few seconds.',
        },
      ]);

      proxy.refusing = false;
      expect((await note('after')).statusCode).toBe(200);
      expect(await notes('after')).toBe(1);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe.each(serverCases)('timeouts on $dialect', (dialectCase) => {
  let scratch: ScratchDatabase;
  let proxy: BreakingProxy;
  let db: Db;
  const timeouts = { connectMs: 300, statementMs: 500, idleInTransactionMs: 1_000 };

  beforeAll(async () => {
    scratch = await scratchDatabase(dialectCase);
    const url = (scratch.config as { url: string }).url;
    proxy = await BreakingProxy.to(url);
    db = await openDatabase({ dialect: dialectCase.dialect, url: proxy.via(url), timeouts });
  }, 60_000);
  afterAll(async () => {
    await db?.destroy();
    await proxy?.close();
    await scratch?.drop();
  });

  const timed = async (work: () => Promise<unknown>) => {
    const started = Date.now();
    const code = await codeOf(work());
    return { code, ms: Date.now() - started };
  };

  it.each(READ_WAYS)(
    'a statement through %s that runs past the statement timeout is cancelled by the server',
    async (_way, read) => {
      const { code, ms } = await timed(() =>
        read(db, dialectCase.dialect === 'postgres' ? 'select pg_sleep(3)' : 'select sleep(3)'),
      );
      // MySQL proper would stop only reads; the test servers are PostgreSQL and MariaDB.
      expect(code).toBe('DB_UNAVAILABLE');
      expect(ms).toBeLessThan(2_000);
    },
  );

  it('a transaction left idle past its timeout is ended, and the pool serves on', async () => {
    const { code } = await timed(() =>
      db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        await sleep(timeouts.idleInTransactionMs + 1_500);
        await sql`select 1`.execute(trx);
      }),
    );
    expect(code).toBe('DB_UNAVAILABLE');
    expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
  });

  it.each(READ_WAYS)(
    'a database that stops answering fails a read through %s soon after the timeout, and its connection is not lent again',
    async (_way, read) => {
      // One connection in the pool, so that the next statement would get it again if it were kept.
      await read(db, 'select 1');
      proxy.freeze();
      const { code, ms } = await timed(() => read(db, 'select 1'));
      expect(code).toBe('DB_UNAVAILABLE');
      expect(ms).toBeLessThan(timeouts.statementMs + READ_GRACE_MS + 1_000);
      expect(await read(db, 'select 1 as one')).toEqual([{ one: 1 }]);
    },
  );
});

describe.each(serverCases)('start-up that cannot reach $dialect', (dialectCase) => {
  const servers: Server[] = [];
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  });

  const listening = async (answer: boolean): Promise<number> => {
    const server = createServer((socket) => void sockets.push(socket));
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    const { port } = server.address() as { port: number };
    if (!answer) await new Promise((done) => server.close(done));
    return port;
  };

  const admin = new URL(dialectCase.serverUrl as string);
  const url = (change: (url: URL) => void): string => {
    const changed = new URL(admin);
    changed.password = 'sEcr3t';
    change(changed);
    return changed.toString();
  };
  const scheme = dialectCase.dialect === 'postgres' ? 'postgres' : 'mysql';
  const cases: [string, () => Promise<string>, RegExp][] = [
    [
      'nothing listening',
      async () => {
        const port = await listening(false);
        return url((u) => ((u.port = String(port)), (u.pathname = '/app')));
      },
      new RegExp(
        `^DB_UNREACHABLE: database ${scheme}://\\w+@127\\.0\\.0\\.1:\\d+/app: nothing is listening at 127\\.0\\.0\\.1:\\d+ \\(ECONNREFUSED\\)$`,
      ),
    ],
    [
      'an unknown database',
      async () => url((u) => (u.pathname = '/no_such_base')),
      new RegExp(
        `^DB_UNREACHABLE: database ${scheme}://\\w+@127\\.0\\.0\\.1:${admin.port}/no_such_base: the database "no_such_base" does not exist$`,
      ),
    ],
    [
      'a listener that never answers',
      async () => {
        const port = await listening(true);
        return url((u) => (u.port = String(port)));
      },
      /: no answer within 400 ms$/,
    ],
  ];
  // The test server lets any user in on MariaDB.
  if (dialectCase.dialect === 'postgres') {
    cases.push([
      'an unknown role',
      async () => url((u) => (u.username = 'nobody_here')),
      /: the role "nobody_here" does not exist$/,
    ]);
  }

  it.each(cases)('%s: one line naming the database and why, without its password', async (_label, target, expected) => {
    const started = Date.now();
    let caught: unknown;
    try {
      const db = await openDatabase({
        dialect: dialectCase.dialect,
        url: await target(),
        timeouts: { ...DEFAULT_TIMEOUTS, connectMs: 400 },
      });
      await db.destroy();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DatabaseError);
    const { code, message } = caught as DatabaseError;
    expect(code).toBe('DB_UNREACHABLE');
    expect(message).toMatch(expected);
    expect(message).not.toMatch(/sEcr3t|\n/);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
