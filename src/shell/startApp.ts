import type { Alpine } from 'alpinejs';
import { createFormSender } from '../http/formPost';
import { SESSION_STAGE, endingSession, guardUploads } from '../http/sessionGuard';
import { senderPipeline } from '../http/senderPipeline';
import { afterFirstReply } from '../http/senderStages';
import { FieldSet } from '../http/fieldSet';
import type { Platform } from '../platform';
import { notLoaded, onFirstUse } from '../platform/onFirstUse';
import { loadCatalogue } from '../routing/catalogueSource';
import { normalisePath } from '../routing/grammar';
import { RouteTable } from '../routing/routeTable';
import type { Router } from '../routing/router';
import type { LocalTemplates } from '../routing/templateLoader';
import { createTemplateLoader } from '../routing/templateLoader';
import { createTrustPolicy } from '../routing/trustedOrigins';
import { warmScreenCode } from '../screen/controllerDashboard';
import type { SessionEnd } from '../signin/sessionEnd';
import { SIGNED_OUT_PATH, createSessionEnd, mayLogOut } from '../signin/sessionEnd';
import type { VariantSettings } from '../variants/settings';
import { createAlpineOutlet } from '../view/alpine/screenOutlet';
import { registerMarkupDirective } from '../view/alpine/markup';
import type { ViewComponentName } from '../view/components/names';
import { VIEW_COMPONENTS } from '../view/components/names';
import { registerViewBehaviours } from '../view/directives/register';
import { allowMarkupOrigins } from '../view/sanitize';
import { AppModule } from './appModule';
import type { AppState } from '../model/appState';
import { viewHelpers } from '../view/viewHelpers';
import { chatBoxComponent, chunks, laterKeptScreens, signInViews, talentDashboard } from './chunks';
import { checkConnection } from './connectivity';
import { registerControllers } from './controllers';
import { frameBinding } from './frameBinding';
import { createMainController } from './mainController';
import { isOnline } from '../shared/flags';
import { laterOutbox } from '../outbox/later';
import { outboxBinding } from '../outbox/view';
import type { PageHooks } from '../screen/pageHooks';
import { VIEW_HOLD_LIMIT_MS, createSession } from './session';
import { createLiveStatus, laterLiveUpdates, type LaterLive } from '../live/laterLive';
import { ownWrites } from '../live/ownWrites';

export interface StartOptions {
  alpine: Alpine;
  platform: Platform;
  settings: VariantSettings;
  hooks: PageHooks;
  /** Templates that ship inside the app, by address. */
  localTemplates: LocalTemplates;
  /** The view components' local templates, fetched when the first component is placed. */
  componentTemplates: () => Promise<ReadonlyMap<ViewComponentName, string>>;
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
  /** Releases what the start follows: the router's path, connectivity, the pull gesture. */
  stop(): void;
}

const TALENT_SCOPE = 'ControllerTalentDashboard';
const COMPONENT_TAGS = Object.values(VIEW_COMPONENTS).map((component) => component.tag);

/** Longest time the page stays without its frame while the catalogue is awaited. */
const FRAME_DRAW_LIMIT_MS = 100;

/**
 * The start-up sequence: module, trusted origins, catalogue; the session; the senders; the
 * screens' templates; then, once the page is parsed, the frame, the controllers, the outlet, and
 * the session's start, which starts the router and binds the frame once the first screen's request
 * has left.
 */
