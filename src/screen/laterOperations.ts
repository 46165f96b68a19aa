import type { DevLog } from '../platform/log';
import { inTurn, notLoaded, onFirstUse } from '../platform/onFirstUse';

/** Every operation of a group, by name: the type checker holds the table to the group's interface. */
export type OperationNames<T> = Readonly<Record<keyof T & string, true>>;

type Operation = (...args: never[]) => unknown;

/** What a call does instead when its code could not be fetched: a press is never dropped unseen. */
export type NotLoadedCall<T> = (name: keyof T & string, args: readonly unknown[]) => void;

/**
 * A group of a screen's operations whose code comes on its first use. Every name is on the scope
 * at once, so the view binds to it; a call made before the code has come, or while earlier calls
 * still wait, runs when its turn comes, in the order the calls were made. A call whose code cannot
 * be fetched is logged and handed to `notLoadedCall`, and the next call fetches again.
 */
export function laterOperations<T extends { [K in keyof T]: Operation }>(
  what: string,
  names: OperationNames<T>,
  load: () => Promise<T>,
  log: DevLog,
  notLoadedCall?: NotLoadedCall<T>,
): T {
  const run = inTurn(onFirstUse(load));
  const stubs: Record<string, (...args: never[]) => void> = {};
  for (const name of Object.keys(names) as (keyof T & string)[]) {
    stubs[name] = (...args) =>
      void run(
        (ops, waited) => {
          if (!waited) return void ops[name](...args);
          // Run in a later turn, an error has no caller left to reach.
          try {
            ops[name](...args);
          } catch (error) {
            log.warn(`${name} failed`, error);
          }
        },
        (error: unknown) => {
          log.warn(`${name} not run: ${notLoaded(what)}`, error);
          notLoadedCall?.(name, args);
        },
      );
  }
  return stubs as unknown as T;
}
