/*
 * Checks how loadSettings turns environment variables into settings, without touching the real
 * environment: each test passes its own variables. Failing cases are reduced to a string by a
 * helper and compared in one table, while the others compare the returned settings. A temporary
 * folder, made and removed around each test, takes the place of the data folder where a
 * development secret would be written.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SigninError } from './errors';
import { loadSettings, type Env } from './settings';

/**
 * Exactly the minimum length, so it also pins the boundary: 32 characters are accepted.
 */
const SECRET = 's'.repeat(32);
/**
 * A complete gateway with one sender. Cases below spread it and blank a variable with an empty
 * string, which the loader treats as unset.
 */
const TWILIO = {
  SIGNIN_SECRET: SECRET,
  SMS_PROVIDER: 'twilio',
  TWILIO_ACCOUNT_SID: 'AC1',
  TWILIO_AUTH_TOKEN: 'tok',
  TWILIO_FROM: '+15550001111',
};
const WEBHOOK = {
  SIGNIN_SECRET: SECRET,
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  SMS_WEBHOOK_SECRET: 'hush',
};

/**
 * Gives the code of a SigninError, the message of a plain Error such as the gateway checks throw,
 * or 'none' when loading succeeds. The SigninError test comes first so that its code wins over any
 * message.
 */
function failure(env: Env): string {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SigninError) return error.code;
    if (error instanceof Error) return error.message;
    throw error;
  }
  return 'none';
}

