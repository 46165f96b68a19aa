import { NO_NETWORK } from './offlineNotice';

/** What a failed request tells the user; the server's own message is for developers. */
export interface FailureWords {
  /** After a form post, button or trigger. */
  action: string;
  /** After a data load. */
  load: string;
}

const SERVER_TROUBLE: FailureWords = {
  action: 'Something went wrong on the server; try again.',
  load: 'Something went wrong on the server; try again.',
};

const OTHER_REFUSAL: FailureWords = {
  action: 'That could not be done.',
  load: 'This screen could not be loaded.',
};

/** By status; any other 4xx is OTHER_REFUSAL, any 5xx SERVER_TROUBLE. */
export const FAILURE_WORDS: Readonly<Record<number, FailureWords>> = {
  400: { action: 'Check what you typed.', load: 'This screen could not be loaded.' },
  401: { action: 'Sign in again to go on.', load: 'Sign in again to go on.' },
  403: { action: 'This is not yours to change.', load: 'This is not open to you.' },
  404: { action: 'That record is no longer there.', load: 'That record is no longer there.' },
  409: { action: 'That clashes with what is on file; reload and try again.', load: 'This screen could not be loaded.' },
  413: { action: 'That is too large to send.', load: 'This screen could not be loaded.' },
  415: { action: 'That kind of file cannot be sent.', load: 'This screen could not be loaded.' },
  429: {
    action: 'Too many at once; wait a minute and try again.',
    load: 'Too many at once; wait a minute and try again.',
  },
};

/** No reply at all reads as no network, the likeliest reason on a phone. */
export const NO_REPLY: FailureWords = { action: NO_NETWORK, load: NO_NETWORK };

/** The words for a request answered with `status`, or for one that got no reply (undefined). */
export function failureWords(status: number | undefined): FailureWords {
  if (status === undefined) return NO_REPLY;
  if (status >= 500) return SERVER_TROUBLE;
  return FAILURE_WORDS[status] ?? OTHER_REFUSAL;
}
