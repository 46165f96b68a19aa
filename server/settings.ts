import { resolve } from 'node:path';
import { timeZoneSetting } from './kit/clock';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the built app. */
  appRoot: string;
  /** Public address of this server as the app sees it; derived from each request when unset. */
  publicBase: string | undefined;
  /** `Access-Control-Allow-Origin` of every reply. */
  allowOrigin: string;
  development: boolean;
  /** Folder of uploaded pictures; `.data/uploads` when unset. */
  uploadDir?: string;
  /** Path of the talent dashboard's endpoints on this server, before "/data/…"; none by default. */
  talentPrefix?: string;
  /** Largest upload accepted, in bytes. */
  uploadMaxBytes?: number;
  /** Uploads each user may send in a minute; the uploads' own default when unset. */
  uploadRatePerMinute?: number;
  /** Notes and messages each user may add in a minute; the notes' own default when unset. */
  notesPerMinute?: number;
  /** How long a client may take over each part of a connection; `DEFAULT_TIMEOUTS` when unset. */
  timeouts?: ConnectionTimeouts;
  /** Addresses or CIDR ranges of the reverse proxies whose `X-Forwarded-For` names the client; none when unset. */
  trustProxy?: string[];
  /** The zone whose days and hours the screens show (`TIME_ZONE`); US/Mountain when unset. */
  timeZone?: string;
  /** Whether open screens hear of saves through a change stream (`LIVE_UPDATES`); on when unset. */
  liveUpdates?: boolean;
  /** Change streams one user, and this instance, may hold open (`LIVE_STREAMS_PER_USER`, `LIVE_STREAMS`); the stream's own defaults when unset. */
  liveStreams?: { perUser?: number; perInstance?: number };
}

/** In milliseconds. */
export interface ConnectionTimeouts {
  /** From the start of a request to the end of its headers. */
  headersMs: number;
  /** From the start of a request to the end of its body. */
  requestMs: number;
  /** Without a byte either way, whatever the connection is doing. */
  idleMs: number;
  /** Between two requests on a connection kept alive. */
  keepAliveMs: number;
}

// The request time leaves room for the largest upload over a slow phone uplink (5 MiB at about
// 700 kbit/s); a form post takes a fraction of a second.
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 15_000,
  requestMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

/**
 * A setting that keeps the server from starting: the message names the setting and what is wrong
 * with it, `fix` what to do instead. Values that may be secret are never quoted.
 */
export class SettingError extends Error {
  override readonly name = 'SettingError';

  constructor(
    readonly setting: string,
    message: string,
    readonly fix: string,
  ) {
    super(message);
  }

  /** The one line a failed start prints. */
  line(): string {
    return `cannot start: ${this.message} (fix: ${this.fix})`;
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function readSettings(env: NodeJS.ProcessEnv = process.env, portsTaken = 1): ServerSettings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: portSetting(env, portsTaken),
    appRoot: resolve(env.APP_ROOT || 'dist'),
    publicBase: baseUrl(env, 'PUBLIC_BASE'),
    allowOrigin: env.ALLOW_ORIGIN || '*',
    development: env.NODE_ENV === 'development' || env.NODE_ENV === 'test',
    uploadDir: resolve(env.UPLOAD_DIR || '.data/uploads'),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', 1, 1024 ** 3) ?? 5 * 1024 * 1024,
    uploadRatePerMinute: wholeNumber(env, 'UPLOAD_RATE_PER_MINUTE', 1, Number.MAX_SAFE_INTEGER),
    notesPerMinute: wholeNumber(env, 'NOTES_PER_MINUTE', 1, Number.MAX_SAFE_INTEGER),
    talentPrefix: talentPrefix(env.TALENT_PREFIX),
    timeouts: readTimeouts(env),
    trustProxy: listOf(env.TRUST_PROXY),
    timeZone: timeZoneSetting(env.TIME_ZONE),
    liveUpdates: !/^(0|false|off|no)$/i.test(env.LIVE_UPDATES?.trim() ?? ''),
    liveStreams: {
      perUser: wholeNumber(env, 'LIVE_STREAMS_PER_USER', 1, 100_000),
      perInstance: wholeNumber(env, 'LIVE_STREAMS', 1, 1_000_000),
    },
  };
}

