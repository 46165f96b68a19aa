/*
 * Runs redactUrl over a table of raw URLs and compares whole strings, so it pins the untouched
 * fields as firmly as the masked ones.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redactUrl';

describe('redactUrl', () => {
  // Names keep their raw spelling in the expected text because only a decoded copy is matched:
  // "%74oken" counts as "token", while "tokens" misses the anchored pattern.
  it.each([
    ['a path without a query', '/data/app.data.php', '/data/app.data.php'],
    [
      'the session token, any token and a ticket',
      '/x?token=abc&session_token=def&a=1&ticket=ghi&access_token=jkl',
      '/x?token=[redacted]&session_token=[redacted]&a=1&ticket=[redacted]&access_token=[redacted]',
    ],
    [
      'names as the query parser reads them',
      '/x?%74oken=abc&Session_Token=def&token[]=ghi&token%5B%5D=jkl',
      '/x?%74oken=[redacted]&Session_Token=[redacted]&token[]=[redacted]&token%5B%5D=[redacted]',
    ],
    ['a repeated token', '/x?token=a&token=b', '/x?token=[redacted]&token=[redacted]'],
    [
      'other fields exactly as sent, empty and broken ones too',
      '/x?q=a%20b+c&&flag&tokens=1&bad=%E0%A4%A',
      '/x?q=a%20b+c&&flag&tokens=1&bad=%E0%A4%A',
    ],
    ['a field name with a broken escape', '/x?%E0token=abc', '/x?%E0token=[redacted]'],
  ])('%s', (_case, url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
