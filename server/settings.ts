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
export const DEFAULT_TIMEOUTS: ConnectionTimeouts = { headersMs: 15_000, requestMs: 60_000, idleMs: 30_000, keepAliveMs: 10_000 };

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    appRoot: resolve(env.APP_ROOT || 'dist'),
    publicBase: env.PUBLIC_BASE?.replace(/\/+$/, '') || undefined,
    allowOrigin: env.ALLOW_ORIGIN || '*',
    development: env.NODE_ENV === 'development' || env.NODE_ENV === 'test',
    uploadDir: resolve(env.UPLOAD_DIR || '.data/uploads'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
    uploadRatePerMinute: env.UPLOAD_RATE_PER_MINUTE ? Number(env.UPLOAD_RATE_PER_MINUTE) : undefined,
    notesPerMinute: env.NOTES_PER_MINUTE ? Number(env.NOTES_PER_MINUTE) : undefined,
    talentPrefix: (env.TALENT_PREFIX ?? '').replace(/\/+$/, ''),
    timeouts: readTimeouts(env),
    trustProxy: listOf(env.TRUST_PROXY),
    timeZone: timeZoneSetting(env.TIME_ZONE),
  };
}

function readTimeouts(env: NodeJS.ProcessEnv): ConnectionTimeouts {
  const timeouts: ConnectionTimeouts = {
    headersMs: seconds(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.headersMs),
    requestMs: seconds(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestMs),
    idleMs: seconds(env, 'HTTP_IDLE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.idleMs),
    keepAliveMs: seconds(env, 'HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.keepAliveMs),
  };
  // The headers are part of the request, and Node refuses a server that would wait longer for them.
  if (timeouts.headersMs > timeouts.requestMs) throw new Error('HTTP_HEADERS_TIMEOUT_SECONDS must not exceed HTTP_REQUEST_TIMEOUT_SECONDS');
  return timeouts;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallbackMs;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number of seconds, not ${JSON.stringify(raw)}`);
  return value * 1000;
}

function listOf(raw: string | undefined): string[] | undefined {
  const items = (raw ?? '').split(',').map((item) => item.trim()).filter((item) => item !== '');
  return items.length > 0 ? items : undefined;
}
