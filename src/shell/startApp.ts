import type { Alpine } from 'alpinejs';
import { createFormSender, sessionHeaders } from '../http/formPost';
import { SESSION_STAGE, endingSession, guardUploads } from '../http/sessionGuard';
import { senderPipeline } from '../http/senderPipeline';
import { afterFirstReply } from '../http/senderStages';
import { FieldSet } from '../http/fieldSet';
import type { Platform } from '../platform';
import { loadCatalogue } from '../routing/catalogueSource';
import { RouteTable } from '../routing/routeTable';
import type { Router } from '../routing/router';
import { createRouter } from '../routing/router';
import { normalisePath } from '../routing/grammar';
import type { LocalTemplates } from '../routing/templateLoader';
import { createTemplateLoader } from '../routing/templateLoader';
import { createTrustPolicy } from '../routing/trustedOrigins';
import { allowMarkupOrigins } from '../view/sanitize';
import { createControllerDashboard, warmScreenCode } from '../screen/controllerDashboard';
import type { KeptScreens } from '../screen/keptScreens';
import type { SessionEnd } from '../signin/sessionEnd';
import { SIGNED_OUT_PATH, createSessionEnd } from '../signin/sessionEnd';
import type { VariantSettings } from '../variants/settings';
import { splashPicture } from '../variants/settings';
import { registerMarkupDirective } from '../view/alpine/markup';
import type { ViewSetUp } from '../view/alpine/screenOutlet';
import { createAlpineOutlet } from '../view/alpine/screenOutlet';
import { LOCAL_TEMPLATES } from '../routing/catalogues/localTemplates';
import type * as SignInViews from '../signin/signInViews';
import type { SignInViewsContext } from '../signin/signInViews';
import type { DevLog } from '../platform/log';
import { notLoaded, onFirstUse } from '../platform/onFirstUse';
import { registerViewBehaviours } from '../view/directives/register';
import { menuNavbarState } from '../view/components/menuNavbar';
import type { ViewComponentName } from '../view/components/names';
import { registerViewComponents } from '../view/components/register';
import { topNavbarState } from '../view/components/topNavbar';
import { AppModule } from './appModule';
import type { AppState } from './appState';
import { createAppState, viewHelpers } from './appState';
import { checkConnection, followConnectivity } from './connectivity';
import { createLoadProgress } from './loadProgress';
import { FRAME_BINDING_LIMIT_MS, frameBinding } from './frameBinding';
import type { MainScope } from './mainController';
import { createMainController } from './mainController';
import type { PageHooks } from './pageHooks';
import { pullToRefresh } from './pullToRefresh';
import { createScreenTurns } from './screenTurns';
import { createViewStatus } from './viewStatus';

export interface StartOptions {
  alpine: Alpine;
  platform: Platform;
  settings: VariantSettings;
  hooks: PageHooks;
  /** Templates that ship inside the app, by address. */
  localTemplates: LocalTemplates;
  /** The view components' local templates. */
  componentTemplates: ReadonlyMap<ViewComponentName, string>;
  pageOrigin: string;
  document: Document;
  outlet: () => HTMLElement;
  /** Resolves when the page has been parsed. */
  documentReady: Promise<void>;
  /** Puts the page's frame (top bar, menus, the view's place) into the parsed page. */
  drawFrame: () => void;
  raiseBackOnline: (detail: { name: 'Listener' }) => void;
  /** The page's own blocking confirm, which confirm-on-click uses even inside the native shell. */
  blockingConfirm: (question: string) => boolean;
  /** Where `myApp` becomes reachable, before anything registers on it. */
  expose: (module: AppModule) => void;
}

export interface StartedApp {
  module: AppModule;
  app: AppState;
  router: Router;
  /** Where work that must not outlive a session (kept screens) attaches its wipe. */
  session: Pick<SessionEnd, 'onEnded'>;
}

const TALENT_SCOPE = 'ControllerTalentDashboard';

/** Longest time the page stays without its frame while the catalogue is awaited. */
const FRAME_DRAW_LIMIT_MS = 100;

// A screen's fix may wait on a prompt: its view binds after this even before its request leaves.
const VIEW_HOLD_LIMIT_MS = 50;

// The launch view's role dispatcher and the role homes, which a signed-in start on a screen never uses.
const dispatcherCode = onFirstUse(() => import('../signin/customController'));

/**
 * The kept payloads, whose code comes with the first screen that keeps or recalls one, or with the
 * first wipe. Calls reach it in the order they were made, as its own queue needs.
 */
