import type { FormSender } from '../http/formPost';
import type { DialogPort } from '../platform/dialogs';
import type { ElementsPort } from '../platform/elements';
import type { DevLog } from '../platform/log';
import { failureWords } from '../model/failureWords';
import type { ScreenState } from '../model/state';
import type { ActionKind } from '../shared/requests';
import type { RequestSources } from './requests';
import { queueable } from './declarations';
import { EXEC_OF, buildActionFields } from './requests';
import { failureListSpoke } from './failureSpoke';
import { actionListRunner } from './listRunner';

export { interpreterCode } from './listRunner';
import { replyDispatch } from './replyDispatch';
import type { SendDeps } from './send';
import { execute } from './send';
import type { ListDeps } from './words/types';

type ItemId = string | number;

/**
 * The six operations through which a view posts forms, presses buttons and fires triggers. Their
 * offline guard stands in front of them (`guardedRequests`), where it needs no code from the network.
 */
export interface ActionRequestOperations {
  post(form: string): void;
  flexpost(form: string, rowId: ItemId): void;
  trigger(name: string): void;
  button0(name: string): void;
  button(name: string, id: ItemId): void;
  button2(name: string, id: ItemId, id2: ItemId): void;
}

export interface ActionRequestDeps {
  elements: ElementsPort;
  log: DevLog;
  send: Omit<SendDeps, 'url'>;
}

export function actionRequests(state: ScreenState, deps: ActionRequestDeps): ActionRequestOperations {
  const sources: RequestSources = {
    screen: state,
    get payload() {
      return state.formData;
    },
    elementValue: (id) => deps.elements.fieldValue(id),
    missingForm: (name) => deps.log.warn('missing form', { form: name }),
  };

  function request(kind: ActionKind, name: string, ids: ItemId[]): void {
    const fields = buildActionFields({ kind, name, ids }, sources);
    state.formdata = fields;
    state.exec = EXEC_OF[kind];
    execute(
      fields,
      { exec: EXEC_OF[kind], name },
      // A position-stamped press set `loading`; kept, it has no reply to end that.
      { ...deps.send, url: state.url, kept: () => void (state.loading = 'N') },
      queueable(state.formData, EXEC_OF[kind], name),
    );
  }

  return {
    post: (form) => request('post', form, []),
    flexpost: (form, rowId) => request('flexpost', form, [rowId]),
    trigger: (name) => request('trigger', name, []),
    button0: (name) => request('button0', name, []),
    button: (name, id) => request('button', name, [id]),
    button2: (name, id, id2) => request('button2', name, [id, id2]),
  };
}

export interface ScreenActionDeps {
  elements: ElementsPort;
  log: DevLog;
  sender: FormSender;
  /** What the lists' words act on. */
  lists: ListDeps;
  /** Where a failure that its list leaves unsaid is told. */
  dialogs: DialogPort;
}

/** The action requests of a screen with their replies and lists: one piece of code, fetched on the first press. */
export function screenActions(state: ScreenState, deps: ScreenActionDeps): ActionRequestOperations {
  const replies = replyDispatch({
    screen: state,
    run: actionListRunner(deps.lists, deps.log),
    spoke: (items) => failureListSpoke(items, deps.elements),
    tell: (status) => void deps.dialogs.alert({ message: failureWords(status).action }),
  });
  return actionRequests(state, {
    elements: deps.elements,
    log: deps.log,
    send: { sender: deps.sender, log: deps.log, replies },
  });
}
