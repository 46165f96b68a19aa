/*
 * Builds whole servers in process and reads their `/metrics` text back as a map from series to
 * value. The groups cover request labels, who may scrape in production, sign-in code counts, the
 * database pool gauges and the parsing of the settings. All servers here share one registry that
 * lives as long as the process, so counts carry over from test to test. A test that expects exact
 * numbers therefore names a variant of its own or compares with a reading taken before. Teardown
 * is pushed onto a shared list and run in reverse after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase } from '../../test/setup/databases';
import type { VariantName } from '../../src/variants/pages';
import { buildServer } from '../app';
import type { Dialect } from '../db/config';
import { openDatabase, type Db } from '../db/connection';
import { Records } from '../db/records';
import { KyselyStore, loadSettings, seedUsers, SEED_USERS, type SigninSettings } from '../signin';
import { readMetricsSettings, type MetricsSettings } from './metrics';

/**
 * 23 characters, above the minimum of 16 that the settings reader demands.
 */
const TOKEN = 'scrape-token-0123456789';
/**
 * No token is needed here: `inject` reports a loopback peer unless told otherwise, and the guard
 * lets that through.
 */
const ON: MetricsSettings = { enabled: true, token: undefined };

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Newest first, so an app closes before its database goes; `splice(0)` leaves the list empty for
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Options {
  /**
   * Left out, `/metrics` is not served at all, which the first test relies on.
   */
  metrics?: MetricsSettings;
  development?: boolean;
  variant?: VariantName;
  signin?: SigninSettings;
  /** A database of the test's own, left open. */
  db?: { db: Db; dialect: Dialect };
}

/**
 * Without a database in the options it opens an in-memory one, seeds the users and destroys it at
 * the end. A database passed in is neither seeded nor destroyed here; its test does that.
 */
async function server(options: Options = {}): Promise<FastifyInstance> {
  const db = options.db?.db ?? (await openDatabase({ dialect: 'sqlite', file: ':memory:' }));
  const store = new KyselyStore(db, options.db?.dialect ?? 'sqlite');
  if (!options.db) await seedUsers(store);
  const app = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      appRoot: '/nonexistent',
      publicBase: undefined,
      allowOrigin: '*',
      development: options.development ?? true,
    },
    signin: { store, settings: options.signin ?? loadSettings({ NODE_ENV: 'test' }) },
    records: new Records(db),
    metrics: options.metrics,
    variant: options.variant,
  });
  cleanups.push(async () => {
    // The app goes first, since its routes still query the database until it is closed.
    await app.close();
    if (!options.db) await db.destroy();
  });
  return app;
}

/** The samples of a scrape, as `name{labels}` to value; labels in the order written. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Takes a name, an optional label block, one space and a value:
    // `http_requests_total{route="/healthz"} 3` gives the part before the space as key and 3 as
    // value. `# HELP` and `# TYPE` lines and blank ones do not match and are skipped.
    const match = /^([a-zA-Z_:][\w:]*(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match) found.set(match[1]!, Number(match[2]));
  }
  return found;
}

/**
 * A scrape is counted once its response is done, so its own request is missing from the text it
 * returns.
 */
async function scrape(app: FastifyInstance): Promise<Map<string, number>> {
  const reply = await app.inject('/metrics');
  expect(reply.statusCode).toBe(200);
  return samples(reply.body);
}