function laterKeptScreens(platform: Platform): KeptScreens & { warm(): void } {
  const code = onFirstUse(() =>
    import('../screen/keptScreens').then((kept) =>
      kept.createKeptScreens({ store: platform.payloads, signedInUser: () => kept.signedInUser(platform.storage), now: () => Date.now(), log: platform.log }),
    ),
  );
  const lost = (error: unknown) => platform.log.warn(notLoaded('kept screens'), error);
  return {
    keep: (key, body) => code().then((kept) => kept.keep(key, body), lost),
    recall: (key) => code().then((kept) => kept.recall(key), (error: unknown) => (lost(error), undefined)),
    clear: () => code().then((kept) => kept.clear(), lost),
    // Asked for only of a payload just recalled, whose recall brought the code.
    marker: (savedAt) => code.loaded?.marker(savedAt) ?? '',
    warm: () => void code().catch((error: unknown) => platform.log.info(notLoaded('kept screens'), error)),
  };
}

/**
 * The two views that host the sign-in form: the launch view and its second copy on the variant
 * server's endpoints. A signed-in start never shows them: their code comes when one shows.
 */
function signInViews(log: DevLog, context: SignInViewsContext): Map<string, ViewSetUp> {
  const code = onFirstUse(() => import('../signin/signInViews'));
  const later =
    (show: (views: typeof SignInViews, root: HTMLElement) => void): ViewSetUp =>
    (root) =>
      void code().then(
        (views) => show(views, root),
        (error: unknown) => log.warn(notLoaded('sign-in form'), error),
      );
  return new Map<string, ViewSetUp>([
    [LOCAL_TEMPLATES.launch, later((views, root) => views.showLaunchForm(root, context))],
    [LOCAL_TEMPLATES.login, later((views, root) => views.showLoginForm(root, context))],
  ]);
}

