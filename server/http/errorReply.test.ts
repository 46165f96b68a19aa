/*
 * Checks that requests get a 503 with a retry hint once the database connection is lost, for each
 * database server of the run other than SQLite. Two connections lead to the same scratch database:
 * a direct one for seeding, sign-in and sessions, and one through a Relay for the records. Cutting
 * the relay therefore breaks the records while the session check still works. The cases share the
 * app and the relay, so each one restores the relay before it cuts it again.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { buildServer } from '../app';
import type { DatabaseConfig } from '../db/config';
import { openDatabase, type Db } from '../db/connection';
import { Records } from '../db/records';
import { seedSampleData } from '../seed/sampleData';
import { KyselyStore, loadSettings, seedUsers } from '../signin';
import { createSession } from '../signin/sessions';

/** Loopback TCP to the database that can be cut: open connections break and new ones are refused. */
class Relay {
  /**
   * Holds both ends of every open pair, so that breakAll can reach them; an end leaves the set
   * when it closes.
   */
  readonly #sockets = new Set<Socket>();
  readonly #server: Server;
  cut = false;

  constructor(target: URL) {
    this.#server = createServer((client) => {
      // The listener stays open during a cut, so a new connection is accepted and dropped at once.
      if (this.cut) return void client.destroy();
      const upstream = connect(Number(target.port), target.hostname);
      for (const socket of [client, upstream]) {
        this.#sockets.add(socket);
        socket.on('error', () => socket.destroy());
        // When one end closes the other is destroyed too, so neither side is left waiting on half
        // a connection. Destroying a socket twice does no harm.
        socket.on('close', () => (client.destroy(), upstream.destroy(), this.#sockets.delete(socket)));
      }
      client.pipe(upstream).pipe(client);
    });
  }

  async via(url: string): Promise<string> {
    // Port 0 lets the system pick a free port, which is known once listening has begun; the
    // address can be built only after that.
    await new Promise<void>((done) => this.#server.listen(0, '127.0.0.1', done));
    // Host and port alone are replaced, so credentials, database name and options carry over.
    const through = new URL(url);
    through.hostname = '127.0.0.1';
    through.port = String((this.#server.address() as { port: number }).port);
    return through.toString();
  }

  breakAll(): void {
    // Set before the sockets go, so that a pool that reconnects at once is refused as well.
    this.cut = true;
    for (const socket of this.#sockets) socket.destroy();
  }

  close(): Promise<void> {
    // A net server reports its close after its last connection has ended, so open pairs must be
    // broken first or this would wait for them.
    this.breakAll();
    return new Promise((done) => this.#server.close(() => done()));
  }
}

const HOST = '5550100001';

// A database server can be away while the sign-in store still answers, so that each request
// reaches its own route; SQLite is a file and is never away.
for (const dialectCase of dialectCases(inject('databaseServers')).filter(({ dialect }) => dialect !== 'sqlite')) {
  describe(`a database that is away, on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let direct: Db;
    let relayed: Db;
    let relay: Relay;
    let app: FastifyInstance;
    let send: (fields: Record<string, string>) => Promise<LightMyRequestResponse>;
    let groupId: number;

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      const config = scratch.config as DatabaseConfig & { dialect: 'postgres' | 'mysql' };
      direct = await openDatabase(config);
      const store = new KyselyStore(direct, dialectCase.dialect);
      await seedUsers(store);
      // Seeding uses the direct connection and comes before the relay exists.
      await seedSampleData(direct);
      relay = new Relay(new URL(config.url));
      // via() must resolve first: it starts the listener this connection goes through.
      relayed = await openDatabase({ ...config, url: await relay.via(config.url) });
      app = await buildServer({
        settings: {
          host: '127.0.0.1',
          port: 0,
          appRoot: '/nonexistent',
          publicBase: undefined,
          allowOrigin: '*',
          development: true,
        },
        signin: { store, settings: loadSettings({ NODE_ENV: 'test' }) },
        records: new Records(relayed),
      });
      const user = await store.findUserByPhone(HOST);
      if (!user) throw new Error('the seed has no host');
      const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
      // The host's lowest group id, ordered so that the choice is the same on each run. The form
      // save needs a real group to add its member to.
      groupId = (
        await direct
          .selectFrom('guest_group')
          .select('id')
          .where('host_id', '=', user.id)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
      // The session token, cell and uid belong to the same user. Fields come last and would
      // override these defaults.
      send = (fields) =>
        app.inject({
          method: 'POST',
          url: '/data/app.data.php',
          headers: { authorization: `Bearer ${token}` },
          payload: { role: 'INFL', cell: HOST, uid: String(user.id), ...fields },
        });
    }, 60_000);

    // Optional calls, because a failed setup leaves later variables unset. The order runs from
    // user to provider: the app, its connection, the relay under it, then the direct connection
    // before the database is dropped.
    afterAll(async () => {
      await app?.close();
      await relayed?.destroy();
      await relay?.close();
      await direct?.destroy();
      await scratch?.drop();
    });

    it.each([
      ['a screen load', { exec: 'DATA', query: 'infl.groups' }],
      [
        'a form save',
        {
          exec: 'POST',
          query: 'infl.group.dashboard',
          table_name: 'group_member',
          action: 'insert',
          scope_id: 'GROUP',
          first_name: 'Away',
          last_name: 'Test',
        },
      ],
    ])('%s answers 503 with its code and a Retry-After', async (_what, fields) => {
      // The table of cases is built before beforeAll has run, when groupId is still unset, so it
      // carries the word GROUP and the id is put in here.
      const filled = Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [name, value === 'GROUP' ? String(groupId) : value]),
      );
      // Served while the database is there: the refusal below is the database's doing.
      relay.cut = false;
      // In the second case this also shows recovery: the earlier case broke the connections, and
      // the records have to connect anew through the relay.
      expect((await send(filled)).statusCode).toBe(200);
      relay.breakAll();
      // The same request again, now without a database. The save too must report DB_UNAVAILABLE,
      // not DB_OUTCOME_UNKNOWN, the other code the error handler treats as a database that is
      // away.
      const away = await send(filled);
      expect([away.statusCode, away.headers['retry-after'], away.json<{ code: string }>().code]).toEqual([
        503,
        '5',
        'DB_UNAVAILABLE',
      ]);
    });
  });
}
