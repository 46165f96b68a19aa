/*
 * Checks which words `withFailureWords` hands over when the import of the word table fails, and
 * when it succeeds on a second try. Each case mocks `./failureWords` first and imports
 * `./failureText` afterwards, so that the fresh module meets the mock on its first fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Words from './failureWords';
import type { FailureWords } from './failureWords';

// The table's module state (fetched once) belongs to each case.
afterEach(() => {
  vi.doUnmock('./failureWords');
  vi.resetModules();
});

async function wordsOnce(status: number | undefined): Promise<FailureWords> {
  const { withFailureWords } = await import('./failureText');
  return new Promise((resolve) => withFailureWords(status, resolve));
}

describe('the words of a failed request', () => {
  // With the table out of reach, 404 and 503 read alike: the built-in words only tell a reply from
  // no reply.
  it.each<[string, number | undefined, FailureWords]>([
    [
      'no reply',
      undefined,
      { action: 'You are not connected to a network!', load: 'You are not connected to a network!' },
    ],
    [
      'a refusal',
      404,
      { action: 'That did not go through; try again.', load: 'This screen could not be loaded; try again.' },
    ],
    [
      'a server error',
      503,
      { action: 'That did not go through; try again.', load: 'This screen could not be loaded; try again.' },
    ],
  ])('after %s, when the table cannot be fetched, are the built-in ones', async (_label, status, words) => {
    vi.doMock('./failureWords', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await wordsOnce(status)).toEqual(words);
  });

  it('come from the table once it has arrived, and a failed fetch is tried again', async () => {
    let fetches = 0;
    vi.doMock('./failureWords', async (actual) => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('offline');
      return actual<typeof Words>();
    });
    const { withFailureWords, warmFailureWords } = await import('./failureText');
    await expect(warmFailureWords()).rejects.toThrow();
    // Drops the failed import so that the factory runs again. `warmFailureWords` still belongs to
    // the instance imported above, so the second call shows that this same instance retries after
    // a rejection.
    vi.resetModules();
    await warmFailureWords();
    // Here now: the words come in the caller's turn.
    const heard: string[] = [];
    // Nothing is awaited before `heard` is compared, so a callback run in a later turn would fail
    // the test.
    withFailureWords(404, (words) => heard.push(words.load));
    withFailureWords(undefined, (words) => heard.push(words.action));
    expect(heard).toEqual(['That record is no longer there.', 'You are not connected to a network!']);
  });
});
