import type { FormSender } from '../http/formPost';
import type { DialogPort } from '../platform/dialogs';
import type { DevLog } from '../platform/log';
import type { PagePort } from '../platform/page';
import type { StoragePort } from '../platform/storage';
import type { OnlineFlag } from '../shared/flags';
import { domSignInForm, wireSignInForm } from './domSignInForm';
import type { SignInEndpoints } from './signIn';
import { createSignIn } from './signIn';

export interface SignInViewDeps {
  sender: FormSender;
  storage: StoragePort;
  page: PagePort;
  log: DevLog;
  endpoints: SignInEndpoints;
  forgetScreens?: () => Promise<void>;
  dialogs: DialogPort;
  online: () => OnlineFlag;
  native: boolean;
  /** A message left for the form, such as why the last session ended. */
  takeNotice: () => string | undefined;
  landing?: () => void;
}

/** Sets up a view that hosts the sign-in form, each time it is shown. */
export function attachSignInView(doc: Document, root: HTMLElement, deps: SignInViewDeps): void {
  doc.getElementById('ngView')?.scrollTo({ top: 0 });
  // The frame closes its drawer on a click of the side menu itself.
  doc.getElementById('aside')?.click();
  const title = doc.getElementById('pageTitle');
  if (title) title.textContent = 'Rollcall Home';
  const form = domSignInForm(root);
  wireSignInForm(root, createSignIn({ ...deps, form }));
  const notice = deps.takeNotice();
  if (notice !== undefined) form.showMessage(notice);
}