describe('GET /metrics', () => {
  // The second case sets a token as well, to show that a token alone does not switch the route on.
  it.each([
    ['unset', undefined],
    ['METRICS=off', readMetricsSettings({ METRICS: 'off', METRICS_TOKEN: TOKEN })],
  ])('is an unknown route when %s', async (_case, metrics) => {
    const app = await server({ metrics });
    const [reply, unknown] = await Promise.all([app.inject('/metrics'), app.inject('/no-such-route')]);
    // Compared with the answer to a truly unknown path, with the path swapped, so a disabled route
    // cannot be told from one that does not exist.
    expect([reply.statusCode, reply.body]).toEqual([404, unknown.body.replace('/no-such-route', '/metrics')]);
  });

  it('shows each request under its route pattern and status, never its path', async () => {
    const app = await server({ metrics: ON, variant: 'Dispatch' });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const data = await app.inject({
      method: 'POST',
      url: '/data/app.data.php',
      headers: form,
      payload: 'exec=DATA&query=admin.home',
    });
    // Two names under `/views` must fall into one series, and the two `/guess` paths, which match
    // no route, into `unmatched`.
    for (const url of [
      '/views/tok3n-abc123.php',
      '/views/tok3n-def456.php',
      '/uploads/secret-name.jpg',
      '/guess/1',
      '/guess/2',
    ])
      await app.inject(url);
    const reply = await app.inject('/metrics');
    expect(reply.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    for (const hidden of ['tok3n', 'secret-name', '/guess']) expect(reply.body).not.toContain(hidden);

    const found = samples(reply.body);
    // The map is keyed by the exact text, so the labels must stand in the order the registry
    // writes them; in a bucket `le` comes first.
    const series = (name: string, method: string, route: string, status: number) =>
      `${name}{variant="Dispatch",method="${method}",route="${route}",status="${status}"}`;
    expect(found.get(series('http_requests_total', 'POST', '/data/app.data.php', data.statusCode))).toBe(1);
    // A matched route that answers 404 keeps its pattern; only a request that no route took
    // becomes `unmatched`.
    expect(found.get(series('http_requests_total', 'GET', '/views/:file', 404))).toBe(2);
    expect(found.get(series('http_requests_total', 'GET', '/uploads/:name', 404))).toBe(1);
    expect(found.get(series('http_requests_total', 'GET', 'unmatched', 404))).toBe(2);
    // A histogram: cumulative buckets up to +Inf, which holds the count.
    const bucket = (le: string) =>
      `http_request_duration_seconds_bucket{le="${le}",variant="Dispatch",method="GET",route="/views/:file",status="404"}`;
    expect(found.get(bucket('+Inf'))).toBe(2);
    // How many of the two requests took under 5 ms depends on the machine, so only the upper limit
    // is certain.
    expect(found.get(bucket('0.005'))).toBeLessThanOrEqual(2);
    expect(found.get(series('http_request_duration_seconds_count', 'GET', '/views/:file', 404))).toBe(2);
    expect(found.get(series('http_request_duration_seconds_sum', 'GET', '/views/:file', 404))).toBeGreaterThan(0);
    for (const name of ['process_resident_memory_bytes', 'nodejs_heap_size_used_bytes'])
      expect(found.get(name), name).toBeGreaterThan(0);
    // The delay monitor may not have sampled yet in a process this young.
    expect(found.get('nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
  });

  it('counts health polls and scrapes but keeps them out of the histogram', async () => {
    const app = await server({ metrics: ON, variant: 'Tessiva' });
    // Three rounds of both routes, hence the 3 expected for each below.
    for (let poll = 0; poll < 3; poll++) await Promise.all([app.inject('/healthz'), app.inject('/readyz')]);
    await app.inject('/metrics');
    const reply = await app.inject('/metrics');
    const found = samples(reply.body);
    expect(found.get('http_requests_total{variant="Tessiva",method="GET",route="/healthz",status="200"}')).toBe(3);
    expect(found.get('http_requests_total{variant="Tessiva",method="GET",route="/readyz",status="200"}')).toBe(3);
    // The first scrape only: the second is counted after its text has been made.
    expect(found.get('http_requests_total{variant="Tessiva",method="GET",route="/metrics",status="200"}')).toBe(1);
    // Not tied to a variant, so it holds for the requests of every server in the process so far.
    expect(reply.body).not.toMatch(/http_request_duration_seconds_count\{[^}]*route="\/(healthz|readyz|metrics)"/);
  });

  it('serves several variant servers of one process from one registry, each its own label', async () => {
    // Two apps, but `processMetrics()` hands both the same instance, so each adds to the same
    // counters under its own label.
    const [first, second] = [
      await server({ metrics: ON, variant: 'Velmora' }),
      await server({ metrics: ON, variant: 'Rotaline' }),
    ];
    await first.inject('/healthz');
    await second.inject('/healthz');
    await second.inject('/healthz');
    // Whichever port is scraped shows both variants. The scrapes themselves count under `/metrics`
    // and leave the `/healthz` numbers alone.
    for (const app of [first, second]) {
      const found = await scrape(app);
      expect(found.get('http_requests_total{variant="Velmora",method="GET",route="/healthz",status="200"}')).toBe(1);
      expect(found.get('http_requests_total{variant="Rotaline",method="GET",route="/healthz",status="200"}')).toBe(2);
    }
  });
});

describe('GET /metrics in production', () => {
  // From a block reserved for documentation, so it belongs to no real host.
  const remote = '203.0.113.9';
  // Each row holds a title, the request, the status and the refusal code, undefined where the
  // scrape succeeds. Without a usable bearer token the answer is 401; a wrong token, or a server
  // that has none set, gives 403.
  it.each<[string, { token?: string; peer?: string; headers?: Record<string, string> }, number, string | undefined]>([
    ['from loopback without a token', { token: TOKEN }, 200, undefined],
    ['from loopback over IPv6', { peer: '::1' }, 200, undefined],
    [
      'from elsewhere, with the token',
      { token: TOKEN, peer: remote, headers: { authorization: `Bearer ${TOKEN}` } },
      200,
      undefined,
    ],
    [
      'from elsewhere, the scheme in lower case',
      { token: TOKEN, peer: remote, headers: { authorization: `bearer ${TOKEN}` } },
      200,
      undefined,
    ],
    ['from elsewhere without a token', { token: TOKEN, peer: remote }, 401, 'METRICS_ERR_TOKEN_MISSING'],
    [
      'from elsewhere with basic auth',
      { token: TOKEN, peer: remote, headers: { authorization: `Basic ${btoa(`x:${TOKEN}`)}` } },
      401,
      'METRICS_ERR_TOKEN_MISSING',
    ],
    [
      'from elsewhere with a wrong token',
      { token: TOKEN, peer: remote, headers: { authorization: `Bearer ${TOKEN}x` } },
      403,
      'METRICS_ERR_TOKEN_INVALID',
    ],
    [
      'from elsewhere with a prefix of the token',
      { token: TOKEN, peer: remote, headers: { authorization: `Bearer ${TOKEN.slice(0, 8)}` } },
      403,
      'METRICS_ERR_TOKEN_INVALID',
    ],
    [
      'from elsewhere when no token is set',
      { peer: remote, headers: { authorization: `Bearer ${TOKEN}` } },
      403,
      'METRICS_ERR_LOOPBACK_ONLY',
    ],
    // A proxy on this host relays its clients: the socket is loopback, the client is not.
    [
      'relayed by a local proxy',
      { token: TOKEN, headers: { 'x-forwarded-for': '127.0.0.1' } },
      401,
      'METRICS_ERR_TOKEN_MISSING',
    ],
    [
      'relayed by a local proxy, with the token',
      { token: TOKEN, headers: { forwarded: 'for=127.0.0.1', authorization: `Bearer ${TOKEN}` } },
      200,
      undefined,
    ],
  ])('%s', async (_case, { token, peer, headers }, status, code) => {
    // `development: false` brings the access rule into force; on a development server these
    // refusals would not occur.
    const app = await server({ metrics: { enabled: true, token }, development: false });
    // Rows without a `peer` leave the address undefined, and `inject` then uses its loopback
    // default.
    const reply = await app.inject({ url: '/metrics', remoteAddress: peer, headers });
    expect(reply.statusCode).toBe(status);
    // Success is Prometheus text, not JSON, so these rows stop before the checks of the refusal
    // body.
    if (code === undefined) return void expect(reply.body).toContain('# TYPE http_requests_total counter');
    expect(reply.json()).toEqual({ error: 1, code, message: expect.any(String) });
    // The header asks the client for a bearer token, which only makes sense when none was given; a
    // 403 carries no such request.
    expect(reply.headers['www-authenticate']).toBe(status === 401 ? 'Bearer' : undefined);
  });

  it('answers a client on loopback over a real socket', async () => {
    const app = await server({ metrics: { enabled: true, token: TOKEN }, development: false });
    // Port 0 lets the system pick a free one. Here the peer address comes from a real connection,
    // not from what `inject` fills in.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const reply = await fetch(`${address}/metrics`);
    expect([reply.status, (await reply.text()).includes('# TYPE process_resident_memory_bytes gauge')]).toEqual([
      200,
      true,
    ]);
  });

  it('judges the socket, not a forwarded address that a trusted proxy names', async () => {
    const db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    cleanups.push(() => db.destroy());
    // Built by hand because `server()` has no option for trusted proxies. The peer lies in the
    // trusted range, so `request.ip` would be the forwarded loopback address, while the guard
    // looks at the socket.
    const app = await buildServer({
      settings: {
        host: '127.0.0.1',
        port: 0,
        appRoot: '/nonexistent',
        publicBase: undefined,
        allowOrigin: '*',
        development: false,
        trustProxy: ['203.0.113.0/24'],
      },
      signin: { store: new KyselyStore(db, 'sqlite'), settings: loadSettings({ NODE_ENV: 'test' }) },
      records: new Records(db),
      metrics: { enabled: true, token: TOKEN },
    });
    cleanups.push(() => app.close());
    const reply = await app.inject({
      url: '/metrics',
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    // A token is configured but none was sent, so it is 401 and not the loopback-only 403.
    expect([reply.statusCode, reply.json<{ code: string }>().code]).toEqual([401, 'METRICS_ERR_TOKEN_MISSING']);
  });
});

/** A text-message gateway on loopback that answers each request with the next status, then 201. */
async function stubGateway(statuses: number[]): Promise<string> {
  const stub: Server = createServer((request, response) => {
    // The body has to be drained, or `end` would never fire and no answer would go out.
    request.resume();
    // `shift` uses up the caller's array, one status per request whatever its path.
    request.on('end', () => response.writeHead(statuses.shift() ?? 201).end('{}'));
  });
  // The port is known only once the server listens, so the address is read after this.
  await new Promise<void>((done) => stub.listen(0, '127.0.0.1', done));
  cleanups.push(async () => {
    // `close` waits for open connections, and a client may keep one alive; ending them first keeps
    // the teardown from hanging.
    stub.closeAllConnections();
    await new Promise<void>((done) => stub.close(() => done()));
  });
  return `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
}

describe('sign-in codes in the metrics', () => {
  it('count a code sent and one the gateway refused, by provider', async () => {
    // One status for each code asked for below. The 400 must not be tried again: a second attempt
    // would get the default 201 and count as sent.
    const base = await stubGateway([201, 400]);
    const signin = loadSettings({
      NODE_ENV: 'test',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `${base}/sms`,
      SMS_WEBHOOK_SECRET: 'webhook-secret',
    });
    const app = await server({ metrics: ON, signin });
    const counts = async () => {
      const found = await scrape(app);
      // A labelled counter has no series before its first increment, so a missing one reads as 0.
      return [
        found.get('signin_codes_sent_total{provider="webhook"}') ?? 0,
        found.get('signin_codes_failed_total{provider="webhook"}') ?? 0,
      ];
    };
    // The counters belong to the process, not to this app, so the checks compare with this reading
    // rather than with zero.
    const before = await counts();
    const [admin, tech] = [SEED_USERS[0]!.phone, SEED_USERS[1]!.phone];
    const sent = await app.inject({ method: 'POST', url: '/data/app.login.php', payload: { phone_mobile: admin } });
    expect(sent.statusCode).toBe(200);
    expect(await counts()).toEqual([before[0]! + 1, before[1]]);
    const failed = await app.inject({ method: 'POST', url: '/data/app.login.php', payload: { phone_mobile: tech } });
    expect(failed.statusCode).toBe(502);
    // The refused code raises the second number only; the first stays where the accepted code left
    // it.
    expect(await counts()).toEqual([before[0]! + 1, before[1]! + 1]);
  });
});

describe.each(dialectCases(inject('databaseServers')))('the database pool on $dialect', (dialectCase) => {
  it('is shown while queries hold connections, and not made up for SQLite', async () => {
    const scratch = await scratchDatabase(dialectCase);
    // Pushed first and so run last: the app closes, then the pool, and only then is the scratch
    // database dropped.
    cleanups.push(() => scratch.drop());
    const db = await openDatabase(scratch.config);
    cleanups.push(() => db.destroy());
    const app = await server({ metrics: ON, db: { db, dialect: dialectCase.dialect } });
    if (dialectCase.dialect === 'sqlite') {
      const found = await scrape(app);
      // Not even a zero may appear: a series would suggest a pool that SQLite does not have.
      expect([...found.keys()].filter((name) => name.startsWith('db_pool_'))).toEqual([]);
      return;
    }
    // Two transactions hold a connection each until released.
    let release = (): void => {};
    // The promise's resolver is lifted out, so one call to `release` lets both transactions
    // finish.
    const held = new Promise<void>((done) => (release = done));
    let started = 0;
    const holding = [1, 2].map(() =>
      db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        // Counted after the query has come back, when the transaction is sure to hold its
        // connection.
        started += 1;
        await held;
      }),
    );
    // Gives, for instance, `db_pool_connections{dialect="postgres",state="in_use"}`; the waiting
    // gauge has no state label, so there it is left out.
    const series = (name: string, state?: string) =>
      `${name}{dialect="${dialectCase.dialect}"${state ? `,state="${state}"` : ''}}`;
    try {
      // Scraping earlier could catch the pool before both connections are taken.
      await expect.poll(() => started).toBe(2);
      const during = await scrape(app);
      expect(during.get(series('db_pool_connections', 'in_use'))).toBeGreaterThanOrEqual(2);
      expect(during.get(series('db_pool_waiting_requests'))).toBe(0);
    } finally {
      // In `finally`, so a failed check does not leave two transactions open while the teardown
      // destroys the pool.
      release();
      await Promise.all(holding);
    }
    const after = await scrape(app);
    // In use is the total less the idle ones, so both connections must have been handed back; they
    // stay open and show up as idle.
    expect(after.get(series('db_pool_connections', 'in_use'))).toBe(0);
    expect(after.get(series('db_pool_connections', 'idle'))).toBeGreaterThanOrEqual(2);
  });
});

describe('the metrics settings', () => {
  // An object is the expected result, a string the expected error message. ` ON ` passes because
  // the value is trimmed and lower-cased; `short-secret` has 12 characters, under the 16 required.
  it.each<[Record<string, string>, MetricsSettings | string]>([
    [{}, { enabled: false, token: undefined }],
    [{ METRICS: 'on' }, { enabled: true, token: undefined }],
    [
      { METRICS: ' ON ', METRICS_TOKEN: TOKEN },
      { enabled: true, token: TOKEN },
    ],
    [{ METRICS: 'off' }, { enabled: false, token: undefined }],
    [{ METRICS: 'yes' }, 'METRICS must be "on" or "off", not "yes"'],
    [{ METRICS: 'on', METRICS_TOKEN: 'short-secret' }, 'METRICS_TOKEN must be at least 16 characters'],
  ])('%j', (env, expected) => {
    if (typeof expected !== 'string') return void expect(readMetricsSettings(env)).toEqual(expected);
    // Yields undefined when nothing is thrown, so a setting that is wrongly accepted fails the
    // comparison below.
    const message = (() => {
      try {
        readMetricsSettings(env);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // The setting and the rule, never the token.
    expect(message).toBe(expected);
  });
});
