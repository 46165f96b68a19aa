import type { OfflineGuard } from '../screen/offlineNotice';
import type { ActionRequestOperations } from './operations';

/**
 * The offline guard in front of the action requests. It runs before their code is asked for, so
 * an offline press gets its notice even when that code cannot be fetched. A trigger has no guard:
 * offline, it is sent, fails and runs its failure list.
 */
export function guardedRequests(requests: ActionRequestOperations, guard: OfflineGuard): ActionRequestOperations {
  return {
    post: (form) => void (guard.blocks('post') || requests.post(form)),
    flexpost: (form, rowId) => void (guard.blocks('flexpost') || requests.flexpost(form, rowId)),
    trigger: (name) => requests.trigger(name),
    button0: (name) => void (guard.blocks('button0') || requests.button0(name)),
    button: (name, id) => void (guard.blocks('button') || requests.button(name, id)),
    button2: (name, id, id2) => void (guard.blocks('button2') || requests.button2(name, id, id2)),
  };
}
