import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SigninError } from './errors';
import { loadSettings, type Env } from './settings';

const SECRET = 's'.repeat(32);

function failure(env: Env): string {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SigninError) return error.code;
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

  it.each([
    ['production without a secret', { NODE_ENV: 'production' }, 'SIGNIN_ERR_SECRET_MISSING'],
    ['no NODE_ENV and no secret', {}, 'SIGNIN_ERR_SECRET_MISSING'],
    ['an unknown NODE_ENV and no secret', { NODE_ENV: 'staging' }, 'SIGNIN_ERR_SECRET_MISSING'],
    ['a short secret, even in development', { NODE_ENV: 'development', SIGNIN_SECRET: 'short' }, 'SIGNIN_ERR_SECRET_WEAK'],
    ['a code lifetime that is not a number', { SIGNIN_SECRET: SECRET, SIGNIN_CODE_TTL_SECONDS: 'five' }, 'SIGNIN_ERR_SETTING_INVALID'],
    ['a limit of zero', { SIGNIN_SECRET: SECRET, SIGNIN_RATE_PER_NUMBER: '0' }, 'SIGNIN_ERR_SETTING_INVALID'],
    ['production with a secret', { NODE_ENV: 'production', SIGNIN_SECRET: SECRET }, 'none'],
  ])('%s: %s', (_case, env, code) => {
    expect(failure({ SIGNIN_DATA_DIR: dataDir, ...env })).toBe(code);
  });

  it('has the documented defaults', () => {
    expect(loadSettings({ SIGNIN_SECRET: SECRET })).toEqual({
      mode: 'production',
      secret: SECRET,
      codeLifetimeMs: 300_000,
      sessionLifetimeMs: 30 * 24 * 3_600_000,
      rateLimit: { windowMs: 600_000, perNumberAndAddress: 3, perNumber: 10, perAddress: 10 },
      confirmBudget: { windowMs: 24 * 3_600_000, perNumber: 10, perAddress: 50 },
      corsOrigin: '*',
      smsFile: undefined,
    });
  });

  it('reads every setting from its variable', () => {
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
    });
    expect(settings).toMatchObject({
      codeLifetimeMs: 120_000,
      sessionLifetimeMs: 3_600_000,
      rateLimit: { windowMs: 60_000, perNumberAndAddress: 1, perNumber: 2, perAddress: 4 },
      confirmBudget: { windowMs: 7_200_000, perNumber: 5, perAddress: 20 },
      corsOrigin: 'https://a.example',
      smsFile: '/tmp/sms.jsonl',
    });
  });

  it('in development, generates a secret once, keeps it private in the data folder and says where', () => {
    const notices: string[] = [];
    const env = { NODE_ENV: 'development', SIGNIN_DATA_DIR: dataDir };
    const first = loadSettings(env, { notice: (message) => notices.push(message) });
    const second = loadSettings(env, { notice: (message) => notices.push(message) });
    const file = join(dataDir, 'signin-secret');
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(second.secret).toBe(first.secret);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.secret);
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(notices).toHaveLength(2);
    expect(notices.every((notice) => notice.includes(file) && !notice.includes(first.secret))).toBe(true);
  });

  it('in test runs, makes a fresh secret and writes nothing', () => {
    const a = loadSettings({ NODE_ENV: 'test', SIGNIN_DATA_DIR: dataDir });
    const b = loadSettings({ NODE_ENV: 'test', SIGNIN_DATA_DIR: dataDir });
    expect(a.secret).not.toBe(b.secret);
    expect(() => statSync(join(dataDir, 'signin-secret'))).toThrow();
  });
});
