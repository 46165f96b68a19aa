import type { Alpine } from 'alpinejs';
import type { Platform } from '../platform';
import type { DevLog } from '../platform/log';
import type { FirstUse } from '../platform/onFirstUse';
import { notLoaded, onFirstUse } from '../platform/onFirstUse';
import { LOCAL_TEMPLATES } from '../shared/catalogues/localTemplates';
import type { KeptScreens } from '../screen/keptScreens';
import type { SignInViewsContext } from '../signin/signInViews';
import type { TalentScopeDeps } from '../talent/talentScope';
import type { LaterComponent } from '../view/components/register';
import type { ViewSetUp } from '../view/alpine/screenOutlet';

/**
 * The shell's parts that a start may do without, each fetched on its first use and each its own
 * chunk of the build. Every dynamic import of the shell is here, once; below, what a start makes
 * of each.
 */
export const chunks = {
  // The launch view's role dispatcher and the role homes, which a signed-in start on a screen never uses.
  dispatcher: onFirstUse(() => import('../signin/customController')),
  kept: onFirstUse(() => import('../screen/keptScreens')),
  // A signed-in start never shows the sign-in form.
  signIn: onFirstUse(() => import('../signin/signInViews')),
  chatBox: onFirstUse(() => import('../view/components/chatBox')),
  // No view of the servers places the other components; markup that does gets their elements late.
  components: onFirstUse(() => import('./components')),
  // The side menu shows once the first screen is up.
  menus: onFirstUse(() => import('../view/menus')),
  swipes: onFirstUse(() => import('./drawerSwipe')),
  // The talent dashboard is bound inside some screens only.
  talent: onFirstUse(() => import('../talent/talentScope')),
  // The page's change stream is not needed to show a screen: it comes once the first one is up.
  live: onFirstUse(() => import('../live/pageLive')),
  // The outbox's code and its database: after the first screen, or with the first press that needs them.
  outbox: onFirstUse(() => Promise.all([import('../outbox/outbox'), import('../outbox/store')])),
  // The offline copy of the app, set up once the start is over.
  appWorker: onFirstUse(() => import('../pwa/appWorker')),
};

/**
 * The kept payloads, whose code comes with the first screen that keeps or recalls one, or with the
 * first wipe. Calls reach it in the order they were made, as its own queue needs.
 */
export function laterKeptScreens(platform: Platform): KeptScreens & { warm(): void } {
  const code = onFirstUse(() =>
    chunks.kept().then((kept) =>
      kept.createKeptScreens({
        store: platform.payloads,
        signedInUser: () => kept.signedInUser(platform.storage),
        now: () => Date.now(),
        log: platform.log,
      }),
    ),
  );
  const lost = (error: unknown) => platform.log.warn(notLoaded('kept screens'), error);
  return {
    keep: (key, body) => code().then((kept) => kept.keep(key, body), lost),
    recall: (key) =>
      code().then(
        (kept) => kept.recall(key),
        (error: unknown) => (lost(error), undefined),
      ),
    clear: () => code().then((kept) => kept.clear(), lost),
    // Asked for only of a payload just recalled, whose recall brought the code.
    marker: (savedAt) => code.loaded?.marker(savedAt) ?? '',
    warm: () => void code().catch((error: unknown) => platform.log.info(notLoaded('kept screens'), error)),
  };
}

/** The two views that host the sign-in form: the launch view and its second copy on the variant server's endpoints. */
export function signInViews(log: DevLog, context: SignInViewsContext): Map<string, ViewSetUp> {
  const later =
    <T>(code: () => Promise<T>, show: (views: T, root: HTMLElement) => void): ViewSetUp =>
    (root) =>
      void code().then(
        (views) => show(views, root),
        (error: unknown) => log.warn(notLoaded('sign-in form'), error),
      );
  const launchForm = later(chunks.signIn, (views, root) => views.showLaunchForm(root, context));
  // The form's own page sends a signed-in user home: the homes come with the dispatcher.
  const withHomes = () => Promise.all([chunks.signIn(), chunks.dispatcher()]);
  return new Map<string, ViewSetUp>([
    // The launch view hides its form from a signed-in user while shown, so their start goes without its code.
    [
      LOCAL_TEMPLATES.launch,
      (root, resolution) => void (context.form.storage.get('cell') || launchForm(root, resolution)),
    ],
    [LOCAL_TEMPLATES.login, later(withHomes, ([views, homes], root) => views.showLoginForm(root, context, homes))],
  ]);
}

export function chatBoxComponent(alpine: Alpine): FirstUse<LaterComponent> {
  return onFirstUse(() =>
    chunks.chatBox().then((code) => ({
      template: code.CHAT_BOX_TEMPLATE,
      state: () => code.chatBoxState((value) => alpine.raw(value)),
    })),
  );
}

/** The talent dashboard's scope, known to the page once its code has come. */
export function talentDashboard(alpine: Alpine, scope: string, deps: TalentScopeDeps): FirstUse<true> {
  return onFirstUse(() =>
    chunks
      .talent()
      .then((code) => code.registerTalentScope(alpine, scope, deps))
      .then(() => true as const),
  );
}
