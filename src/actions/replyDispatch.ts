import type { ActionItem, ActionLists, ActionReply, ScreenPayload } from '../shared/payload';
import type { ActionExec } from '../shared/requests';
import { actionList, entryOf } from './declarations';

type ListName = keyof ActionLists;

interface ListChoice {
  entries(payload: Partial<ScreenPayload>): Record<string, ActionLists> | undefined;
  onSuccess(reply: ActionReply): ListName;
}

/**
 * Which list runs, by the kind of request. A success status alone decides for forms and buttons;
 * a trigger's reply decides through `form_trigger_failure`. Every failure runs the failure list.
 */
export const LIST_CHOICE: Readonly<Record<ActionExec, ListChoice>> = {
  POST: { entries: (payload) => payload.forms, onSuccess: () => 'success_actions' },
  BUTTON: { entries: (payload) => payload.buttons, onSuccess: () => 'success_actions' },
  TRIGGER: {
    entries: (payload) => payload.triggers,
    onSuccess: (reply) => (reply.form_trigger_failure === 'N' ? 'success_actions' : 'failure_actions'),
  },
};

export const EMPTY_REPLY: ActionReply = Object.freeze({});

/** The request a reply answers, as it was noted when it was sent. */
export interface SentAction {
  exec: ActionExec;
  name: string;
}

/** The list to run for a reply (undefined: the request failed), read from the payload as it is now. */
export function chosenList(
  payload: Partial<ScreenPayload>,
  sent: SentAction,
  reply: ActionReply | undefined,
): ActionItem[] | undefined {
  const choice = LIST_CHOICE[sent.exec];
  const entry = entryOf(choice.entries(payload), sent.name);
  return actionList(entry, reply === undefined ? 'failure_actions' : choice.onSuccess(reply));
}

/** A list may finish later, once the markup it inserts can be shown. */
export interface ReplyHandler {
  processPostSuccess(reply: ActionReply, sent: SentAction): void | Promise<void>;
  /** `status` is the refusal's; undefined when no reply came. */
  processPostFailure(sent: SentAction, status?: number): void | Promise<void>;
}

export interface DispatchDeps {
  screen: { formData: Partial<ScreenPayload>; postResponse: unknown };
  run(items: readonly ActionItem[], reply: ActionReply): void | Promise<void>;
  /** Whether a failure list that has run told the user anything. */
  spoke?(items: readonly ActionItem[]): boolean;
  /** Tells the user, in words, of a failure that its list left unsaid. */
  tell?(status: number | undefined): void;
}

export function replyDispatch({ screen, run, spoke, tell }: DispatchDeps): ReplyHandler {
  return {
    processPostSuccess(reply, sent) {
      screen.postResponse = reply;
      const list = chosenList(screen.formData, sent, reply);
      if (list) return run(list, reply);
    },
    processPostFailure(sent, status) {
      const list = chosenList(screen.formData, sent, undefined);
      const after = () => {
        if (!list || !spoke?.(list)) tell?.(status);
      };
      const ran = list ? run(list, EMPTY_REPLY) : undefined;
      if (ran) return ran.then(after);
      after();
    },
  };
}
