import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll } from 'vitest';
import type { DatabaseConfig } from '../../../server/db/config';
import { scratchDatabase, startServers, type StartedServers } from '../../setup/databases';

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
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql').map((v) => join('/usr/lib/postgresql', v, 'bin')) : [];
  return [...(process.env.PATH ?? '').split(delimiter), ...versions].some((dir) => dir !== '' && existsSync(join(dir, 'initdb')));
}
