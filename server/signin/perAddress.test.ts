/*
 * Drives the sign-in server with injected requests, against every configured database dialect, to
 * pin down which pages may sign a user up and how often one client address may do so. A shared
 * builder gives the tests a server over a database of its own, plus a clock they can move, and
 * each handle has to be closed after use. Many checks sign up a number that is already on file:
 * 409 then means the limiter let the request through to the duplicate check, while 429 means it
 * stopped at the limiter. The last group repeats the per-address checks with forwarded client
 * addresses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase, type Db } from '../db/connection';
import { Records } from '../db/records';
import { dialectCases, scratchDatabase, type DialectCase } from '../../test/setup/databases';
import { START, testSettings } from '../../test/support/server/signinHarness';
import { KyselyStore } from './kyselyStore';
import { seedUsers, SEED_USERS } from './seed';
import type { SigninSettings } from './settings';

const ON_FILE = SEED_USERS[0]!.phone;
const LISTED = 'https://app.example.org';
const WINDOW_MS = 10 * 60_000;

interface LimitedServer {
  app: FastifyInstance;
  db: Db;
  advance(ms: number): void;
  close(): Promise<void>;
}

/** The reference server over a fresh database of the dialect, with the sign-in clock at hand. */
async function limitedServer(
  dialectCase: DialectCase,
  signin: Partial<SigninSettings>,
  trustProxy?: string[],
): Promise<LimitedServer> {
  // Holds the upload directory and an application root, "none", that is not created here, so each
  // server's files stay apart and go away with it.
  const folder = mkdtempSync(join(tmpdir(), 'per-address-'));
  const scratch = await scratchDatabase(dialectCase);
  const db = await openDatabase(scratch.config);
  const store = new KyselyStore(db, scratch.config.dialect);
  await seedUsers(store);
  // The server's clock and advance() close over this one variable, so moving it ages the logged
  // requests without any real waiting.
  let now = START;
  const app = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: join(folder, 'none'),
      publicBase: undefined,
      allowOrigin: '*',
      development: true,
      uploadDir: join(folder, 'uploads'),
      trustProxy,
    },
    signin: { store, settings: testSettings(signin), sender: { send: async () => undefined }, now: () => now },
    records: new Records(db),
  });
  return {
    app,
    db,
    advance: (ms) => void (now += ms),
    // The order matters: the app stops taking requests before its connections go, and the
    // connections are closed before the scratch database is dropped, since a database server may
    // refuse to drop one that is still in use.
    async close() {
      await app.close();
      await db.destroy();
      await scratch.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function signUp(
  app: FastifyInstance,
  phone: string,
  options: { address?: string; origin?: string } = {},
): Promise<LightMyRequestResponse> {
  const fields = {
    cell: '',
    uid: '',
    role: '',
    exec: 'POST',
    query: '',
    table_name: 'user',
    action: 'insert',
    first_name: 'Ravi',
    last_name: 'Das',
    phone_mobile: phone,
    email: '',
  };
  return app.inject({
    method: 'POST',
    url: '/data/app.data.php',
    remoteAddress: options.address ?? '198.51.100.1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(options.origin === undefined ? {} : { origin: options.origin }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Looks in the user table itself, so a test can tell a refusal that wrote nothing from one that
 * only answered with an error.
 */
const signedUp = async (db: Db, phone: string): Promise<boolean> =>
  (await db.selectFrom('user').select('id').where('phone_mobile', '=', phone).execute()).length > 0;

describe.each(dialectCases(inject('databaseServers')))('per-address limits on $dialect', (dialectCase) => {
  describe('sign-ups from which pages', () => {
    let server: LimitedServer;
    // One server serves the whole table of origins, so the rows also share its request log and
    // users. The list has a space after the comma, which the server must tolerate when it compares
    // origins.
    beforeAll(async () => {
      server = await limitedServer(dialectCase, { corsOrigin: `${LISTED}, https://other.example.org` });
    }, 30_000);
    afterAll(() => server.close());

    // inject() speaks to "localhost:80". Each row signs up a number of its own from an address of its own.
    it.each([
      { n: 1, page: 'no Origin: not a browser that a page could drive', origin: undefined, status: 200 },
      { n: 2, page: 'the page’s own origin', origin: 'http://localhost', status: 200 },
      { n: 3, page: 'an origin that ALLOW_ORIGIN lists', origin: LISTED, status: 200 },
      { n: 4, page: 'the phone app’s shell', origin: 'capacitor://localhost', status: 200 },
      { n: 5, page: 'a foreign page', origin: 'https://evil.example', status: 403 },
      {
        n: 6,
        page: 'the same host on another port, another variant’s app',
        origin: 'http://localhost:8081',
        status: 403,
      },
      { n: 7, page: 'an opaque origin', origin: 'null', status: 403 },
    ])('$page: $status', async ({ n, origin, status }) => {
      // For n = 1 this gives 5550200001, ten digits and outside the seeded 55501… range, so an
      // admitted row answers 200 and not 409.
      const phone = `555020000${n}`;
      const reply = await signUp(server.app, phone, { origin, address: `192.0.2.${n}` });
      expect(reply.statusCode).toBe(status);
      if (status === 403)
        expect(reply.json()).toEqual({ error: 1, code: 'SIGNIN_ERR_CROSS_ORIGIN', message: expect.any(String) });
      expect(await signedUp(server.db, phone)).toBe(status === 200);
    });

    it('refuses a foreign page when ALLOW_ORIGIN lets any page read', async () => {
      const open = await limitedServer(dialectCase, { corsOrigin: '*' });
      try {
        // Both requests use the same number on purpose: had the refused one stored the user, the
        // second would answer 409 instead of 200.
        expect((await signUp(open.app, '5550200010', { origin: 'https://evil.example' })).statusCode).toBe(403);
        expect((await signUp(open.app, '5550200010', { origin: 'http://localhost' })).statusCode).toBe(200);
      } finally {
        await open.close();
      }
    }, 30_000);
  });

  describe('sign-ups per client address', () => {
    let server: LimitedServer;
    // A new server for each test starts every count at zero. Only perAddress, here 3, bounds
    // sign-ups: admitSignUp uses it for the pair as well and sets the per-number ceiling out of
    // reach.
    beforeEach(async () => {
      server = await limitedServer(dialectCase, {
        rateLimit: { windowMs: WINDOW_MS, perNumberAndAddress: 3, perNumber: 10, perAddress: 3 },
      });
    }, 30_000);
    afterEach(() => server.close());

    it('answers the address’s ceiling of sign-ups, on file or not, then refuses with a coded 429 and writes nothing', async () => {
      const statuses = [];
      for (const phone of [ON_FILE, '5550200021', ON_FILE]) statuses.push((await signUp(server.app, phone)).statusCode);
      // The two duplicates create no user but still use up the quota, so 409, 200 and 409 together
      // spend all three admissions.
      expect(statuses).toEqual([409, 200, 409]);
      const refused = await signUp(server.app, '5550200022');
      expect(refused.statusCode).toBe(429);
      // The header is in seconds: a window of 600,000 ms gives "600".
      expect(refused.headers['retry-after']).toBe(String(WINDOW_MS / 1000));
      expect(refused.json()).toEqual({ error: 1, code: 'SIGNIN_ERR_SIGNUP_LIMITED', message: expect.any(String) });
      expect(await signedUp(server.db, '5550200022')).toBe(false);
      // The refusal is the same whether the number is on file.
      expect((await signUp(server.app, ON_FILE)).body).toBe(refused.body);
    });

    it('counts each address apart, and apart from its code requests and other posts', async () => {
      for (let i = 0; i < 3; i += 1) await signUp(server.app, ON_FILE);
      expect((await signUp(server.app, ON_FILE)).statusCode).toBe(429);
      expect((await signUp(server.app, ON_FILE, { address: '198.51.100.2' })).statusCode).toBe(409);
      const post = (url: string, payload: string) =>
        server.app.inject({
          method: 'POST',
          url,
          remoteAddress: '198.51.100.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
      expect((await post('/data/app.login.php', `phone_mobile=${ON_FILE}`)).json()).toEqual({ error: 0 });
      expect((await post('/data/app.data.php', 'exec=DATA&query=&cell=&uid=')).statusCode).toBe(200);
    });

    it('lets no code request use up an address’s sign-ups, whatever number it names', async () => {
      // The number of a code request is whatever the client sends, the sign-ups' own key included.
      for (const address of ['198.51.100.5', '198.51.100.6', '198.51.100.7']) {
        await server.app.inject({
          method: 'POST',
          url: '/data/app.login.php',
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'phone_mobile=sign-up+198.51.100.1',
        });
      }
      expect((await signUp(server.app, ON_FILE)).statusCode).toBe(409);
    });

    it('admits again once the window has moved past the earlier sign-ups', async () => {
      for (let i = 0; i < 3; i += 1) await signUp(server.app, ON_FILE);
      // At START + 599,999 the window begins 1 ms before the three sign-ups, so they still count.
      // One more millisecond puts its start exactly on them, and an entry as old as the whole
      // window must no longer count.
      server.advance(WINDOW_MS - 1);
      expect((await signUp(server.app, ON_FILE)).statusCode).toBe(429);
      server.advance(1);
      expect((await signUp(server.app, ON_FILE)).statusCode).toBe(409);
    });

    it('cuts a parallel burst at the ceiling rather than refusing it whole', async () => {
      // The numbers run from 5550200100 to 5550200111, all different, so an admitted request
      // answers 200. Counting and logging have to be one atomic step: if requests counted before
      // seeing each other's entries, more than 3 could pass, and if all logged first and counted
      // afterwards, all 12 could be refused.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signUp(server.app, `55502001${String(i).padStart(2, '0')}`)),
      );
      expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(9);
    });
  });

  describe('behind a reverse proxy', () => {
    // One use per address makes a client's second request the refused one. The per-number ceiling
    // stays at 10 because every case names the same number and must not run into that limit first.
    const ONE_EACH = {
      rateLimit: { windowMs: WINDOW_MS, perNumberAndAddress: 1, perNumber: 10, perAddress: 1 },
      confirmBudget: { windowMs: WINDOW_MS, perNumber: 10, perAddress: 1 },
    };
    const form = (app: FastifyInstance, url: string, payload: string, forwardedFor: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload,
      });
    // Every limit per client address, each with one use per address, and what its first use answers.
    const LIMITS = [
      {
        limit: 'code requests',
        first: 200,
        use: (app: FastifyInstance, client: string) =>
          form(app, '/data/app.login.php', `phone_mobile=${ON_FILE}`, client),
      },
      {
        limit: 'wrong codes',
        first: 200,
        // No code has been requested in these tests, so any code is wrong; a wrong code within the
        // budget still answers 200.
        use: (app: FastifyInstance, client: string) =>
          form(app, '/data/app.confirm.php', `login_code=0000&phone_mobile=${ON_FILE}`, client),
      },
      {
        limit: 'sign-ups',
        first: 409,
        use: (app: FastifyInstance, client: string) =>
          form(
            app,
            '/data/app.data.php',
            `exec=POST&query=&table_name=user&action=insert&first_name=R&last_name=D&phone_mobile=${ON_FILE}`,
            client,
          ),
      },
    ];
    // Each test starts its own server because the proxy setting differs; it stays undefined if the
    // first start fails, hence the optional call in the clean-up.
    let server: LimitedServer | undefined;
    afterEach(() => server?.close());

    // inject() comes from 127.0.0.1, where the proxy would be; a proxy appends the address it saw.
    it.each(LIMITS)(
      'counts $limit per client that a trusted proxy names, not per proxy',
      async ({ first, use }) => {
        server = await limitedServer(dialectCase, ONE_EACH, ['127.0.0.1']);
        expect((await use(server.app, '198.51.100.1')).statusCode).toBe(first);
        expect((await use(server.app, '198.51.100.2')).statusCode).toBe(first);
        expect((await use(server.app, '198.51.100.1')).statusCode).toBe(429);
        // What the client wrote itself comes before what the proxy appended, and does not count.
        expect((await use(server.app, '203.0.113.9, 198.51.100.2')).statusCode).toBe(429);
      },
      30_000,
    );

    it.each(LIMITS)(
      'ignores X-Forwarded-For for $limit when no proxy is trusted',
      async ({ first, use }) => {
        server = await limitedServer(dialectCase, ONE_EACH);
        expect((await use(server.app, '198.51.100.1')).statusCode).toBe(first);
        expect((await use(server.app, '198.51.100.2')).statusCode).toBe(429);
      },
      30_000,
    );
  });
});