export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { alpine, platform, settings, hooks } = options;
  const servers = settings.servers;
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

  // Trusted origins, then the catalogue.
  const policy = createTrustPolicy(
    options.pageOrigin,
    [servers.templateBase, servers.signinBase],
    settings.allowLoopbackHttp,
  );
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
  const table = new RouteTable(loaded.catalogue, settings.appRoutes);

  // The session, and what it leaves to the page: the frame's bindings and the code the start left out.
  const frame = frameBinding(alpine, () =>
    [options.document.body, options.document.getElementById('mainController')].filter((el) => el !== null),
  );
  const kept = laterKeptScreens(platform);
  const chatBoxCode = chatBoxComponent(alpine);
  // Work done offline waits on the phone, where the variant keeps it, and goes out once the network is back.
  const outbox = settings.offlineActions
    ? laterOutbox({
        reactive: platform.reactive,
        log: platform.log,
        later: platform.page.after,
        user: () => platform.storage.get('uid') || '',
        online: () => isOnline(session.app.online),
        // What was typed is kept on the phone now, not lost to a reload: the screen may refresh under it.
        kept: () => live?.typedSent(),
        sent: () => live?.changedHere(),
        code: chunks.outbox,
      })
    : undefined;
  // Made once the senders are: the session asks for it as screens are shown.
  let live: LaterLive | undefined = undefined;
  const liveStatus = platform.reactive(createLiveStatus());
  const own = ownWrites(servers.dataUrl, () => performance.now());
  let warmed = false;
  const session = createSession({
    platform,
    table,
    module,
    live: () => live,
    backOnline: (detail) => {
      options.raiseBackOnline(detail);
      outbox?.replay(replaySender);
    },
    screenAnswered: () => {
      frame.bindRest();
      if (warmed) main.loadMenu();
    },
    warm: () => {
      // A view that sends the user on at once (the role dispatcher) gets no menu: its code would
      // come before the next screen's.
      warmed = true;
      main.loadMenu();
      warmScreenCode(platform.log);
      if (settings.keepLastScreen) kept.warm();
      live?.warm();
      outbox?.replay(replaySender);
      // The shipped views and their dispatcher were local before they were lazy: keep them at hand offline.
      for (const code of [
        chatBoxCode,
        chunks.dispatcher,
        chunks.signIn,
        components,
        chunks.swipes,
        ...options.localTemplates.values(),
      ])
        void code().catch(() => undefined);
    },
  });
  const { app, navigate } = session;

  // The senders. The app's posts go through these stages; sign-in and logout leave out the
  // session's: their refusals are answers.
  const sessionEnd = createSessionEnd({
    storage: platform.storage,
    navigate,
    signedOutPath: settings.signedOutPath ?? SIGNED_OUT_PATH,
  });
  const screenSender = senderPipeline(createFormSender(platform.http, platform.storage, settings.sendSessionToken), [
    afterFirstReply((run) => platform.page.after(0, run), session.screenAnswered),
    ...(outbox ? [outbox.stage] : []),
    endingSession(sessionEnd),
    own.stage,
  ]);
  const sender = screenSender.without(SESSION_STAGE);
  // A replayed item's reply runs nothing on the screen open now: the change it made must reach it through the stream.
  const replaySender = screenSender.without(own.stage.name);
  const screenPlatform = { ...platform, upload: guardUploads(platform.upload, sessionEnd) };
  const forgetScreens = () => kept.clear();
  // Screens kept on the device belong to the session that the server has just ended.
  sessionEnd.onEnded(
    () =>
      void forgetScreens().catch((error: unknown) => platform.log.warn('kept screens could not be forgotten', error)),
  );
  // The outbox stays on the phone for the same user's next sign-in; nobody else sees it meanwhile.
  if (outbox) sessionEnd.onEnded(() => outbox.refresh());
  const view = options.document.defaultView;
  live =
    settings.liveUpdates && view
      ? laterLiveUpdates({
          window: view,
          serverBase: servers.templateBase,
          sender,
          log: platform.log,
          own,
          status: liveStatus,
          code: chunks.live,
        })
      : undefined;
  sessionEnd.onEnded(() => live?.stop());

  // The screens' templates, each with the code it names.
  const loader = createTemplateLoader(platform.http, policy, options.localTemplates);
  // The talent dashboard's code, which makes its scope known, comes with the first template that
  // names it, before that template is bound.
  const talentCode = talentDashboard(alpine, TALENT_SCOPE, {
    platform,
    screenSender,
    pageOrigin: options.pageOrigin,
    talentBase: servers.talentBase,
    templateBase: servers.templateBase,
    confirm: options.blockingConfirm,
  });
  const talentLost = (error: unknown) => platform.log.warn(notLoaded('talent dashboard'), error);
  const withTalent = async (markup: string) => {
    // Without its code the rest of the screen still shows; the dashboard's part stays unbound.
    if (markup.includes(TALENT_SCOPE)) await talentCode().catch(talentLost);
    return markup;
  };
  // The role dispatcher is bound only on the views that name it: its code comes beside their template.
  const dispatcherViews = new Set(
    [...loaded.catalogue.routes, loaded.catalogue.fallback, ...settings.appRoutes]
      .filter((record) => record.controller === 'CustomController')
      .map((record) => record.templateUrl),
  );
  const withDispatcher = (address: string) =>
    dispatcherViews.has(address)
      ? chunks.dispatcher().catch((error: unknown) => platform.log.warn(notLoaded('role dispatcher'), error))
      : undefined;
  // The view components' elements are defined before the first template that places one binds.
  const components = onFirstUse(() =>
    chunks.components().then((code) =>
      code.registerComponents({
        alpine,
        log: platform.log,
        registry: options.document.defaultView?.customElements ?? customElements,
        main,
        app,
        topBarTitle: settings.topBarTitle,
        templates: options.componentTemplates,
        chatBox: chatBoxCode,
      }),
    ),
  );
  const withComponents = async (markup: string) => {
    const placed = COMPONENT_TAGS.filter((tag) => markup.includes(`<${tag}`));
    if (placed.length === 0) return markup;
    // The chat box's own code comes beside the elements', not after them. Without their code the
    // rest of the screen still shows; the components stay empty.
    const chatBox = placed.includes(VIEW_COMPONENTS.chatBox.tag) ? chatBoxCode() : undefined;
    await Promise.all([components(), chatBox]).catch((error: unknown) =>
      platform.log.warn(notLoaded('view components'), error),
    );
    return markup;
  };
  const loadTemplate = (address: string) =>
    session.progress.track(
      Promise.all([loader.load(address), withDispatcher(address)])
        .then(([markup]) => withTalent(markup))
        .then(withComponents),
    );
  // The first screen's template is asked for as soon as the catalogue can name it; the router,
  // once the rest is set up, finds it on its way. A failure is the router's to report.
  const firstTemplate = table.resolve(platform.router.currentPath()).record.templateUrl;
  void Promise.all([loader.load(firstTemplate), withDispatcher(firstTemplate)]).catch(() => undefined);

  // Once the page is parsed: the frame, its controller and the screens' controllers.
  await options.documentReady;
  drawFrame();
  const main = createMainController({
    storage: platform.storage,
    reactive: platform.reactive,
    defaultPicture: 'icon/user.svg',
    endSession: () => sender.post(settings.signin.logout, new FieldSet()).then(() => undefined),
    navigate,
    forgetScreens,
    sessionEnded: (listener) => sessionEnd.onEnded(listener),
    serves: session.serves,
    menus: chunks.menus,
    swipes: chunks.swipes,
    log: platform.log,
    mayLogOut:
      outbox &&
      (() => mayLogOut(outbox.unsent, platform.dialogs).finally(() => platform.page.after(0, () => outbox.refresh()))),
  });
  registerControllers(module, {
    platform: screenPlatform,
    session,
    hooks,
    settings,
    sender: screenSender,
    kept: settings.keepLastScreen ? kept : undefined,
    main,
  });

  // The view outlet, which binds each screen to the scope the session makes for it.
  const outlet = createAlpineOutlet(
    alpine,
    options.outlet(),
    session.bindScreen,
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
        takeNotice: () => sessionEnd.takeNotice(),
        forgetScreens,
      },
      settings,
      go: navigate,
      // The reload that follows starts the router on this path.
      land: (path) => platform.router.setPath(path),
    }),
  );

  // The frame's scopes and its views' behaviours, in place before any view binds.
  const bindFrame = () => {
    // The helpers sit beside the app-wide state, so every screen's bindings reach them by name.
    alpine.data(
      'app',
      () =>
        Object.assign(
          app,
          viewHelpers((value) => alpine.raw(value)),
        ) as unknown as Record<string, unknown>,
    );
    alpine.data('main', () => main as unknown as Record<string, unknown>);
    alpine.data('viewStatus', () => session.viewStatus as unknown as Record<string, unknown>);
    alpine.data('liveStatus', () => liveStatus as unknown as Record<string, unknown>);
    alpine.data('outbox', () => outboxBinding(outbox?.scope) as unknown as Record<string, unknown>);
    // Until its code replaces it: markup that came another way than a screen template binds the
    // rest of itself, and the next screen that names the dashboard has the code.
    if (!talentCode.loaded)
      alpine.data(TALENT_SCOPE, () => {
        void talentCode().catch(talentLost);
        platform.log.warn('the talent dashboard is not loaded yet; this copy shows unbound');
        return {};
      });
    registerMarkupDirective(alpine);
    registerViewBehaviours(alpine, { confirm: options.blockingConfirm, log: platform.log });
    // The first screen binds inside the frame's scopes; the frame's own bindings wait for its data.
    frame.bindScopes();
  };
  module.start(() => session.start({ load: loadTemplate, show: outlet.show, clear: outlet.clear }, bindFrame));
  return { module, app, router: session.router, session: sessionEnd, stop: () => session.stop() };
}
