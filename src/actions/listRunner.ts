import type { DevLog } from '../platform/log';
import type { FirstUse } from '../platform/onFirstUse';
import { inTurn, notLoaded, onFirstUse } from '../platform/onFirstUse';
import type { ActionReply } from '../shared/payload';
import { isRecord } from './declarations';
import type * as Interpreter from './interpreter';
import type { ListDeps } from './words/types';

export type InterpreterCode = FirstUse<Pick<typeof Interpreter, 'runActionList'>>;

/** A start without replies never runs a list: the words' code comes with the first one. */
export const interpreterCode: InterpreterCode = onFirstUse(() => import('./interpreter'));

export type RunList = (items: readonly unknown[], reply: ActionReply) => void | Promise<void>;

const words = (items: readonly unknown[]) =>
  items.map((item) => (isRecord(item) && typeof item.action === 'string' ? item.action : '?')).join(', ');

/**
 * Runs a screen's action lists in the order their replies came: a list that comes while the code
 * is on its way, or while an earlier list still waits, waits behind them as a whole. A list whose
 * code cannot be fetched is reported, words and all, and ends the loading state its request set;
 * the next list fetches the code again.
 */
export function actionListRunner(deps: ListDeps, log: DevLog, code: InterpreterCode = interpreterCode): RunList {
  const run = inTurn(code);
  return (items, reply) =>
    run(
      (interpreter) => interpreter.runActionList(items, reply, deps),
      (error: unknown) => {
        deps.screen.loading = 'N';
        log.warn(`actions not run (${words(items)}): ${notLoaded('action list')}`, error);
      },
    );
}