describe('sign-in settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'signin-settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Rows without NODE_ENV run as production, and the expected error depends on the order in which
  // loadSettings evaluates its fields: secret, then lifetimes and limits, then gateway, then text.
  // The zero limit, for instance, is reported although no gateway is set either, because limits
  // are read first. The text case uses test mode, where neither a secret nor a gateway is
  // required, so the text check is reached.
  it.each([
    ['production without a secret', { NODE_ENV: 'production' }, 'SIGNIN_ERR_SECRET_MISSING'],
    ['no NODE_ENV and no secret', {}, 'SIGNIN_ERR_SECRET_MISSING'],
    ['an unknown NODE_ENV and no secret', { NODE_ENV: 'staging' }, 'SIGNIN_ERR_SECRET_MISSING'],
    [
      'a short secret, even in development',
      { NODE_ENV: 'development', SIGNIN_SECRET: 'short' },
      'SIGNIN_ERR_SECRET_WEAK',
    ],
    [
      'a code lifetime that is not a number',
      { SIGNIN_SECRET: SECRET, SIGNIN_CODE_TTL_SECONDS: 'five' },
      'SIGNIN_ERR_SETTING_INVALID',
    ],
    ['a limit of zero', { SIGNIN_SECRET: SECRET, SIGNIN_RATE_PER_NUMBER: '0' }, 'SIGNIN_ERR_SETTING_INVALID'],
    ['production with a secret and a gateway', { NODE_ENV: 'production', ...WEBHOOK }, 'none'],
    [
      'production without a gateway',
      { NODE_ENV: 'production', SIGNIN_SECRET: SECRET },
      'SMS_PROVIDER must be set in production, to one of: twilio, webhook',
    ],
    [
      'production writing codes to a file',
      { NODE_ENV: 'production', SIGNIN_SECRET: SECRET, SIGNIN_SMS_FILE: '/tmp/sms.jsonl' },
      'none',
    ],
    [
      'an unknown gateway',
      { SIGNIN_SECRET: SECRET, SMS_PROVIDER: 'pigeon' },
      'SMS_PROVIDER must be one of: twilio, webhook (got "pigeon")',
    ],
    ['twilio without a token', { ...TWILIO, TWILIO_AUTH_TOKEN: '' }, 'SMS_PROVIDER=twilio needs TWILIO_AUTH_TOKEN'],
    [
      'twilio without a sender',
      { ...TWILIO, TWILIO_FROM: '' },
      'SMS_PROVIDER=twilio needs exactly one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID',
    ],
    [
      'twilio with two senders',
      { ...TWILIO, TWILIO_MESSAGING_SERVICE_SID: 'MG1' },
      'SMS_PROVIDER=twilio needs exactly one of TWILIO_FROM and TWILIO_MESSAGING_SERVICE_SID',
    ],
    [
      'twilio with a base that is no URL',
      { ...TWILIO, TWILIO_API_BASE: 'api.twilio.com' },
      'TWILIO_API_BASE must be an http or https URL',
    ],
    [
      'a webhook without a secret',
      { ...WEBHOOK, SMS_WEBHOOK_SECRET: '' },
      'SMS_PROVIDER=webhook needs SMS_WEBHOOK_SECRET',
    ],
    ['a webhook without a URL', { ...WEBHOOK, SMS_WEBHOOK_URL: '' }, 'SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL'],
    ['a text without the code', { NODE_ENV: 'test', SIGNIN_SMS_TEXT: 'Hello' }, 'SIGNIN_SMS_TEXT must contain {code}'],
  ])('%s: %s', (_case, env, code) => {
    // The folder comes first so that a row could override it; without it, a generated development
    // secret would land in the default folder under the working directory.
    expect(failure({ SIGNIN_DATA_DIR: dataDir, ...env })).toBe(code);
  });

  it('has the documented defaults', () => {
    // The file is set because these defaults load as production, which throws when it has neither
    // a gateway nor a file.
    expect(loadSettings({ SIGNIN_SECRET: SECRET, SIGNIN_SMS_FILE: '/tmp/sms.jsonl' })).toEqual({
      mode: 'production',
      secret: SECRET,
      codeLifetimeMs: 300_000,
      sessionLifetimeMs: 30 * 24 * 3_600_000,
      rateLimit: { windowMs: 600_000, perNumberAndAddress: 3, perNumber: 10, perAddress: 10 },
      confirmBudget: { windowMs: 24 * 3_600_000, perNumber: 10, perAddress: 50 },
      corsOrigin: '*',
      smsFile: '/tmp/sms.jsonl',
      smsProvider: undefined,
      smsText: 'Your sign-in code is {code}',
    });
  });

  it('reads every setting from its variable', () => {
    // The numbers differ from the defaults and the limits from one another, so an ignored variable
    // or two swapped limits would show.
    const settings = loadSettings({
      SIGNIN_SECRET: SECRET,
      SIGNIN_CODE_TTL_SECONDS: '120',
      SIGNIN_SESSION_TTL_SECONDS: '3600',
      SIGNIN_RATE_WINDOW_SECONDS: '60',
      SIGNIN_RATE_PER_NUMBER_AND_ADDRESS: '1',
      SIGNIN_RATE_PER_NUMBER: '2',
      SIGNIN_RATE_PER_ADDRESS: '4',
      SIGNIN_CONFIRM_WINDOW_SECONDS: '7200',
      SIGNIN_CONFIRM_PER_NUMBER: '5',
      SIGNIN_CONFIRM_PER_ADDRESS: '20',
      ALLOW_ORIGIN: 'https://a.example',
      SIGNIN_SMS_FILE: '/tmp/sms.jsonl',
      SIGNIN_SMS_TEXT: 'Code: {code}',
    });
    // Variables ending in SECONDS come back in milliseconds: 120 becomes 120,000.
    expect(settings).toMatchObject({
      codeLifetimeMs: 120_000,
      sessionLifetimeMs: 3_600_000,
      rateLimit: { windowMs: 60_000, perNumberAndAddress: 1, perNumber: 2, perAddress: 4 },
      confirmBudget: { windowMs: 7_200_000, perNumber: 5, perAddress: 20 },
      corsOrigin: 'https://a.example',
      smsFile: '/tmp/sms.jsonl',
      smsText: 'Code: {code}',
    });
  });

  it.each([
    [
      'twilio with a number',
      TWILIO,
      {
        kind: 'twilio',
        apiBase: 'https://api.twilio.com',
        accountSid: 'AC1',
        authToken: 'tok',
        sender: { From: '+15550001111' },
      },
    ],
    [
      'twilio with a messaging service and a local base',
      { ...TWILIO, TWILIO_FROM: '', TWILIO_MESSAGING_SERVICE_SID: 'MG1', TWILIO_API_BASE: 'http://127.0.0.1:9/' },
      {
        kind: 'twilio',
        apiBase: 'http://127.0.0.1:9',
        accountSid: 'AC1',
        authToken: 'tok',
        sender: { MessagingServiceSid: 'MG1' },
      },
    ],
    ['a webhook', WEBHOOK, { kind: 'webhook', url: 'https://sms.example/send', secret: 'hush' }],
  ])('reads the gateway: %s', (_case, env, provider) => {
    // Production is set last so that it holds for each row; it also shows that a configured
    // gateway needs no message file.
    expect(loadSettings({ ...env, NODE_ENV: 'production' }).smsProvider).toEqual(provider);
  });

  it('in development, generates a secret once, keeps it private in the data folder and says where', () => {
    const notices: string[] = [];
    const env = { NODE_ENV: 'development', SIGNIN_DATA_DIR: dataDir };
    // The first call finds no file, generates the secret and writes it; the second reads it back.
    // Their order matters, as both share one folder.
    const first = loadSettings(env, { notice: (message) => notices.push(message) });
    const second = loadSettings(env, { notice: (message) => notices.push(message) });
    const file = join(dataDir, 'signin-secret');
    // 32 random bytes written as hex give 64 characters.
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(second.secret).toBe(first.secret);
    // The secret is stored with a trailing newline, which trim removes.
    expect(readFileSync(file, 'utf8').trim()).toBe(first.secret);
    // The mask 0o077 picks out the permission bits of group and others; a file created with 0o600
    // leaves none of them set.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(notices).toHaveLength(2);
    // Both notices, for generating and for reusing, must name the file yet never contain the
    // secret itself.
    expect(notices.every((notice) => notice.includes(file) && !notice.includes(first.secret))).toBe(true);
  });

  it('in test runs, makes a fresh secret and writes nothing', () => {
    const a = loadSettings({ NODE_ENV: 'test', SIGNIN_DATA_DIR: dataDir });
    const b = loadSettings({ NODE_ENV: 'test', SIGNIN_DATA_DIR: dataDir });
    expect(a.secret).not.toBe(b.secret);
    // statSync throws when the path does not exist, so the throw proves that no secret file was
    // written.
    expect(() => statSync(join(dataDir, 'signin-secret'))).toThrow();
  });
});
