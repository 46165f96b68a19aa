import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll } from 'vitest';
import type { DatabaseConfig } from '../../../server/db/config';
import { freePort, scratchDatabase, startServers, type StartedServers } from '../../setup/databases';

/**
 * A throw-away PostgreSQL database for the browser tests of one file, started on first use
 * and stopped after the file. Undefined when PostgreSQL cannot start here, except under
 * CI=true, where that fails the run.
 */
export function postgresDatabase(): () => Promise<DatabaseConfig> {
  let servers: StartedServers | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterAll(async () => {
    await drop?.();
    await servers?.stop();
  });
  return async () => {
    servers = await startServers(['postgres']);
    const url = servers.urls.postgres;
    if (url === undefined) throw new Error(`PostgreSQL did not start: ${servers.problems.join('; ')}`);
    const scratch = await scratchDatabase({ dialect: 'postgres', serverUrl: url });
    drop = scratch.drop;
    return scratch.config;
  };
}

/** Whether a PostgreSQL server can be had: a given one, or its binaries on this machine. CI must have one. */
export function postgresAvailable(): boolean {
  if (process.env.TEST_POSTGRES_URL || process.env.CI === 'true') return true;
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').map((v) => join('/usr/lib/postgresql', v, 'bin'))
    : [];
  return [...(process.env.PATH ?? '').split(delimiter), ...versions].some(
    (dir) => dir !== '' && existsSync(join(dir, 'initdb')),
  );
}

/** A PostgreSQL server of a test's own, run by `pg_ctl`, so that the test can restart it under load. */
export interface RestartablePostgres {
  /** The server's `postgres` database, as its superuser. */
  url: string;
  /** `pg_ctl restart -m fast`: every session is ended at once, as on a real restart. Resolves when it answers again. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function restartablePostgres(): Promise<RestartablePostgres> {
  const bin = postgresBinDir();
  if (bin === undefined) throw new Error('pg_ctl and initdb not found (install PostgreSQL with .ci/databases.sh)');
  const dir = await mkdtemp(join(tmpdir(), 'test-pgctl-'));
  // PostgreSQL refuses to run as root.
  const owner = process.getuid?.() === 0 ? (systemUser('postgres') ?? systemUser('nobody')) : undefined;
  if (owner) await chown(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const port = await freePort();
  const pgCtl = (...args: string[]) =>
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), ...args], owner);
  const options = ['-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`];

  await run(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C'],
    owner,
  );
  await pgCtl('start', '-w', '-t', '60', ...options);
  // pg_ctl's server outlives this process: a watchdog stops it if the run dies without its teardown.
  const stopCommand = JSON.stringify([join(bin, 'pg_ctl'), '-D', data, 'stop', '-m', 'immediate']);
  spawn(
    process.execPath,
    [
      '-e',
      `const { spawnSync } = require('node:child_process'); const [parent, dir, owner] = process.argv.slice(1); const command = ${stopCommand};
const timer = setInterval(() => { try { process.kill(Number(parent), 0); return; } catch {}
  clearInterval(timer); const ids = owner ? JSON.parse(owner) : {}; spawnSync(command[0], command.slice(1), { stdio: 'ignore', ...ids });
  require('node:fs').rmSync(dir, { recursive: true, force: true }); }, 500);`,
      String(process.pid),
      dir,
      owner ? JSON.stringify(owner) : '',
    ],
    { detached: true, stdio: 'ignore' },
  ).unref();

  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: () => pgCtl('restart', '-m', 'fast', '-w', '-t', '60', ...options),
    async stop() {
      if (stopped) return;
      stopped = true;
      await pgCtl('stop', '-m', 'immediate').catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function postgresBinDir(): string | undefined {
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join('/usr/lib/postgresql', v, 'bin'))
    : [];
  return [...(process.env.PATH ?? '').split(delimiter), ...versions].find(
    (dir) => dir !== '' && existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'initdb')),
  );
}

interface Owner {
  uid: number;
  gid: number;
}

function systemUser(name: string): Owner | undefined {
  const [, , uid, gid] =
    readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith(`${name}:`))
      ?.split(':') ?? [];
  return uid && gid ? { uid: Number(uid), gid: Number(gid) } : undefined;
}

function run(command: string, args: string[], owner: Owner | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    // pg_ctl's server keeps whatever pipes it inherits, so its output goes to the log file instead.
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...owner });
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}: ${output}`)),
    );
  });
}
