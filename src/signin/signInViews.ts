import type { VariantSettings } from '../variants/settings';
import { variantServerSignin } from '../variants/settings';
import type { signedInHome } from './roleHomes';
import type { SignInViewDeps } from './signInView';
import { attachSignInView } from './signInView';

export interface SignInViewsContext {
  doc: Document;
  form: Omit<SignInViewDeps, 'endpoints'>;
  settings: VariantSettings;
  go: (path: string) => void;
  /** Lands a user who has just signed in. */
  land: (path: string) => void;
}

// The page's routes are not at hand here; a dashboard this page lacks falls to the dispatcher,
// which lands the user on the plain view instead.
const home = ({ form }: SignInViewsContext, homes: RoleHomes) =>
  homes.signedInHome(form.storage.get('cell') || '', form.storage.get('role') || 'NONE', () => true);

/** The role homes, which come with the dispatcher's code. */
export interface RoleHomes {
  signedInHome: typeof signedInHome;
}

// The view may have been left while its code was on its way.
function attach(
  root: HTMLElement,
  context: SignInViewsContext,
  endpoints: SignInViewDeps['endpoints'],
  landing?: () => void,
): void {
  if (root.isConnected) attachSignInView(context.doc, root, { ...context.form, endpoints, landing });
}

/** The launch view's form, on the sign-in service. */
export function showLaunchForm(root: HTMLElement, context: SignInViewsContext): void {
  attach(root, context, context.settings.signin);
}

/** The form's own page has no dispatcher: a signed-in user goes home, and so does an accepted sign-in. */
export function showLoginForm(root: HTMLElement, context: SignInViewsContext, homes: RoleHomes): void {
  const path = home(context, homes);
  if (path !== undefined) {
    context.go(path);
    return;
  }
  attach(root, context, variantServerSignin(context.settings.servers), () => {
    const landing = home(context, homes);
    if (landing !== undefined) context.land(landing);
  });
}
