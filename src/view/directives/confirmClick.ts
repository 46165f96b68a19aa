import type { BehaviourElement, Cleanup, ExpressionRunner } from './behaviour';
import { markupName } from './markupName';

export const NG_CONFIRM_CLICK = markupName('ngConfirmClick');
export const CONFIRMED_CLICK = markupName('confirmedClick');
export const DEFAULT_QUESTION = 'Are you sure?';

/** The page's own confirm dialog, which blocks until answered; true for OK. */
export type BlockingConfirm = (question: string) => boolean;

/**
 * `ng-confirm-click="question"` with `confirmed-click="expr"`: every click asks, and only OK
 * runs the expression. Both attributes are read once, when the element is set up.
 */
export function ngConfirmClick(
  el: BehaviourElement<unknown>,
  run: ExpressionRunner,
  confirm: BlockingConfirm,
): Cleanup {
  const question = el.getAttribute(NG_CONFIRM_CLICK) || DEFAULT_QUESTION;
  const expression = el.getAttribute(CONFIRMED_CLICK) ?? '';
  const onClick = () => {
    if (confirm(question) && expression !== '') run(expression);
  };
  el.addEventListener('click', onClick);
  return () => el.removeEventListener('click', onClick);
}
