import { onFirstUse } from '../platform/onFirstUse';
import type { FailureWords } from './failureWords';
import { NO_NETWORK } from './offlineNotice';

// Fetched once the first screen is up; the offline copy and the native shell then keep it at hand.
const table = onFirstUse(() => import('./failureWords'));

/** Stand-ins for a table that cannot be fetched at all: no offline copy, and the network gone. */
export const BUILT_IN_WORDS: Readonly<FailureWords> = {
  action: 'That did not go through; try again.',
  load: 'This screen could not be loaded; try again.',
};

const builtIn = (status: number | undefined): FailureWords =>
  status === undefined ? { action: NO_NETWORK, load: NO_NETWORK } : BUILT_IN_WORDS;

/**
 * Hands `use` the words for a request answered with `status` (undefined: no reply): in the
 * caller's turn once the table is here, as soon as it arrives before that.
 */
export function withFailureWords(status: number | undefined, use: (words: FailureWords) => void): void {
  const code = table.loaded;
  if (code) use(code.failureWords(status));
  else
    void table().then(
      (arrived) => use(arrived.failureWords(status)),
      () => use(builtIn(status)),
    );
}

export const warmFailureWords = (): Promise<unknown> => table();
