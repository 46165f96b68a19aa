/*
 * Registers the factories that the router calls to build a view's controller, closing over the
 * platform, session and settings they share. The dashboard's factory passes everything on in one
 * call. The other depends on code that is fetched separately: it uses that code if it has loaded,
 * and otherwise logs a warning and leaves the view without behaviour.
 */
import type { FormSender } from '../http/formPost';
import { sessionHeaders } from '../http/formPost';
import type { Platform } from '../platform';
import { notLoaded } from '../platform/onFirstUse';
import { createControllerDashboard } from '../screen/controllerDashboard';
import type { KeptScreens } from '../screen/keptScreens';
import type { VariantSettings } from '../variants/settings';
import { splashPicture } from '../variants/settings';
import type { AppModule } from './appModule';
import { chunks } from './chunks';
import type { MainScope } from './mainController';
import type { PageHooks } from '../screen/pageHooks';
import type { Session } from './session';

export interface ControllerDeps {
  /** The screens' platform, whose uploads stop with the session. */
  platform: Platform;
  session: Pick<Session, 'app' | 'navigate' | 'progress' | 'serves'>;
  hooks: PageHooks;
  settings: VariantSettings;
  sender: FormSender;
  kept: KeptScreens | undefined;
  main: MainScope;
}

/** The controllers that the catalogue's routes name. */
export function registerControllers(module: AppModule, deps: ControllerDeps): void {
  const { platform, settings, session } = deps;
  // Passed on without its session, as `serves` is below, so neither function may rely on `this`.
  const { navigate } = session;
  const servers = settings.servers;
  module.registerController('ControllerDashboard', ({ params, path, turn, binding }) =>
    createControllerDashboard({
      platform,
      app: session.app,
      hooks: deps.hooks,
      params,
      path,
      settings: { url: servers.dataUrl, domain: servers.uploadBase },
      sender: deps.sender,
      navigate,
      // A function, so the headers are built from storage when asked for and not frozen at
      // registration.
      uploadHeaders: () => sessionHeaders(platform.storage, settings.sendSessionToken),
      turn,
      binding,
      progress: session.progress,
      kept: deps.kept,
      profile: (payload) => deps.main.showProfile({ full_name: payload.full_name, email: payload.email }),
      offlineActions: settings.offlineActions,
    }),
  );
  // Bound only on the views that name it, whose template brings its code along.
  module.registerController('CustomController', ({ turn }) => {
    // A factory must return its object at once and cannot wait for a fetch, so it looks only at
    // what has already loaded.
    const code = chunks.dispatcher.loaded;
    if (!code) {
      platform.log.warn(`${notLoaded('role dispatcher')}; this view shows unbound`);
      return {};
    }
    // One object serves both the controller and the pull handler, so both work with the same
    // storage, navigation and menus.
    const dispatcher = {
      storage: platform.storage,
      reactive: platform.reactive,
      navigate,
      hasRoute: session.serves,
      splash: splashPicture(settings),
      menus: chunks.menus,
    };
    turn.onPull(() => code.dispatchRole(dispatcher));
    return code.createCustomController(dispatcher);
  });
}
