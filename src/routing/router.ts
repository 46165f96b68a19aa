import type { DevLog } from '../platform/log';
import type { RouterPort } from '../platform/router';
import { normalisePath } from './grammar';
import type { Resolution, RouteTable } from './routeTable';
import { LOCAL_TEMPLATES } from '../shared/catalogues/localTemplates';
import type { TemplateLoader } from './templateLoader';
import { TemplateRefused } from './templateLoader';

/** What a view shown in place of a screen offers: another try at it. */
export interface StandIn {
  retry(): void;
}

/** Where the router puts a screen: the view outlet and its controller. */
export interface ScreenOutlet {
  /** `standIn` comes with the no-connection view, which stands in for a screen or is one. */
  show(template: string, resolution: Resolution, path: string, standIn?: StandIn): void;
  clear(): void;
}

/** The fixed path of the view shown when there is no network; its template ships with the app. */
export const NO_CONNECTION_PATH = '/noconnection';

export interface Router {
  start(): void;
  stop(): void;
  navigate(path: string): void;
  currentPath(): string;
}

export interface RouterDeps {
  port: RouterPort;
  table: RouteTable;
  templates: TemplateLoader;
  outlet: ScreenOutlet;
  log: DevLog;
}

export function createRouter(deps: RouterDeps): Router {
  let unsubscribe: (() => void) | undefined;
  // Only the latest path may reach the outlet, whatever order templates arrive in.
  let generation = 0;
  // Where the no-connection screen's Retry goes: the screen it replaced.
  let lastScreen: string | undefined;

  const isCurrent = (path: string) => deps.port.currentPath() === path;

  /** Shows the no-connection view; its retry, on Retry, on the network's return or on the same entry, tries `retry`. */
  function showNoConnection(path: string, current: number, retry: () => void): void {
    const found = deps.table.resolve(NO_CONNECTION_PATH);
    // A catalogue without the fixed route still has the view that ships with the app.
    const resolution: Resolution = found.fallback
      ? { record: { path: NO_CONNECTION_PATH, templateUrl: LOCAL_TEMPLATES.noconnection }, params: {}, fallback: false }
      : found;
    deps.templates.load(resolution.record.templateUrl).then(
      (template) => {
        if (current === generation) deps.outlet.show(template, resolution, path, { retry });
      },
      (error: unknown) => {
        if (current !== generation) return;
        deps.log.warn('the no-connection view could not be shown', error);
        deps.outlet.clear();
      },
    );
  }

  function show(path: string): void {
    const current = ++generation;
    if (path === NO_CONNECTION_PATH) {
      const back = lastScreen ?? '/';
      showNoConnection(path, current, () => {
        if (isCurrent(path)) deps.port.setPath(back);
      });
      return;
    }
    lastScreen = path;
    const resolution = deps.table.resolve(path);
    deps.templates.load(resolution.record.templateUrl).then(
      (template) => {
        if (current === generation) deps.outlet.show(template, resolution, path);
      },
      (error: unknown) => {
        if (current !== generation) return;
        deps.log.warn(`no screen for ${path}`, error);
        // A template refused for where it comes from stays refused; one that got no reply may come later.
        if (error instanceof TemplateRefused) deps.outlet.clear();
        else
          showNoConnection(path, current, () => {
            if (isCurrent(path)) show(path);
          });
      },
    );
  }

  return {
    start() {
      if (unsubscribe) return;
      unsubscribe = deps.port.onChange(show);
      show(deps.port.currentPath());
    },
    stop() {
      unsubscribe?.();
      unsubscribe = undefined;
    },
    navigate(path) {
      const target = normalisePath(path);
      if (target !== deps.port.currentPath()) deps.port.setPath(target);
    },
    currentPath: () => deps.port.currentPath(),
  };
}
