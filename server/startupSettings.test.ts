import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SECRET = 's'.repeat(40);
const HOOK_SECRET = 'hook-secret-never-printed';

interface Ended {
  code: number | null;
  stderr: string;
}

/** The real start, as its own process; `until` ends it early once stdout or stderr shows it. */
function start(env: Record<string, string | undefined>, until?: RegExp): Promise<Ended> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
    if (until?.test(stdout)) child.kill('SIGTERM');
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), 25_000);
  return new Promise((done) => child.once('exit', (code) => (clearTimeout(timer), done({ code, stderr }))));
}

describe('a start with a wrong setting', () => {
  const folder = mkdtempSync(join(tmpdir(), 'startup-settings-'));
  const aFile = join(folder, 'a-file');
  let busy: Server;
  let port = 0;

  beforeAll(async () => {
    writeFileSync(aFile, 'not a folder');
    // The third variant's port is taken: each of the four must be free.
    busy = createServer();
    for (let tries = 0; ; tries++) {
      // Below the ephemeral range (32768 on), which outbound sockets draw from.
      port = 21_000 + Math.floor(Math.random() * 11_000);
      const taken = await new Promise<boolean>((done) =>
        busy.once('error', () => done(false)).listen(port + 2, '127.0.0.1', () => done(true)),
      );
      if (taken || tries > 20) break;
    }
  });
  afterAll(() => {
    busy.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A production start that would succeed, each case in a folder of its own. */
  const baseEnv = (caseFolder: string): Record<string, string | undefined> => ({
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port + 10),
    DATABASE_URL: `sqlite:${join(caseFolder, 'data', 'app.sqlite')}`,
    UPLOAD_DIR: join(caseFolder, 'uploads'),
    SIGNIN_SECRET: SECRET,
    SMS_PROVIDER: 'webhook',
    SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    SMS_WEBHOOK_SECRET: HOOK_SECRET,
  });

  it.concurrent.each<[string, Record<string, string | undefined>, RegExp]>([
    ['a port that is a word', { PORT: 'http' }, /PORT must be a whole number from 1 to 65532 .*not "http"/],
    [
      'a port past the last one the four servers need',
      { PORT: '65534' },
      /PORT must be a whole number from 1 to 65532/,
    ],
    [
      'a port in use by another program',
      { PORT: 'BUSY' },
      /port \d+ on 127\.0\.0\.1 is in use by another program.*fix: stop the other program, or set PORT/,
    ],
    ['a host that is not this machine', { HOST: '192.0.2.1' }, /HOST "192\.0\.2\.1" is not an address of this machine/],
    [
      'a database URL of no known kind',
      { DATABASE_URL: 'mongodb://db/app' },
      /DATABASE_URL must start with "sqlite:".*fix: set DATABASE_URL to sqlite:<file>/,
    ],
    ['a database URL without a host', { DATABASE_URL: 'postgres://' }, /DATABASE_URL: the postgres URL names no host/],
    [
      'a database folder under a file',
      { DATABASE_URL: 'sqlite:FILE/data/app.sqlite' },
      /DATABASE_URL needs the folder .*a-file\/data, but .*a-file is a file/,
    ],
    [
      'a database nobody answers for',
      { DATABASE_URL: 'postgres://app:pw-never-printed@127.0.0.1:9/app' },
      /database postgres:\/\/app@127\.0\.0\.1:9\/app: nothing is listening at 127\.0\.0\.1:9.*fix: check DATABASE_URL/,
    ],
    [
      'a database timeout that is a word',
      { DB_STATEMENT_TIMEOUT_MS: 'fast' },
      /DB_STATEMENT_TIMEOUT_MS must be 0 \(no limit\) or a whole number of milliseconds/,
    ],
    [
      'an upload folder under a file',
      { UPLOAD_DIR: 'FILE/uploads' },
      /UPLOAD_DIR needs the folder .*a-file\/uploads, but .*a-file is a file.*fix: point UPLOAD_DIR at a folder/,
    ],
    [
      'no sign-in secret in production',
      { SIGNIN_SECRET: undefined },
      /SIGNIN_SECRET must be set .*fix: set SIGNIN_SECRET to 32 or more random characters/,
    ],
    ['a short sign-in secret', { SIGNIN_SECRET: 'short-secret' }, /SIGNIN_SECRET must be at least 32 characters/],
    [
      'no text-message provider in production',
      { SMS_PROVIDER: undefined },
      /SMS_PROVIDER must be set in production.*fix: set SMS_PROVIDER=twilio or SMS_PROVIDER=webhook/,
    ],
    [
      'an unknown text-message provider',
      { SMS_PROVIDER: 'carrier-pigeon' },
      /SMS_PROVIDER must be one of: twilio, webhook/,
    ],
    ['a webhook without its address', { SMS_WEBHOOK_URL: undefined }, /SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL/],
    [
      'a webhook address that is no URL',
      { SMS_WEBHOOK_URL: 'gateway.example.com/sms' },
      /SMS_WEBHOOK_URL must be an http or https URL/,
    ],
    [
      'a shutdown grace that is a word',
      { SHUTDOWN_GRACE_SECONDS: 'soon' },
      /SHUTDOWN_GRACE_SECONDS must be a whole number from 0 to 3600, not "soon"/,
    ],
    [
      'a request timeout of zero',
      { HTTP_REQUEST_TIMEOUT_SECONDS: '0' },
      /HTTP_REQUEST_TIMEOUT_SECONDS must be a positive whole number of seconds/,
    ],
    [
      'an upload limit that is not a number',
      { UPLOAD_MAX_BYTES: '5MB' },
      /UPLOAD_MAX_BYTES must be a whole number from 1 to \d+, not "5MB"/,
    ],
    [
      'a public address without a scheme',
      { PUBLIC_BASE: 'app.example.com' },
      /PUBLIC_BASE must be an http:\/\/ or https:\/\/ address/,
    ],
    ['an unknown time zone', { TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE must name a time zone/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of fatal, error, warn, info/],
    ['metrics neither on nor off', { METRICS: 'maybe' }, /METRICS must be "on" or "off", not "maybe"/],
  ])('refuses %s in one line, before it writes anything', async (name, overrides, line) => {
    const caseFolder = join(folder, name.replaceAll(' ', '-'));
    const env = baseEnv(caseFolder);
    for (const [key, value] of Object.entries(overrides)) {
      const given = value === 'BUSY' ? String(port) : value?.replace('FILE', aFile);
      if (given === undefined) delete env[key];
      else env[key] = given;
    }
    const ended = await start(env);
    expect(ended.code).toBe(1);
    const lines = ended.stderr.split('\n').filter((text) => text !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^cannot start: .*\(fix: .+\)$/);
    expect(lines[0]).toMatch(line);
    expect(ended.stderr).not.toContain(SECRET);
    expect(ended.stderr).not.toContain(HOOK_SECRET);
    expect(ended.stderr).not.toContain('pw-never-printed');
    // No database file, no upload folder: nothing at all.
    expect(readdirSync(folder)).not.toContain(caseFolder.slice(folder.length + 1));
  });

  it('starts with the same settings put right, and stops on SIGTERM with exit code 0', async () => {
    const caseFolder = join(folder, 'all-right');
    const ended = await start(baseEnv(caseFolder), /one origin each/);
    expect(ended.stderr).toBe('');
    expect(ended.code).toBe(0);
    expect(readdirSync(join(caseFolder, 'data'))).toContain('app.sqlite');
  });
});
