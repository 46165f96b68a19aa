import type { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import { isSessionEnded } from '../http/sessionGuard';
import { isKeptForLater, newIdempotencyKey } from '../outbox/kept';
import type { HttpResponse } from '../platform/http';
import type { DevLog } from '../platform/log';
import type { ActionReply } from '../shared/payload';
import { isRecord } from './declarations';
import type { ReplyHandler, SentAction } from './replyDispatch';
import { EMPTY_REPLY } from './replyDispatch';

export interface SendDeps {
  sender: FormSender;
  url: string;
  log: DevLog;
  replies: ReplyHandler;
  /** The request waits in the outbox: the screen waits for nothing now. */
  kept?: () => void;
}

/** The lists read members by name; a body that is not a JSON object offers none. */
function actionReply(response: HttpResponse, log: DevLog): ActionReply {
  const body = replyBody(response);
  if (isRecord(body)) return body;
  log.info('action reply is not a JSON object; running its list with the empty reply', body);
  return EMPTY_REPLY;
}

/**
 * The sending step of every action request. The reply is handled with the exec code and name
 * noted here, whatever later requests have done to the screen's `exec` since.
 */
export function execute(fields: FieldSet, sent: SentAction, deps: SendDeps, queueable = false): void {
  const { replies, log } = deps;
  // Every action carries a key of its own: a repeat of it, after a reply that was lost, writes nothing twice.
  deps.sender
    .post(deps.url, fields, { idempotencyKey: newIdempotencyKey(), queueable, label: sent.name })
    .then(
      (response) =>
        response.ok
          ? replies.processPostSuccess(actionReply(response, log), sent)
          : replies.processPostFailure(sent, response.status),
      // An ended session leaves the screen; its failure list would only speak to a screen going away.
      // Work kept for later has its own notice, and its reply will run no list.
      (error: unknown) => {
        if (isKeptForLater(error)) return deps.kept?.();
        if (!isSessionEnded(error)) replies.processPostFailure(sent);
      },
    )
    .catch((error: unknown) => log.warn(`the actions of "${sent.name}" stopped`, error));
}
