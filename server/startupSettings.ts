import { dirname, resolve } from 'node:path';
import { VARIANTS, VARIANT_NAMES, type VariantName } from '../src/variants/pages';
import { databaseConfigFromEnv, type DatabaseConfig } from './db/config';
import { DatabaseError } from './db/errors';
import { readMetricsSettings, type MetricsSettings } from './http/metrics';
import { SettingError, baseUrl, checkLogLevel, readSettings, shutdownGraceMs, type ServerSettings } from './settings';
import { loadSettings, type SigninSettings } from './signin';

/** Everything the server reads from its environment, read and checked before anything is opened. */
export interface StartupSettings {
  server: ServerSettings;
  database: DatabaseConfig;
  /** One per variant, on PORT and the ports after it. */
  variants: { name: VariantName; port: number; publicBase: string | undefined }[];
  shutdownGraceMs: number;
  metrics: MetricsSettings;
  /** Folders the server writes to, checked before the first write. */
  folders: { setting: string; path: string }[];
  /**
   * The sign-in settings, already checked. In development a missing secret is generated into the
   * data folder, which is a write: the caller asks for them once the folders have been checked.
   */
  signin(notice: (message: string) => void): SigninSettings;
}

// What to do about each setting whose check lives in another module.
const FIXES: Readonly<Record<string, string>> = {
  DATABASE_URL:
    'set DATABASE_URL to sqlite:<file>, postgres://user:password@host/database or mysql://user:password@host/database',
  SIGNIN_SECRET: 'set SIGNIN_SECRET to 32 or more random characters, e.g. the output of openssl rand -hex 32',
  SMS_PROVIDER:
    'set SMS_PROVIDER=twilio or SMS_PROVIDER=webhook with its settings; SIGNIN_SMS_FILE stands in for a gateway on a test deployment',
  TIME_ZONE: 'set TIME_ZONE to a zone name such as US/Mountain, or leave it unset',
  SIGNIN_SMS_TEXT: 'put {code} where the code goes in SIGNIN_SMS_TEXT, or leave it unset',
};

const SETTING_NAME = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b|\b(?:PORT|HOST|METRICS)\b/;

/**
 * A thrown check of another module as a `SettingError`: the setting is the first one its message
 * names, else `fallback`.
 */
function asSettingError(error: unknown, fallback: string): unknown {
  if (error instanceof SettingError || !(error instanceof Error)) return error;
  const message = error instanceof DatabaseError ? error.message.replace(/^DB_[A-Z_]+: /, '') : error.message;
  const setting =
    error instanceof DatabaseError && error.code === 'DB_BAD_URL'
      ? 'DATABASE_URL'
      : (SETTING_NAME.exec(message)?.[0] ?? fallback);
  const named = message.includes(setting) ? message : `${setting}: ${message}`;
  return new SettingError(setting, named, FIXES[setting] ?? `correct ${setting}, or leave it unset for its default`);
}

function checked<T>(fallback: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw asSettingError(error, fallback);
  }
}

// Stands in for a secret that development generates, so that the check itself writes nothing.
const PLACEHOLDER_SECRET = 'development-placeholder-'.padEnd(40, 'x');

/** Reads every setting once and throws a `SettingError` at the first one that is wrong. */
export function readStartupSettings(env: NodeJS.ProcessEnv = process.env): StartupSettings {
  const server = checked('PORT', () => readSettings(env, VARIANT_NAMES.length));
  const database = checked('DATABASE_URL', () => databaseConfigFromEnv(env));
  const grace = checked('SHUTDOWN_GRACE_SECONDS', () => shutdownGraceMs(env));
  checkLogLevel(env);
  const metrics = checked('METRICS', () => readMetricsSettings(env));
  // PUBLIC_BASE names the first server; an address is one server's, so each other one has its own setting.
  const variants = VARIANT_NAMES.map((name, index) => ({
    name,
    port: server.port + index,
    publicBase: index === 0 ? server.publicBase : baseUrl(env, `${VARIANTS[name].prefix}_PUBLIC_BASE`),
  }));
  const production = env.NODE_ENV !== 'development' && env.NODE_ENV !== 'test';
  const generatesSecret = !production && !env.SIGNIN_SECRET;
  const signinEnv = generatesSecret ? { ...env, SIGNIN_SECRET: PLACEHOLDER_SECRET } : env;
  const signin = checked('SIGNIN_SECRET', () => loadSettings(signinEnv));

  const folders = [{ setting: 'UPLOAD_DIR', path: server.uploadDir ?? resolve('.data/uploads') }];
  if (database.dialect === 'sqlite' && database.file !== ':memory:')
    folders.push({ setting: 'DATABASE_URL', path: dirname(resolve(database.file)) });
  if (signin.smsFile) folders.push({ setting: 'SIGNIN_SMS_FILE', path: dirname(resolve(signin.smsFile)) });
  if (generatesSecret && env.NODE_ENV === 'development')
    folders.push({ setting: 'SIGNIN_DATA_DIR', path: resolve(env.SIGNIN_DATA_DIR || '.data') });

  return {
    server,
    database,
    variants,
    shutdownGraceMs: grace,
    metrics,
    folders,
    signin: (notice) => (generatesSecret ? checked('SIGNIN_SECRET', () => loadSettings(env, { notice })) : signin),
  };
}
