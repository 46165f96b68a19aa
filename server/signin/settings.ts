import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { codes } from './errors';

/** Anything but an explicit development or test run is treated as production, so a forgotten NODE_ENV fails closed. */
export type SigninMode = 'development' | 'test' | 'production';

/** Code requests within the sliding window. */
export interface RateLimitSettings {
  windowMs: number;
  /** From one address for one number: what another address does cannot use up the owner's. */
  perNumberAndAddress: number;
  /** For one number from all addresses together, against text-message flooding. */
  perNumber: number;
  perAddress: number;
}

/** Wrong codes on the confirm step within the sliding window, across all of a number's codes. */
export interface ConfirmBudgetSettings {
  windowMs: number;
  perNumber: number;
  perAddress: number;
}

export interface SigninSettings {
  mode: SigninMode;
  /** HMAC key of the stored code digests. */
  secret: string;
  codeLifetimeMs: number;
  sessionLifetimeMs: number;
  rateLimit: RateLimitSettings;
  confirmBudget: ConfirmBudgetSettings;
  /** "*" or a comma-separated list of allowed origins. */
  corsOrigin: string;
  /** When set, codes are written to this file as JSON lines instead of the log. */
  smsFile: string | undefined;
  /** The gateway that texts the codes; without one they go to `smsFile` or the log, which production allows only with the file. */
  smsProvider?: SmsProvider | undefined;
  /** The text message, `{code}` standing for the code; `DEFAULT_SMS_TEXT` when absent. */
  smsText?: string;
}

export type SmsProvider =
  | {
      kind: 'twilio';
      apiBase: string;
      accountSid: string;
      authToken: string;
      sender: { From: string } | { MessagingServiceSid: string };
    }
  | { kind: 'webhook'; url: string; secret: string };

export const DEFAULT_SMS_TEXT = 'Your sign-in code is {code}';
const SMS_PROVIDERS = ['twilio', 'webhook'] as const;

export type Env = Readonly<Record<string, string | undefined>>;

export interface LoadOptions {
  /** Told where a development secret came from; nothing secret is passed. */
  notice?: (message: string) => void;
}

const MIN_SECRET_LENGTH = 32;
const SECRET_FILE = 'signin-secret';

export function loadSettings(env: Env = process.env, options: LoadOptions = {}): SigninSettings {
  const mode = modeOf(env.NODE_ENV);
  return {
    mode,
    secret: secretFor(mode, env, options.notice ?? (() => undefined)),
    codeLifetimeMs: seconds(env, 'SIGNIN_CODE_TTL_SECONDS', 5 * 60),
    sessionLifetimeMs: seconds(env, 'SIGNIN_SESSION_TTL_SECONDS', 30 * 24 * 60 * 60),
    rateLimit: {
      windowMs: seconds(env, 'SIGNIN_RATE_WINDOW_SECONDS', 10 * 60),
      perNumberAndAddress: positiveInt(env, 'SIGNIN_RATE_PER_NUMBER_AND_ADDRESS', 3),
      perNumber: positiveInt(env, 'SIGNIN_RATE_PER_NUMBER', 10),
      perAddress: positiveInt(env, 'SIGNIN_RATE_PER_ADDRESS', 10),
    },
    confirmBudget: {
      windowMs: seconds(env, 'SIGNIN_CONFIRM_WINDOW_SECONDS', 24 * 60 * 60),
      perNumber: positiveInt(env, 'SIGNIN_CONFIRM_PER_NUMBER', 10),
      perAddress: positiveInt(env, 'SIGNIN_CONFIRM_PER_ADDRESS', 50),
    },
    corsOrigin: env.ALLOW_ORIGIN?.trim() || '*',
    smsFile: env.SIGNIN_SMS_FILE || undefined,
    smsProvider: smsProviderOf(mode, env),
    smsText: smsTextOf(env),
  };
}

