import type { OfflineGuard } from '../model/offlineNotice';
import type { ActionExec } from '../shared/requests';
import type { ActionRequestOperations } from './operations';

/** Whether a press may go on without a network, to wait on the phone; unset, none may. */
export type Queues = (exec: Exclude<ActionExec, 'TRIGGER'>, name: string) => boolean;

// Confirmations and position stamps end in one of these operations and are handed only the operation.
const WAITS = new WeakMap<object, (name: string) => boolean>();

/**
 * Whether `press`, an operation made here, lets `name` go on without a network. What stands
 * before it (a confirmation, a position fix) then goes on offline too, instead of its notice.
 */
export function waitsOffline(press: object, name: string): boolean {
  return WAITS.get(press)?.(name) ?? false;
}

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
  const guarded: ActionRequestOperations = {
    post: (form) => void ((!queues('POST', form) && guard.blocks('post')) || requests.post(form)),
    flexpost: (form, rowId) =>
      void ((!queues('POST', form) && guard.blocks('flexpost')) || requests.flexpost(form, rowId)),
    trigger: (name) => requests.trigger(name),
    button0: (name) => void ((!queues('BUTTON', name) && guard.blocks('button0')) || requests.button0(name)),
    button: (name, id) => void ((!queues('BUTTON', name) && guard.blocks('button')) || requests.button(name, id)),
    button2: (name, id, id2) =>
      void ((!queues('BUTTON', name) && guard.blocks('button2')) || requests.button2(name, id, id2)),
  };
  const byButton = (name: string) => queues('BUTTON', name);
  const byForm = (name: string) => queues('POST', name);
  for (const press of [guarded.button0, guarded.button, guarded.button2]) WAITS.set(press, byButton);
  for (const press of [guarded.post, guarded.flexpost]) WAITS.set(press, byForm);
  return guarded;
}
