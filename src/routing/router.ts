import type { DevLog } from '../platform/log';
import type { RouterPort } from '../platform/router';
import { normalisePath } from './grammar';
import type { Resolution, RouteTable } from './routeTable';
import type { TemplateLoader } from './templateLoader';

/** Where the router puts a screen: the view outlet and its controller. */
export interface ScreenOutlet {
  show(template: string, resolution: Resolution, path: string): void;
  clear(): void;
}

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

  function show(path: string): void {
    const current = ++generation;
    const resolution = deps.table.resolve(path);
    deps.templates.load(resolution.record.templateUrl).then(
      (template) => {
        if (current === generation) deps.outlet.show(template, resolution, path);
      },
      (error: unknown) => {
        if (current !== generation) return;
        deps.log.warn(`no screen for ${path}`, error);
        deps.outlet.clear();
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
