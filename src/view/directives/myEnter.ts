import type { BehaviourElement, Cleanup, ExpressionRunner } from './behaviour';
import { markupName } from './markupName';

export const MY_ENTER = markupName('myEnter');

const ENTER = 13;

export interface KeyEventLike {
  keyCode?: number;
  which?: number;
  preventDefault(): void;
}

/**
 * `my-enter="expr"`: Enter runs the expression and neither submits a surrounding form nor
 * adds a line break. Cancelling the key-down keeps the browser from sending the key-press,
 * so the expression runs once per Enter.
 */
export function myEnter(el: BehaviourElement<KeyEventLike>, run: ExpressionRunner): Cleanup {
  const expression = el.getAttribute(MY_ENTER) ?? '';
  const onKey = (event: KeyEventLike) => {
    if ((event.keyCode || event.which) !== ENTER) return;
    event.preventDefault();
    if (expression !== '') run(expression);
  };
  el.addEventListener('keydown', onKey);
  el.addEventListener('keypress', onKey);
  return () => {
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('keypress', onKey);
  };
}
