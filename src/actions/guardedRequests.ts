import type { OfflineGuard } from '../model/offlineNotice';
import type { ActionExec } from '../shared/requests';
import type { ActionRequestOperations } from './operations';

/** Whether a press may go on without a network, to wait on the phone; unset, none may. */
export type Queues = (exec: Exclude<ActionExec, 'TRIGGER'>, name: string) => boolean;

/**
 * The offline guard in front of the action requests. It runs before their code is asked for, so
 * an offline press gets its notice even when that code cannot be fetched. A trigger has no guard:
 * offline, it is sent, fails and runs its failure list. A press the server lets wait passes.
 */
export function guardedRequests(
  requests: ActionRequestOperations,
  guard: OfflineGuard,
  queues: Queues = () => false,
): ActionRequestOperations {
  return {
    post: (form) => void ((!queues('POST', form) && guard.blocks('post')) || requests.post(form)),
    flexpost: (form, rowId) =>
      void ((!queues('POST', form) && guard.blocks('flexpost')) || requests.flexpost(form, rowId)),
    trigger: (name) => requests.trigger(name),
    button0: (name) => void ((!queues('BUTTON', name) && guard.blocks('button0')) || requests.button0(name)),
    button: (name, id) => void ((!queues('BUTTON', name) && guard.blocks('button')) || requests.button(name, id)),
    button2: (name, id, id2) =>
      void ((!queues('BUTTON', name) && guard.blocks('button2')) || requests.button2(name, id, id2)),
  };
}