/** How long a shutdown waits for the requests in flight before it closes their connections. */
export function shutdownGraceMs(env: NodeJS.ProcessEnv = process.env): number {
  return (wholeNumber(env, 'SHUTDOWN_GRACE_SECONDS', 0, 3600) ?? 10) * 1000;
}

/** Checked here, at start, because the logger reads it only once the database is open. */
export function checkLogLevel(env: NodeJS.ProcessEnv = process.env): void {
  const level = env.LOG_LEVEL?.trim();
  if (level && !(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingError(
      'LOG_LEVEL',
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(level.slice(0, 32))}`,
      'set LOG_LEVEL=info, or leave it unset',
    );
  }
}

// Each variant listens on a port of its own, from PORT on, so the last one must exist too.
function portSetting(env: NodeJS.ProcessEnv, portsTaken: number): number {
  const highest = 65_535 - (portsTaken - 1);
  const raw = env.PORT?.trim() || '8080';
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (port >= 1 && port <= highest) return port;
  const range = portsTaken > 1 ? ` (the servers take PORT to PORT+${portsTaken - 1})` : '';
  throw new SettingError(
    'PORT',
    `PORT must be a whole number from 1 to ${highest}${range}, not ${JSON.stringify(raw.slice(0, 32))}`,
    'set PORT to a free port such as 8080, or leave it unset',
  );
}

/** An http(s) address without a trailing slash, or undefined when unset. */
export function baseUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim().replace(/\/+$/, '');
  if (!raw) return undefined;
  const parsed = URL.canParse(raw) ? new URL(raw) : undefined;
  if (parsed?.protocol !== 'http:' && parsed?.protocol !== 'https:') {
    throw new SettingError(
      name,
      `${name} must be an http:// or https:// address`,
      `set ${name} to the address clients reach this server at, such as https://app.example.com, or leave it unset`,
    );
  }
  return raw;
}

function talentPrefix(raw: string | undefined): string {
  const prefix = (raw ?? '').trim().replace(/\/+$/, '');
  if (prefix !== '' && !/^\/[\w./-]*$/.test(prefix)) {
    throw new SettingError(
      'TALENT_PREFIX',
      `TALENT_PREFIX must be a path starting with "/", not ${JSON.stringify(prefix.slice(0, 32))}`,
      'set TALENT_PREFIX to a path such as /talent, or leave it unset',
    );
  }
  return prefix;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (value >= min && value <= max) return value;
  const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
  throw new SettingError(
    name,
    `${name} must be a whole number ${range}, not ${JSON.stringify(raw.slice(0, 32))}`,
    `correct ${name}, or leave it unset for its default`,
  );
}

function readTimeouts(env: NodeJS.ProcessEnv): ConnectionTimeouts {
  const timeouts: ConnectionTimeouts = {
    headersMs: seconds(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.headersMs),
    requestMs: seconds(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestMs),
    idleMs: seconds(env, 'HTTP_IDLE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.idleMs),
    keepAliveMs: seconds(env, 'HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.keepAliveMs),
  };
  // The headers are part of the request, and Node refuses a server that would wait longer for them.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingError(
      'HTTP_HEADERS_TIMEOUT_SECONDS',
      'HTTP_HEADERS_TIMEOUT_SECONDS must not exceed HTTP_REQUEST_TIMEOUT_SECONDS',
      'lower HTTP_HEADERS_TIMEOUT_SECONDS or raise HTTP_REQUEST_TIMEOUT_SECONDS',
    );
  }
  return timeouts;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallbackMs;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new SettingError(
      name,
      `${name} must be a positive whole number of seconds, not ${JSON.stringify(raw.slice(0, 32))}`,
      `correct ${name}, or leave it unset for its default`,
    );
  }
  return value * 1000;
}

function listOf(raw: string | undefined): string[] | undefined {
  const items = (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length > 0 ? items : undefined;
}
