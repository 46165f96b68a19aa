import type { DevLog } from '../../platform/log';
import { rawFilters } from '../filters';
import type { BehaviourElement, Cleanup, ExpressionRunner } from './behaviour';
import type { BlockingConfirm } from './confirmClick';
import { NG_CONFIRM_CLICK, ngConfirmClick } from './confirmClick';
import type { KeyEventLike } from './myEnter';
import { MY_ENTER, myEnter } from './myEnter';

type HostElement = BehaviourElement<KeyEventLike>;

export interface MarkupAttribute {
  name: string;
  value: string | (() => unknown);
}

/** The part of an Alpine instance that the behaviours use; `Alpine` itself fits. */
export interface BehaviourHost {
  prefixed(subject?: string): string;
  mapAttributes(callback: (attribute: MarkupAttribute) => MarkupAttribute): void;
  directive(
    name: string,
    callback: (
      el: HostElement,
      directive: { expression: string },
      utilities: { cleanup(callback: Cleanup): void },
    ) => void,
  ): unknown;
  magic(name: string, callback: () => unknown): void;
  evaluateRaw<T>(el: HostElement, expression: string): T;
  /** The object behind a reactive proxy. */
  raw<T>(value: T): T;
}

export interface BehaviourOptions {
  /** The page's own blocking confirm, used inside the native shell too. */
  confirm: BlockingConfirm;
  log: DevLog;
}

// Markup may name an operation the screen lacks; like a missing name in any binding, that is no error.
function isMissingOperation(error: unknown): boolean {
  return error instanceof ReferenceError || (error instanceof TypeError && /is not a function/.test(error.message));
}

// The raw evaluator throws where it fails, so a missing operation can be told apart and kept quiet.
function runnerFor(host: BehaviourHost, el: HostElement, log: DevLog): ExpressionRunner {
  const report = (expression: string, error: unknown) => {
    if (!isMissingOperation(error)) log.warn(`expression failed: ${expression}`, error);
  };
  return (expression) => {
    try {
      const result = host.evaluateRaw<unknown>(el, expression);
      if (result instanceof Promise) result.catch((error: unknown) => report(expression, error));
    } catch (error) {
      report(expression, error);
    }
  };
}

/**
 * Registers `my-enter`, `ng-confirm-click` and the filter magics `$startFrom` and `$range`.
 * Server markup writes the behaviours without Alpine's prefix, so their names are mapped onto it.
 */
export function registerViewBehaviours(host: BehaviourHost, { confirm, log }: BehaviourOptions): void {
  const unprefixed = [MY_ENTER, NG_CONFIRM_CLICK];
  host.mapAttributes(({ name, value }) => ({ name: unprefixed.includes(name) ? host.prefixed(name) : name, value }));
  host.directive(MY_ENTER, (el, _directive, { cleanup }) => {
    cleanup(myEnter(el, runnerFor(host, el, log)));
  });
  host.directive(NG_CONFIRM_CLICK, (el, _directive, { cleanup }) => {
    cleanup(ngConfirmClick(el, runnerFor(host, el, log), confirm));
  });
  const filters = rawFilters((value) => host.raw(value));
  host.magic('startFrom', () => filters.startFrom);
  host.magic('range', () => filters.range);
}
