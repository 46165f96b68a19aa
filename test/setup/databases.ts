/**
 * Vitest global setup: throw-away PostgreSQL and MariaDB servers on loopback, started
 * from the installed binaries in a temporary folder and stopped afterwards. A dialect
 * whose binaries are missing is skipped with a notice, except under CI=true, where
 * that fails the run. TEST_POSTGRES_URL / TEST_MYSQL_URL point at servers of one's own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createConnection } from 'mysql2/promise';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import type { DatabaseConfig } from '../../server/db/config';

/**
 * A missing key means that the dialect has no server in this run, and `dialectCases` then leaves
 * it out.
 */
export interface ServerUrls {
  postgres?: string;
  mysql?: string;
}

/**
 * Adds the key to Vitest's own type, so that providing and injecting 'databaseServers' is
 * type-checked.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    databaseServers: ServerUrls;
  }
}

/**
 * Applies to each server's wait for its first connection; preparing the data folder comes before
 * and is not counted.
 */
const STARTUP_MS = 60_000;

interface Running {
  stop(): Promise<void>;
}

export interface StartedServers {
  urls: ServerUrls;
  /** One line per dialect that could not start. */
  problems: string[];
  stop(): Promise<void>;
}

/** Starts the servers that are not given by TEST_POSTGRES_URL / TEST_MYSQL_URL. */
export async function startServers(
  wanted: readonly (keyof ServerUrls)[] = ['postgres', 'mysql'],
): Promise<StartedServers> {
  const urls: ServerUrls = {};
  const problems: string[] = [];
  const running: Running[] = [];
  // Pairs each dialect with the URL from the environment and the function that starts a server. A
  // given URL wins, and such a server is never put into `running`, so `stop` leaves it alone.
  const starters: Record<keyof ServerUrls, [string | undefined, (running: Running[]) => Promise<string>]> = {
    postgres: [process.env.TEST_POSTGRES_URL, startPostgres],
    mysql: [process.env.TEST_MYSQL_URL, startMariadb],
  };
  // The servers start side by side. Each callback catches its own failure, so one dialect failing
  // neither rejects the whole nor cuts the other's start short.
  await Promise.all(
    wanted.map(async (dialect) => {
      const [given, start] = starters[dialect];
      if (given) {
        urls[dialect] = given;
        return;
      }
      try {
        urls[dialect] = await start(running);
      } catch (error) {
        problems.push(`${dialect}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }),
  );
  return {
    urls,
    problems,
    // splice(0) empties the list as it hands the servers over, so a second call finds nothing left
    // to stop.
    stop: async () => void (await Promise.all(running.splice(0).map((server) => server.stop()))),
  };
}

/**
 * Vitest calls the returned function as teardown once the run is over.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers = await startServers();
  if (servers.problems.length > 0) {
    if (process.env.CI === 'true') {
      // Throwing means Vitest gets no teardown to call, so a server that did start has to be
      // stopped here.
      await servers.stop();
      throw new Error(`database servers needed under CI could not start:\n${servers.problems.join('\n')}`);
    }
    for (const problem of servers.problems) console.warn(`[databases] skipping ${problem}`);
  }
  // Tests run in workers that do not share this module's variables; provided values are how the
  // URLs reach them.
  project.provide('databaseServers', servers.urls);
  return servers.stop;
}

// --- PostgreSQL ---------------------------------------------------------------

async function startPostgres(running: Running[]): Promise<string> {
  // Both programs are looked up before the folder is made, so a missing one leaves nothing behind.
  const initdb = findBinary('initdb', postgresBinDirs());
  const postgres = findBinary('postgres', postgresBinDirs());
  const dir = await mkdtemp(join(tmpdir(), 'test-pg-'));
  // PostgreSQL refuses to run as root.
  const owner = process.getuid?.() === 0 ? (systemUser('postgres') ?? systemUser('nobody')) : undefined;
  // mkdtemp makes the folder accessible to its creator alone, so the other account could not
  // create `data` inside it without this.
  if (owner) await chown(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');

  // The superuser name is fixed because the URL below signs in with it, without a password thanks
  // to trust. The C locale keeps the sort order the same on each machine.
  await run(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C'], owner);
  const port = await freePort();
  // The socket goes into the temporary folder instead of the system's default place. Switching
  // fsync off gives up crash safety for speed, which suits data that is thrown away.
  const server = spawnServer(
    postgres,
    ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
    owner,
    dir,
    'SIGINT',
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // Registered before the wait, so that a server which never answers is still stopped and its
  // folder removed.
  running.push({ stop: () => stopServer(server, dir) });
  await waitFor(
    async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.end();
    },
    server,
    'postgres',
  );
  return url;
}

/**
 * Newest version first, compared as numbers: as text, '9' would come before '16'. `findBinary`
 * takes the first match.
 */
function postgresBinDirs(): string[] {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return [];
  return readdirSync(base)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(base, version, 'bin'));
}

// --- MariaDB --------------------------------------------------------------------

async function startMariadb(running: Running[]): Promise<string> {
  const installDb = findBinary('mariadb-install-db', ['/usr/bin', '/usr/local/bin']);
  const mariadbd = findBinary('mariadbd', ['/usr/sbin', '/usr/local/sbin', '/usr/bin']);
  const dir = await mkdtemp(join(tmpdir(), 'test-mariadb-'));
  // Under root the server itself changes to this account through `--user`, so the processes are
  // spawned without an owner. The folder still has to belong to it.
  const owner = process.getuid?.() === 0 ? systemUser('mysql') : undefined;
  if (owner) await chown(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const user = owner ? ['--user=mysql'] : [];

  // `--no-defaults` must be the first argument. It keeps the machine's own option files out of the
  // test server.
  await run(
    installDb,
    ['--no-defaults', `--datadir=${data}`, '--skip-test-db', '--auth-root-authentication-method=normal', ...user],
    undefined,
  );
  const port = await freePort();
  const server = spawnServer(
    mariadbd,
    [
      '--no-defaults',
      `--datadir=${data}`,
      `--socket=${join(dir, 'mysqld.sock')}`,
      `--pid-file=${join(dir, 'mysqld.pid')}`,
      `--port=${port}`,
      '--bind-address=127.0.0.1',
      // A throw-away server: any loopback client may do anything.
      '--skip-grant-tables',
      '--skip-name-resolve',
      '--innodb-flush-log-at-trx-commit=0',
      '--innodb-buffer-pool-size=64M',
      ...user,
    ],
    undefined,
    dir,
    'SIGTERM',
  );
  // Points at the `mysql` system database, which exists right after installation, so there is
  // something to connect to before a test creates its own.
  const url = `mysql://root@127.0.0.1:${port}/mysql`;
  running.push({ stop: () => stopServer(server, dir) });
  await waitFor(
    async () => {
      const connection = await createConnection({ uri: url });
      await connection.end();
    },
    server,
    'mariadb',
  );
  return url;
}

// --- per-test databases ---------------------------------------------------------

export type DialectCase = { dialect: DatabaseConfig['dialect']; serverUrl?: string };

/** The dialects a suite loops over: SQLite always, the servers that started. */
export function dialectCases(servers: ServerUrls): DialectCase[] {
  const cases: DialectCase[] = [{ dialect: 'sqlite' }];
  if (servers.postgres) cases.push({ dialect: 'postgres', serverUrl: servers.postgres });
  if (servers.mysql) cases.push({ dialect: 'mysql', serverUrl: servers.mysql });
  return cases;
}

export interface ScratchDatabase {
  config: DatabaseConfig;
  drop(): Promise<void>;
}

/** A new, empty database of the case's dialect, so that test files can run side by side. */
export async function scratchDatabase(dialectCase: DialectCase): Promise<ScratchDatabase> {
  // Six random bytes give twelve hex digits after 't_'. The name starts with a letter and needs no
  // quoting in the statements below.
  const name = `t_${randomBytes(6).toString('hex')}`;
  switch (dialectCase.dialect) {
    case 'sqlite':
      // An in-memory database disappears with its connection, so there is nothing to create or
      // drop and the name is not used.
      return { config: { dialect: 'sqlite', file: ':memory:' }, drop: async () => {} };
    case 'postgres': {
      const admin = requireUrl(dialectCase);
      await withPostgres(admin, (client) => client.query(`create database ${name}`));
      // Keeps host, port and user and swaps only the database: `/postgres` becomes `/t_` and the
      // digits.
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return {
        config: { dialect: 'postgres', url: url.toString() },
        drop: () => dropPostgres(admin, name),
      };
    }
    case 'mysql': {
      const admin = requireUrl(dialectCase);
      await withMysql(admin, (connection) => connection.query(`create database ${name}`));
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return {
        config: { dialect: 'mysql', url: url.toString() },
        // One attempt is enough here, because MySQL and MariaDB drop a database even while clients
        // are connected to it.
        drop: () => withMysql(admin, (connection) => connection.query(`drop database if exists ${name}`)),
      };
    }
  }
}

// A pool's connections may still be closing just after it ended; wait for them before forcing.
async function dropPostgres(admin: string, name: string): Promise<void> {
  // PostgreSQL refuses to drop a database that still has sessions. Twenty tries with 100 ms
  // between them allow about two seconds for these to close. Errors are swallowed here; the last
  // statement is the one that reports.
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await withPostgres(admin, (client) => client.query(`drop database if exists ${name}`));
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  // Ends the sessions that are left and then drops the database.
  await withPostgres(admin, (client) => client.query(`drop database if exists ${name} with (force)`));
}

function requireUrl(dialectCase: DialectCase): string {
  if (!dialectCase.serverUrl) throw new Error(`no ${dialectCase.dialect} server`);
  return dialectCase.serverUrl;
}

async function withPostgres(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The client is closed even when the work fails, since an open connection would linger on the
  // server.
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

async function withMysql(
  url: string,
  work: (connection: Awaited<ReturnType<typeof createConnection>>) => Promise<unknown>,
): Promise<void> {
  const connection = await createConnection({ uri: url });
  try {
    await work(connection);
  } finally {
    await connection.end();
  }
}

// --- process helpers ------------------------------------------------------------

interface Owner {
  /**
   * Named like the options of spawn, so that an owner can be spread into them; spreading undefined
   * adds nothing.
   */
  uid: number;
  gid: number;
}

function systemUser(name: string): Owner | undefined {
  // The third and fourth fields hold the ids: `name:x:115:120:...` gives uid 115 and gid 120. An
  // unknown account gives undefined.
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  return uid && gid ? { uid: Number(uid), gid: Number(gid) } : undefined;
}

function findBinary(name: string, extraDirs: string[]): string {
  // PATH comes first, so a program found there wins over the extra folders. Empty PATH entries are
  // dropped.
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...extraDirs].filter(Boolean);
  const found = dirs.map((dir) => join(dir, name)).find((path) => existsSync(path));
  if (!found) throw new Error(`${name} not found (install it with .ci/databases.sh)`);
  return found;
}

function run(command: string, args: string[], owner: Owner | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // Both output streams are collected because either may explain a failure; the error carries
    // the last 2000 characters. A child killed by a signal has the exit code null and is rejected
    // too.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...owner });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${output.slice(-2000)}`)),
    );
  });
}

interface Server {
  child: ChildProcess;
  /** PostgreSQL's SIGTERM waits for every client to leave; its SIGINT does not. */
  stopSignal: NodeJS.Signals;
  recentLog(): string;
}

// Stops the server and removes its folder when the test run dies without its teardown.
const WATCHDOG = `
const [parent, child, dir, signal] = process.argv.slice(1);
const alive = (pid) => { try { process.kill(Number(pid), 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const timer = setInterval(() => {
  if (!alive(child)) return process.exit(0);
  if (alive(parent)) return;
  clearInterval(timer);
  try { process.kill(Number(child), signal); } catch {}
  setTimeout(() => {
    try { process.kill(Number(child), 'SIGKILL'); } catch {}
    require('node:fs').rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }, 5000);
}, 500);
`;

function spawnServer(
  command: string,
  args: string[],
  owner: Owner | undefined,
  dir: string,
  stopSignal: NodeJS.Signals,
): Server {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...owner });
  let log = '';
  // Reading the pipe also keeps it from filling up and blocking the server. Only the last 4000
  // characters are kept.
  child.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
  if (child.pid !== undefined) {
    // A separate process that looks twice a second whether both pids are alive. If the test run is
    // gone, it sends the stop signal, waits five seconds, kills what is left and deletes the
    // folder. It is detached and unreferenced so that it outlives the run without holding it open.
    spawn(process.execPath, ['-e', WATCHDOG, String(process.pid), String(child.pid), dir, stopSignal], {
      detached: true,
      stdio: 'ignore',
    }).unref();
  }
  return { child, stopSignal, recentLog: () => log };
}

async function waitFor(probe: () => Promise<void>, server: Server, name: string): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  for (;;) {
    // Looked at before each probe, so a server that dies at start is reported with its log at once
    // and not after the full minute.
    if (server.child.exitCode !== null) throw new Error(`${name} exited at start: ${server.recentLog()}`);
    try {
      await probe();
      return;
    } catch (error) {
      // The time is checked only after a failed probe, so at least one attempt is made.
      if (Date.now() > deadline) throw new Error(`${name} did not answer in time: ${String(error)}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function stopServer({ child: server, stopSignal }: Server, dir: string): Promise<void> {
  // For a process that has already ended, 'exit' would not fire again and the wait would never
  // finish.
  if (server.exitCode === null && server.signalCode === null) {
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    server.kill(stopSignal);
    const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  // Removed only after the process has gone, since a running server would still be writing there.
  await rm(dir, { recursive: true, force: true });
}

/** A port nothing listens on just now, on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free one.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only once the probe has closed, so the port is free again when the caller gets
      // it. Nothing reserves it, so ask just before starting the server.
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
