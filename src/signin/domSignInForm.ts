/*
 * Reads and drives a sign-in block that already exists in the page. One function exposes its
 * fields and its two stages as a port, the other ties its buttons and the Enter key to the
 * operations. The port looks elements up by id on each call and tolerates absent ones, whereas the
 * wiring looks them up once, so it must run after the block is under the root.
 */
import type { SignInFormPort, SignInOperations } from './signInForm';

const ENTER = 13;

function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

function setShown(root: ParentNode, ids: readonly string[], shown: boolean): void {
  for (const id of ids) {
    const el = root.querySelector<HTMLElement>(`#${id}`);
    // An empty inline display hands visibility back to the stylesheet instead of forcing a display
    // type.
    if (el) el.style.display = shown ? '' : 'none';
  }
}

/** The sign-in block of a view, found by its element ids. */
export function domSignInForm(root: ParentNode): SignInFormPort {
  const message = () => root.querySelector<HTMLElement>('#errormessage');
  return {
    phone: () => input(root, 'phone_mobile')?.value ?? '',
    code: () => input(root, 'login_code')?.value ?? '',
    showMessage(text) {
      // Showing a message withdraws the sign-up offer, so a caller that wants both must call
      // offerSignUp afterwards.
      setShown(root, ['signup_offer'], false);
      const el = message();
      if (!el) return;
      const bold = document.createElement('b');
      bold.textContent = text;
      el.replaceChildren(bold);
      el.style.display = '';
    },
    hideMessage() {
      setShown(root, ['errormessage', 'signup_offer'], false);
    },
    offerSignUp() {
      setShown(root, ['signup_offer'], true);
    },
    showConfirmStage() {
      setShown(root, ['a1', 'a2', 'a3'], false);
      setShown(root, ['b1', 'b2', 'b3'], true);
      // Focus follows the reveal because an element under display none cannot take it.
      input(root, 'login_code')?.focus();
    },
  };
}

/** Buttons and Enter run the operations; Enter is consumed so it submits nothing else. */
export function wireSignInForm(root: ParentNode, operations: SignInOperations): void {
  const onEnter = (id: string, run: () => void) =>
    input(root, id)?.addEventListener('keypress', (event) => {
      if (event.keyCode !== ENTER) return;
      event.preventDefault();
      event.stopPropagation();
      run();
    });
  onEnter('phone_mobile', operations.go);
  onEnter('login_code', operations.cconfirm);
  root.querySelector('#a3')?.addEventListener('click', operations.go);
  root.querySelector('#b3')?.addEventListener('click', operations.cconfirm);
}
