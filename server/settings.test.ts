/*
 * Pins how readSettings turns environment strings into connection timeouts and a proxy list, and
 * which values make it throw. Rows pass a plain object as the environment, so process.env plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUTS, readSettings } from './settings';

describe('connection settings', () => {
  // Values are trimmed before use, so ' 20 ' gives 20 * 1000 = 20_000 ms. A proxy list of
  // separators alone reads as undefined, not as an empty array.
  it.each([
    ['nothing set', {}, DEFAULT_TIMEOUTS, undefined],
    [
      'every timeout in seconds, and the proxies as a list',
      {
        HTTP_HEADERS_TIMEOUT_SECONDS: '5',
        HTTP_REQUEST_TIMEOUT_SECONDS: '30',
        HTTP_IDLE_TIMEOUT_SECONDS: ' 20 ',
        HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: '75',
        TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16,,loopback ',
      },
      { headersMs: 5_000, requestMs: 30_000, idleMs: 20_000, keepAliveMs: 75_000 },
      ['10.0.0.1', '192.168.0.0/16', 'loopback'],
    ],
    ['empty values, as unset', { HTTP_REQUEST_TIMEOUT_SECONDS: '', TRUST_PROXY: ' , ' }, DEFAULT_TIMEOUTS, undefined],
  ])('reads %s', (_case, env, timeouts, trustProxy) => {
    const settings = readSettings(env);
    expect(settings.timeouts).toEqual(timeouts);
    expect(settings.trustProxy).toEqual(trustProxy);
  });

  // In the last row 90 is valid by itself; it fails because 90_000 ms exceeds the default request
  // time of 60_000 ms.
  it.each([
    [
      'zero',
      { HTTP_REQUEST_TIMEOUT_SECONDS: '0' },
      /HTTP_REQUEST_TIMEOUT_SECONDS must be a positive whole number of seconds, not "0"/,
    ],
    ['a fraction', { HTTP_IDLE_TIMEOUT_SECONDS: '1.5' }, /HTTP_IDLE_TIMEOUT_SECONDS/],
    ['a word', { HTTP_KEEP_ALIVE_TIMEOUT_SECONDS: 'never' }, /HTTP_KEEP_ALIVE_TIMEOUT_SECONDS/],
    [
      'a headers timeout longer than the request timeout',
      { HTTP_HEADERS_TIMEOUT_SECONDS: '90' },
      /must not exceed HTTP_REQUEST_TIMEOUT_SECONDS/,
    ],
  ])('refuses %s at start, naming the setting', (_case, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
