import { accessSync, constants, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname } from 'node:path';
import { DatabaseError } from '../db/errors';
import { StartupLockError } from '../db/startupLock';
import { SettingError } from '../settings';

/**
 * The folder can be written to, or made: its nearest existing ancestor is a folder this process
 * may write to. Creates nothing, so that a start refused later leaves nothing behind.
 */
export function checkWritableFolder(setting: string, path: string): void {
  let existing = path;
  for (;;) {
    try {
      if (!statSync(existing).isDirectory()) {
        throw new SettingError(
          setting,
          `${setting} needs the folder ${path}, but ${existing} is a file`,
          `point ${setting} at a folder this server may write to`,
        );
      }
      break;
    } catch (error) {
      if (error instanceof SettingError) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      const parent = dirname(existing);
      // ENOTDIR: a file stands where a folder of the path would be; the walk up finds it.
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === existing) throw error;
      existing = parent;
    }
  }
  try {
    accessSync(existing, constants.W_OK | constants.X_OK);
  } catch (error) {
    const why =
      (error as NodeJS.ErrnoException).code === 'EROFS'
        ? 'is on a read-only file system'
        : 'is not writable by this server';
    throw new SettingError(
      setting,
      `${setting} needs the folder ${path}, but ${existing} ${why}`,
      `give the server's user write access to ${existing}, or point ${setting} elsewhere`,
    );
  }
}

/** Why a port cannot be listened on, as the listen itself would fail; undefined when it can. */
function tryListen(host: string, port: number): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => done(error));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(undefined)));
  });
}

/** The error a failed listen gives, as the setting to change. */
export function listenFailure(error: NodeJS.ErrnoException, host: string, port: number): SettingError | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return new SettingError(
        'PORT',
        `port ${port} on ${host} is in use by another program (the servers take PORT and the ports after it)`,
        'stop the other program, or set PORT to a free port',
      );
    case 'EACCES':
      return new SettingError(
        'PORT',
        `port ${port} needs privileges this server does not have`,
        'set PORT to 1024 or above, or let a reverse proxy take the low port',
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingError(
        'HOST',
        `HOST ${JSON.stringify(host.slice(0, 64))} is not an address of this machine`,
        'set HOST to 127.0.0.1, 0.0.0.0 or an address of this machine',
      );
    default:
      return undefined;
  }
}

/** Each port can be listened on now; checked before the database is opened, so a busy port costs nothing. */
export async function checkPorts(host: string, ports: readonly number[]): Promise<void> {
  for (const port of ports) {
    const error = await tryListen(host, port);
    if (error) throw listenFailure(error, host, port) ?? error;
  }
}

const causeOf = (error: Error): string => (error.cause instanceof Error ? `: ${error.cause.message}` : '');

/** The one line a start refused for a known reason prints; undefined for a fault of the server's own. */
export function startFailureLine(error: unknown): string | undefined {
  if (error instanceof SettingError) return error.line();
  if (error instanceof StartupLockError) return `cannot start: ${error.message}`;
  if (!(error instanceof DatabaseError)) return undefined;
  switch (error.code) {
    case 'DB_UNREACHABLE':
      return `cannot start: ${error.message} (fix: check DATABASE_URL and that the database is running)`;
    case 'DB_BAD_URL':
    case 'DB_BAD_SETTING':
      return `cannot start: ${error.message}`;
    case 'DB_MIGRATION_FAILED':
      // The migration's own words say what is wrong on file, such as numbers held twice.
      return `cannot start: ${error.message}${causeOf(error)}`.replace(/\s*\n\s*/g, ' ');
    default:
      return undefined;
  }
}

/** One line on stderr for a start refused for a known reason, a stack for anything else; never returns. */
export function refuseStart(error: unknown): never {
  const line = startFailureLine(error);
  if (line !== undefined) {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  }
  throw error;
}
