import type { Platform } from '../platform';
import type { ViewBinding } from '../platform/viewBinding';
import type { Resolution, RouteTable } from '../routing/routeTable';
import type { Router, ScreenOutlet, StandIn } from '../routing/router';
import { createRouter } from '../routing/router';
import type { TemplateLoader } from '../routing/templateLoader';
import type { AppModule } from './appModule';
import type { AppState } from '../model/appState';
import { createAppState } from '../model/appState';
import type { BackOnlineListener } from './connectivity';
import { followConnectivity } from './connectivity';
import { FRAME_BINDING_LIMIT_MS } from './frameBinding';
import type { LoadProgress } from '../screen/loadProgress';
import { createLoadProgress } from '../screen/loadProgress';
import { pullToRefresh } from './pullToRefresh';
import { createScreenTurns } from '../screen/screenTurns';
import type { LiveUpdates } from '../live/liveUpdates';
import type { ViewStatus } from '../screen/viewStatus';
import { createViewStatus } from '../screen/viewStatus';

// A screen's fix may wait on a prompt: its view binds after this even before its request leaves.
export const VIEW_HOLD_LIMIT_MS = 50;

/** What puts screens on the page: their templates, and the view they go in. */
export interface ScreenDelegate extends TemplateLoader, ScreenOutlet {}

export interface SessionDeps {
  platform: Pick<Platform, 'router' | 'network' | 'pull' | 'page' | 'log' | 'reactive'>;
  table: RouteTable;
  /** Where the controllers that routes name are registered. */
  module: Pick<AppModule, 'controller'>;
  backOnline: BackOnlineListener;
  /** After a screen's first answer, or a view that asks for none: the frame's own bindings. */
  screenAnswered: () => void;
  /** Once, a turn after the first screen is up: fetches the code the start left out. */
  warm: () => void;
  /** The page's change stream, once the senders exist; it follows the screen shown. */
  live?: () => Pick<LiveUpdates, 'show' | 'stop'> | undefined;
}

/**
 * One run of the app on the page: its state, the router, and the observers it starts (the
 * router's path, connectivity, the pull gesture, the screens' turns), all released by `stop`.
 */
export interface Session {
  readonly app: AppState;
  readonly viewStatus: ViewStatus;
  readonly progress: LoadProgress;
  readonly router: Router;
  /** The router's navigation: a path without its leading "/" is taken as if it had one. */
  navigate(path: string): void;
  /** Whether the catalogue serves a path with a screen of its own. */
  serves(path: string): boolean;
  /**
   * Starts following connectivity and the router. The frame binds (`frameUp`) once the first
   * screen's request has left, or before a view binds, whichever comes first.
   */
  start(screens: ScreenDelegate, frameUp: () => void): void;
  /** Releases everything the session follows: the router's path, connectivity, the pull gesture. */
  stop(): void;
  /** The scope of a screen the outlet puts in the view, from the controller its route names. */
  bindScreen(resolution: Resolution, path: string, binding: ViewBinding, standIn?: StandIn): object | undefined;
  /**
   * Once a screen is up: the frame's own bindings, then, the first time, what the start left out,
   * fetched ahead so that a page that loses its network still has it.
   */
  screenAnswered(): void;
}

export function createSession(deps: SessionDeps): Session {
  const { platform, table } = deps;
  const releases: (() => void)[] = [];
  let stopped = false;
  // Set by the start: the router runs only from there.
  let screens: ScreenDelegate | undefined;
  let firstScreenUp = false;
  let frameUp: (() => void) | undefined;
  const frame = () => {
    const up = frameUp;
    frameUp = undefined;
    up?.();
  };
  // The path of the screen last put in the outlet, or of the outlet emptied.
  let shownPath: string | undefined;
  const app = platform.reactive(createAppState());
  const viewStatus = platform.reactive(createViewStatus());
  const progress = createLoadProgress(platform.page, (slow) => (viewStatus.slowLoad = slow));
  const turns = createScreenTurns(viewStatus, (screen) => deps.live?.()?.show(screen));

  const screenAnswered = () => {
    frame();
    deps.screenAnswered();
    // A screen that sent the user on at once (the role dispatcher at the root) is not the start:
    // code fetched from here would compete with the next screen's template and data.
    if (firstScreenUp || platform.router.currentPath() !== shownPath) return;
    firstScreenUp = true;
    platform.page.after(0, () => {
      // A pull needs the screen under a finger: its code, fetched from here, stays off the start path.
      if (!stopped) releases.push(platform.pull.watch(pullToRefresh(viewStatus, () => turns.pullAction())));
      deps.warm();
    });
  };

  const router = createRouter({
    port: platform.router,
    table,
    templates: { load: (address) => screens!.load(address) },
    outlet: {
      show: (...shown) => screens!.show(...shown),
      // A path that shows no screen sends no request either: the frame binds at once.
      clear() {
        shownPath = platform.router.currentPath();
        turns.end();
        frame();
        screens!.clear();
        platform.page.after(0, screenAnswered);
      },
    },
    log: platform.log,
  });

  return {
    app,
    viewStatus,
    progress,
    router,
    navigate: (path) => router.navigate(path),
    serves: (path) => !table.resolve(path).fallback,
    start(delegate, up) {
      if (screens) return;
      screens = delegate;
      frameUp = up;
      releases.push(
        followConnectivity(app, platform.network, (detail) => {
          deps.backOnline(detail);
          turns.backOnline();
        }),
      );
      router.start();
      releases.push(() => router.stop());
      platform.page.after(FRAME_BINDING_LIMIT_MS, screenAnswered);
    },
    stop() {
      stopped = true;
      deps.live?.()?.stop();
      for (const release of releases.splice(0).reverse()) release();
    },
    bindScreen(resolution, path, binding, standIn) {
      shownPath = path;
      const turn = turns.begin();
      // The no-connection view standing in for a screen retries that screen on a pull too.
      if (standIn) turn.onPull(standIn.retry);
      const name = resolution.record.controller;
      // Only the screen controller sends a request at start; the frame binds once it is answered.
      if (name !== 'ControllerDashboard') platform.page.after(0, screenAnswered);
      // The page's own limit may have passed while a screen was still on its way.
      else if (!firstScreenUp) platform.page.after(FRAME_BINDING_LIMIT_MS, screenAnswered);
      const factory = name ? deps.module.controller(name) : undefined;
      if (!factory) {
        frame();
        if (name) platform.log.warn(`no controller ${name} in this app; the screen shows unbound`);
        return name ? {} : undefined;
      }
      // A view held for its request binds once it has left: the frame comes first, as the view
      // binds inside it. One not held binds as soon as its scope exists.
      let held = false;
      const holding: ViewBinding = {
        hold() {
          held = true;
          const view = binding.hold();
          return {
            release() {
              frame();
              view.release();
            },
            now() {
              frame();
              view.now();
            },
          };
        },
      };
      try {
        return factory({ params: resolution.params, path, turn, binding: holding });
      } finally {
        if (held) platform.page.after(VIEW_HOLD_LIMIT_MS / 2, frame);
        else frame();
      }
    },
    screenAnswered,
  };
}