function smsProviderOf(mode: SigninMode, env: Env): SmsProvider | undefined {
  const name = env.SMS_PROVIDER?.trim() || undefined;
  if (name === undefined) {
    // A file stands in for the gateway where a production build is tested.
    if (mode === 'production' && !env.SIGNIN_SMS_FILE)
      throw new Error(`SMS_PROVIDER must be set in production, to one of: ${SMS_PROVIDERS.join(', ')}`);
    return undefined;
  }
  if (name === 'twilio') {
    const from = env.TWILIO_FROM || undefined;
    const service = env.TWILIO_MESSAGING_SERVICE_SID || undefined;
    if ((from === undefined) === (service === undefined))
      throw new Error('SMS_PROVIDER=twilio needs exactly one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID');
    return {
      kind: 'twilio',
      apiBase: httpUrl(env, 'TWILIO_API_BASE', 'https://api.twilio.com').replace(/\/+$/, ''),
      accountSid: required(env, 'TWILIO_ACCOUNT_SID', name),
      authToken: required(env, 'TWILIO_AUTH_TOKEN', name),
      sender: from !== undefined ? { From: from } : { MessagingServiceSid: service as string },
    };
  }
  if (name === 'webhook') {
    required(env, 'SMS_WEBHOOK_URL', name);
    return {
      kind: 'webhook',
      url: httpUrl(env, 'SMS_WEBHOOK_URL', ''),
      secret: required(env, 'SMS_WEBHOOK_SECRET', name),
    };
  }
  throw new Error(`SMS_PROVIDER must be one of: ${SMS_PROVIDERS.join(', ')} (got "${name}")`);
}

function required(env: Env, name: string, provider: string): string {
  const value = env[name];
  if (!value) throw new Error(`SMS_PROVIDER=${provider} needs ${name}`);
  return value;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const value = env[name] || fallback;
  const parsed = URL.canParse(value) ? new URL(value) : undefined;
  if (parsed?.protocol !== 'https:' && parsed?.protocol !== 'http:')
    throw new Error(`${name} must be an http or https URL`);
  return value;
}

function smsTextOf(env: Env): string {
  const text = env.SIGNIN_SMS_TEXT || DEFAULT_SMS_TEXT;
  if (!text.includes('{code}')) throw new Error('SIGNIN_SMS_TEXT must contain {code}');
  return text;
}

function modeOf(nodeEnv: string | undefined): SigninMode {
  return nodeEnv === 'development' || nodeEnv === 'test' ? nodeEnv : 'production';
}

function secretFor(mode: SigninMode, env: Env, notice: (message: string) => void): string {
  const given = env.SIGNIN_SECRET;
  if (given) {
    if (given.length < MIN_SECRET_LENGTH) throw codes.SIGNIN_ERR_SECRET_WEAK();
    return given;
  }
  if (mode === 'production') throw codes.SIGNIN_ERR_SECRET_MISSING('or set NODE_ENV=development for a generated one');
  // Test runs get a fresh key; nothing they store has to outlive the process.
  if (mode === 'test') return randomBytes(32).toString('hex');
  return developmentSecret(env.SIGNIN_DATA_DIR || '.data', notice);
}

/** Kept in the data folder so that codes already sent stay valid across restarts. */
function developmentSecret(dataDir: string, notice: (message: string) => void): string {
  const path = join(dataDir, SECRET_FILE);
  try {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored.length >= MIN_SECRET_LENGTH) {
      notice(`SIGNIN_SECRET is not set; using the development secret in ${path}`);
      return stored;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, `${secret}\n`, { mode: 0o600 });
  notice(`SIGNIN_SECRET is not set; generated a development secret in ${path}`);
  return secret;
}

function seconds(env: Env, name: string, fallback: number): number {
  return positiveInt(env, name, fallback) * 1000;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw codes.SIGNIN_ERR_SETTING_INVALID(name);
  return value;
}