/** The start-up sequence: module, trusted origins, catalogue, controllers, then frame and router. */
export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { alpine, platform, settings, hooks } = options;
  const module = new AppModule();
  options.expose(module);
  // The check runs from the document's readiness, not from the catalogue's arrival; it only sets
  // the path, which the router resolves whenever it starts.
  void options.documentReady.then(() =>
    checkConnection({ ...platform, navigate: (path) => platform.router.setPath(normalisePath(path)) }),
  );

  // Drawn once the first template has been asked for: laid out at the page's end of parsing, the
  // frame would hold up the catalogue's answer. A slow catalogue still gets it shown soon.
  let frameDrawn = false;
  const drawFrame = () => {
    if (frameDrawn) return;
    frameDrawn = true;
    options.drawFrame();
  };
  void options.documentReady.then(() => platform.page.after(FRAME_DRAW_LIMIT_MS, drawFrame));

  const servers = settings.servers;
  const policy = createTrustPolicy(options.pageOrigin, [servers.templateBase, servers.signinBase], settings.allowLoopbackHttp);
  module.registerTrustedOrigins(policy);
  allowMarkupOrigins(policy);

  const validation = { policy, localTemplates: new Set(options.localTemplates.keys()), log: platform.log };
  const loaded = await loadCatalogue(servers.catalogueUrl, settings.shippedCatalogue, {
    http: platform.http,
    storage: platform.storage,
    log: platform.log,
    validation,
  });
  if (loaded.origin !== 'server') platform.log.info(`catalogue: using the ${loaded.origin} copy`);
  module.registerCatalogue(loaded.catalogue);

  const app = platform.reactive(createAppState());
  const frame = frameBinding(alpine, () => [options.document.body, options.document.getElementById('mainController')].filter((el) => el !== null));
  // Once the first screen is up: the frame's own bindings, then the code the start left out,
  // fetched ahead so that a page that loses its network still has it.
  let started = false;
  // The path of the screen last put in the outlet, or of the outlet emptied.
  let shownPath: string | undefined;
  const afterStart = () => {
    frame.bindRest();
    // A screen that sent the user on at once (the role dispatcher at the root) is not the start:
    // code fetched from here would compete with the next screen's template and data.
    if (started || platform.router.currentPath() !== shownPath) return;
    started = true;
    platform.page.after(0, () => {
      // A pull needs the screen under a finger: its code, fetched from here, stays off the start path.
      platform.pull.watch(pullToRefresh(viewStatus, () => turns.pullAction()));
      warmScreenCode(platform.log);
      if (settings.keepLastScreen) kept.warm();
      // The shipped views and their dispatcher were local before they were lazy: keep them at hand offline.
      for (const code of [chatBoxCode, dispatcherCode, ...options.localTemplates.values()]) void code().catch(() => undefined);
    });
  };
  const table = new RouteTable(loaded.catalogue, settings.appRoutes);
  const viewStatus = platform.reactive(createViewStatus());
  const progress = createLoadProgress(platform.page, (slow) => (viewStatus.slowLoad = slow));
  const turns = createScreenTurns(viewStatus);
  const kept = laterKeptScreens(platform);
  const chatBoxCode = onFirstUse(() =>
    import('../view/components/chatBox').then((code) => ({ template: code.CHAT_BOX_TEMPLATE, state: () => code.chatBoxState((value) => alpine.raw(value)) })),
  );
  const forgetScreens = () => kept.clear();
  const loader = createTemplateLoader(platform.http, policy, options.localTemplates);
  // The talent dashboard is bound inside some screens only: its code, which makes its scope known,
  // comes with the first template that names it, before that template is bound.
  const talentCode = onFirstUse(() =>
    import('../talent/talentScope').then((code) =>
      code.registerTalentScope(alpine, TALENT_SCOPE, {
        platform,
        screenSender,
        pageOrigin: options.pageOrigin,
        talentBase: servers.talentBase,
        templateBase: servers.templateBase,
        confirm: options.blockingConfirm,
      }),
    ).then(() => true),
  );
  const talentLost = (error: unknown) => platform.log.warn(notLoaded('talent dashboard'), error);
  const withTalent = async (markup: string) => {
    // Without its code the rest of the screen still shows; the dashboard's part stays unbound.
    if (markup.includes(TALENT_SCOPE)) await talentCode().catch(talentLost);
    return markup;
  };
  // The role dispatcher is bound only on the views that name it: its code comes beside their template.
  const dispatcherViews = new Set([...loaded.catalogue.routes, loaded.catalogue.fallback, ...settings.appRoutes].filter((record) => record.controller === 'CustomController').map((record) => record.templateUrl));
  const withDispatcher = (address: string) =>
    dispatcherViews.has(address) ? dispatcherCode().catch((error: unknown) => platform.log.warn(notLoaded('role dispatcher'), error)) : undefined;
  const templates = {
    load: (address: string) => progress.track(Promise.all([loader.load(address), withDispatcher(address)]).then(([markup]) => withTalent(markup))),
  };
  // The first screen's template is asked for as soon as the catalogue can name it; the router,
  // once the rest is set up, finds it on its way. A failure is the router's to report.
  const firstTemplate = table.resolve(platform.router.currentPath()).record.templateUrl;
  void Promise.all([loader.load(firstTemplate), withDispatcher(firstTemplate)]).catch(() => undefined);
  // Controllers navigate only once the router below exists.
  const navigate = (path: string) => router.navigate(path);
  const session = createSessionEnd({ storage: platform.storage, navigate, signedOutPath: settings.signedOutPath ?? SIGNED_OUT_PATH });
  // The app's posts go through these stages; sign-in and logout leave out the session's: their refusals are answers.
  const screenSender = senderPipeline(createFormSender(platform.http, platform.storage, settings.sendSessionToken), [
    afterFirstReply((run) => platform.page.after(0, run), afterStart),
    endingSession(session),
  ]);
  const sender = screenSender.without(SESSION_STAGE);
  const screenPlatform = { ...platform, upload: guardUploads(platform.upload, session) };
  // Screens kept on the device belong to the session that the server has just ended.
  session.onEnded(() => void forgetScreens().catch((error: unknown) => platform.log.warn('kept screens could not be forgotten', error)));

  module.registerController('ControllerDashboard', ({ params, path, turn, binding }) =>
    createControllerDashboard({
      platform: screenPlatform,
      app,
      hooks,
      params,
      path,
      settings: { url: servers.dataUrl, domain: servers.uploadBase },
      sender: screenSender,
      navigate,
      uploadHeaders: () => sessionHeaders(platform.storage, settings.sendSessionToken),
      turn,
      binding,
      progress,
      kept: settings.keepLastScreen ? kept : undefined,
      profile: (payload) => main?.showProfile({ full_name: payload.full_name, email: payload.email }),
    }),
  );
  module.registerController('CustomController', ({ turn }) => {
    const code = dispatcherCode.loaded;
    if (!code) {
      platform.log.warn(`${notLoaded('role dispatcher')}; this view shows unbound`);
      return {};
    }
    const dispatcher = {
      storage: platform.storage,
      reactive: platform.reactive,
      navigate,
      hasRoute: (path: string) => !table.resolve(path).fallback,
      splash: splashPicture(settings),
    };
    turn.onPull(() => code.dispatchRole(dispatcher));
    return code.createCustomController(dispatcher);
  });
  module.onStart(() => {
    followConnectivity(app, platform.network, (detail) => {
      options.raiseBackOnline(detail);
      turns.backOnline();
    });
  });

  await options.documentReady;
  drawFrame();
  const outlet = createAlpineOutlet(
    alpine,
    options.outlet(),
    (resolution, path, binding, standIn) => {
      shownPath = path;
      const turn = turns.begin();
      // The no-connection view standing in for a screen retries that screen on a pull too.
      if (standIn) turn.onPull(standIn.retry);
      const name = resolution.record.controller;
      // Only the screen controller sends a request at start; the frame binds once it is answered.
      if (name !== 'ControllerDashboard') platform.page.after(0, afterStart);
      // The page's own limit may have passed while a screen was still on its way.
      else if (!started) platform.page.after(FRAME_BINDING_LIMIT_MS, afterStart);
      if (!name) return undefined;
      const factory = module.controller(name);
      if (!factory) {
        platform.log.warn(`no controller ${name} in this app; the screen shows unbound`);
        return {};
      }
      return factory({ params: resolution.params, path, turn, binding });
    },
    platform.log,
    { later: platform.page.after, holdLimitMs: VIEW_HOLD_LIMIT_MS },
    signInViews(platform.log, {
      doc: options.document,
      form: {
        sender,
        storage: platform.storage,
        page: platform.page,
        log: platform.log,
        dialogs: platform.dialogs,
        online: () => app.online,
        native: platform.device.hasNativeBridge(),
        takeNotice: () => session.takeNotice(),
        forgetScreens,
      },
      settings,
      go: navigate,
      // The reload that follows starts the router on this path.
      land: (path) => platform.router.setPath(path),
    }),
  );
  // A path that shows no screen sends no request either: the frame binds at once.
  const view = {
    show: outlet.show,
    clear() {
      shownPath = platform.router.currentPath();
      turns.end();
      outlet.clear();
      platform.page.after(0, afterStart);
    },
  };
  const router: Router = createRouter({ port: platform.router, table, templates, outlet: view, log: platform.log });

  let main: MainScope | undefined;
  module.start(() => {
    const shell = createMainController({
      storage: platform.storage,
      reactive: platform.reactive,
      defaultPicture: 'icon/user.svg',
      endSession: () => sender.post(settings.signin.logout, new FieldSet()).then(() => undefined),
      navigate,
      forgetScreens,
      sessionEnded: (listener) => session.onEnded(listener),
      serves: (path) => !table.resolve(path).fallback,
    });
    main = shell;
    // The helpers sit beside the app-wide state, so every screen's bindings reach them by name.
    alpine.data('app', () => Object.assign(app, viewHelpers((value) => alpine.raw(value))) as unknown as Record<string, unknown>);
    alpine.data('main', () => shell as unknown as Record<string, unknown>);
    alpine.data('viewStatus', () => viewStatus as unknown as Record<string, unknown>);
    // Until its code replaces it: markup that came another way than a screen template binds the
    // rest of itself, and the next screen that names the dashboard has the code.
    if (!talentCode.loaded)
      alpine.data(TALENT_SCOPE, () => {
        void talentCode().catch(talentLost);
        platform.log.warn('the talent dashboard is not loaded yet; this copy shows unbound');
        return {};
      });
    registerMarkupDirective(alpine);
    registerViewComponents({
      alpine,
      log: platform.log,
      later: {
        chatBox: chatBoxCode,
      },
      templates: options.componentTemplates,
      registry: options.document.defaultView?.customElements ?? customElements,
      states: {
        topNavbar: () => topNavbarState(shell, app, settings.topBarTitle),
        asideNavbar: () => menuNavbarState(shell),
        sideNavbar: () => menuNavbarState(shell),
        rightSidemenu: () => ({ title: '' }),
        someWidget: () => ({ title: '' }),
      },
    });
    registerViewBehaviours(alpine, { confirm: options.blockingConfirm, log: platform.log });
    // The first screen binds inside the frame's scopes; the frame's own bindings wait for its data.
    frame.bindScopes();
    router.start();
    platform.page.after(FRAME_BINDING_LIMIT_MS, afterStart);
  });
  return { module, app, router, session };
}
