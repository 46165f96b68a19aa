import type { HeldBinding } from '../platform/viewBinding';
import type { OutgoingRequest, SenderStage } from './senderPipeline';

/**
 * Calls `then` once, after the page's first request has been answered (or has failed) and the
 * answer has been taken in: binding the frame while that answer is on its way would only hold it up.
 */
export function afterFirstReply(after: (run: () => void) => void, then: () => void): SenderStage {
  let first: OutgoingRequest | undefined;
  return {
    name: 'first reply',
    onSent(request) {
      first ??= request;
    },
    onReply(request) {
      // A task of its own: the caller's handling of the answer, queued after this, runs first.
      if (request === first) after(then);
    },
  };
}

/** Lets the held view bind once a request has been handed to the network. */
export function releasingHeldView(held: HeldBinding): SenderStage {
  return { name: 'held view', onSent: () => held.release() };
}
